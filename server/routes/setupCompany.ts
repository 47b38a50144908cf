/*
 * Lets a company maintain its profile and users, and lets a signed-in user change their own
 * password. The company is taken from the caller and not from the address, so none of these routes
 * can be pointed at another company by its path. Writes check the body, then run in one
 * transaction, and rows are turned into records before they are sent.
 */
import type { FastifyInstance } from "fastify";
import { ChangePasswordSchema, CompanyProfilePatchSchema, CreateUserSchema, UserPatchSchema } from "../../src/contract/setup";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import { changeOwnPassword, createUser, editCompany, editUser } from "../setup/people";
import { companyRecord, userRecord } from "../setup/records";
import { answering, bodyOf, found, type IdRoute } from "../setup/routeSupport";
import type { FieldLabels } from "../http/violations";

/**
 * Where the format is strict the label spells it out, as with the 10 or 11 digits of a tax number,
 * so the message tells the user how to put it right.
 */
const COMPANY_LABELS: FieldLabels = {
  version: { label: "the version you read" },
  legalName: { label: "the legal name" },
  tradeName: { label: "the trade name" },
  taxNumber: { label: "the tax number (10 or 11 digits)" },
  taxOffice: { label: "the tax office" },
  address: { label: "the address" },
  city: { label: "the city" },
  country: { label: "the country (two capital letters, such as TR)" },
  email: { label: "the e-mail address" },
  phone: { label: "the phone number" },
  invoicePrefix: { label: "the invoice prefix (three capital letters)" },
  timeZone: { label: "the time zone" },
  baseCurrency: { label: "the base currency", choice: true },
};

/**
 * Covers both creating and editing a user; version and active matter when an existing user is
 * changed.
 */
const USER_LABELS: FieldLabels = {
  version: { label: "the version you read" },
  email: { label: "the e-mail address" },
  fullName: { label: "the full name" },
  role: { label: "the role", choice: true },
  active: { label: "the active flag" },
};

/**
 * Kept apart from the user labels because here the wording addresses the person whose password it
 * is.
 */
const PASSWORD_LABELS: FieldLabels = {
  currentPassword: { label: "your current password" },
  newPassword: { label: "the new password" },
};

/** The company's profile, its users and one's own password. */
export function registerSetupCompanyRoutes(app: FastifyInstance): void {
  const { store } = app.tenant;
  const contextOf = (request: Parameters<typeof callerOf>[0]) => ({
    caller: callerOf(request).caller,
    nowIso: new Date(app.tenant.now()).toISOString(),
  });

  app.get("/company", { config: { operation: "administer" } }, async (request) => {
    const { caller } = callerOf(request);
    // The lookup may return nothing, and found takes that case together with the name to use for
    // it, so companyRecord is given an actual row.
    return ok(companyRecord(found(await store.setup.findCompany(caller.companyId), "Company")));
  });

  app.patch("/company", { config: { operation: "administer" } }, async (request, reply) =>
    answering(reply, async () => {
      const body = bodyOf(CompanyProfilePatchSchema, COMPANY_LABELS, request.body);
      // No id is passed: editCompany learns which company to change from the caller in the
      // context.
      const row = await store.withTransaction((tx) => editCompany({ tx, ...contextOf(request) }, body));
      return ok(companyRecord(row));
    }),
  );

  app.get("/users", { config: { operation: "administer" } }, async (request) => {
    const { caller } = callerOf(request);
    // The list is limited to the caller's company by the id given to the store, and each row goes
    // through userRecord before it is sent.
    return ok((await store.setup.list("users", caller.companyId)).map(userRecord));
  });

  app.post("/users", { config: { operation: "administer" } }, async (request, reply) => {
    const body = bodyOf(CreateUserSchema, USER_LABELS, request.body);
    // Returns two things, the stored user and the password in clear text. The latter is not part
    // of the row, so a later read of the user cannot supply it.
    const made = await store.withTransaction((tx) => createUser({ tx, ...contextOf(request) }, body));
    // The one-time password is in this reply only; the server keeps its hash.
    return reply.code(201).send(ok({ ...userRecord(made.user), oneTimePassword: made.oneTimePassword }));
  });

  app.patch<IdRoute>("/users/:id", { config: { operation: "administer" } }, async (request, reply) =>
    answering(reply, async () => {
      const body = bodyOf(UserPatchSchema, USER_LABELS, request.body);
      // The id in the address is free text from the client, so the caller's context goes along
      // with it for editUser to judge the two together.
      const row = await store.withTransaction((tx) => editUser({ tx, ...contextOf(request) }, request.params.id, body));
      return ok(userRecord(row));
    }),
  );

  // Uses the ownPassword operation instead of administer, so a user without administration rights
  // can be admitted. The body carries no user id; the account is the caller's own.
  app.post("/auth/password", { config: { operation: "ownPassword" } }, async (request) => {
    const body = bodyOf(ChangePasswordSchema, PASSWORD_LABELS, request.body);
    await store.withTransaction((tx) => changeOwnPassword({ tx, ...contextOf(request) }, body));
    // Confirms with a flag alone, so neither password is repeated in the reply.
    return ok({ passwordChanged: true });
  });
}
