/** The company's profile and its users: who they are, their role, whether they may sign in, their passwords. */
import { randomUUID } from "node:crypto";
import { AuditActionType, UserRole } from "../../src/domain/core/enums";
import {
  AuditChange,
  type ChangePasswordSchema,
  type CompanyProfilePatch,
  type CreateUserRequest,
  type UserPatch,
} from "../../src/contract/setup";
import type { z } from "zod";
import { hashPassword, verifyPassword } from "../auth/passwords";
import { ApiError, conflict, forbidden } from "../http/envelope";
import type { Row } from "../store/setup/setupStore";
import { isKnownTimeZone } from "../tenant/tenantTime";
import { actorOf, recordAudit } from "./audit";
import { newOneTimePassword, passwordRefusal } from "./onboarding";
import { companyRecord, userRecord } from "./records";
import { applyEdit, type Columns, type ResourceContext } from "./resources";
import { checkVersion, fieldRefusal, found } from "./routeSupport";

/** How far a role reaches: a user gives no one a role that reaches further than their own. */
const ROLE_RANK: Record<UserRole, number> = {
  PLATFORM_ADMIN: 3,
  COMPANY_OWNER: 2,
  DISPATCH_MANAGER: 1,
  ACCOUNTANT: 1,
  DESK_SELLER: 1,
  DRIVER: 1,
  GUIDE: 1,
  GATE_CASHIER: 1,
};

/**
 * Manages the users and profile of the caller's company, with the reach of roles as the common
 * guard: each role has a rank, a role not in the table counts as 0, and the caller's rank limits
 * whom they may edit and which role they may give. Edits read the row, check the version sent,
 * apply the rules and only then write, so a refusal leaves the data as it was. Passwords are
 * stored as hashes, and audit entries are built from records that leave the hash out. Deactivating
 * a user or changing a password also ends sessions.
 */
function rankOf(role: unknown): number {
  return ROLE_RANK[role as UserRole] ?? 0;
}

/**
 * Equal rank is allowed. An owner (2) may name another owner, while a dispatch manager (1) may
 * give the driver role (1) but not the owner role (2).
 */
function checkReach(context: ResourceContext, role: string): void {
  if (rankOf(role) > rankOf(context.caller.userRole)) {
    throw fieldRefusal(403, "ROLE_TOO_HIGH", "role", "You cannot give anyone a role above your own.");
  }
}

export async function createUser(context: ResourceContext, body: CreateUserRequest): Promise<{ user: Row; oneTimePassword: string }> {
  const { tx, caller } = context;
  checkReach(context, body.role);
  // The question is put without a company id, so the address is not tested against the caller's
  // own staff alone.
  if (await tx.setup.emailInUse(body.email))
    throw fieldRefusal(409, "DUPLICATE", "email", `The e-mail address ${body.email} is already in use.`);
  // The plain password exists only in this call and its return value. The row keeps the hash, so
  // the password cannot be read back later and must be handed over from this reply.
  const oneTimePassword = newOneTimePassword();
  const id = `usr_${randomUUID()}`;
  await tx.setup.insert("users", {
    id,
    company_id: caller.companyId,
    email: body.email,
    full_name: body.fullName,
    role: body.role,
    password_hash: await hashPassword(oneTimePassword),
    is_active: body.active ? 1 : 0,
    must_change_password: 1,
    created_at: context.nowIso,
  });
  // The row is read back so that the reply and the audit entry show what was stored, including
  // columns the insert did not set, such as the version.
  const user = found(await tx.setup.find("users", caller.companyId, id), "User");
  await recordAudit(tx, actorOf(caller), context.nowIso, {
    change: AuditChange.CREATED,
    subjectType: "user",
    subjectId: id,
    before: null,
    after: userRecord(user),
  });
  return { user, oneTimePassword };
}

/**
 * Edits through `applyEdit` carry this security action type, because changing a role or the active
 * flag changes what someone may do.
 */
const USER = { table: "users", what: "user", toRecord: userRecord, actionType: AuditActionType.SECURITY_POLICY_UPDATED } as const;

export async function editUser(context: ResourceContext, id: string, body: UserPatch): Promise<Row> {
  const { tx, caller } = context;
  const before = found(await tx.setup.findForUpdate("users", caller.companyId, id), "User");
  // Staleness is settled before the rules below, so a caller with an outdated copy gets the
  // conflict and not a refusal based on data they have not seen.
  checkVersion(before, body.version, "user", userRecord);
  // The target's present role is tested here and the new role in `checkReach`. Both are needed:
  // without this test a lower rank could rename, demote or deactivate an owner.
  if (rankOf(before.role) > rankOf(caller.userRole)) throw forbidden("You cannot change a user whose role is above your own.");
  const changes: Columns = {};
  if (body.fullName !== undefined) changes.full_name = body.fullName;
  if (body.role !== undefined) {
    checkReach(context, body.role);
    changes.role = body.role;
  }
  if (body.active !== undefined) changes.is_active = body.active ? 1 : 0;
  // True only when an active owner would lose the role or the active flag. Renaming an owner, or
  // editing one who is already inactive, does not count.
  const stopsBeingOwner =
    before.role === UserRole.COMPANY_OWNER &&
    Number(before.is_active) === 1 &&
    ((changes.role !== undefined && changes.role !== UserRole.COMPANY_OWNER) || changes.is_active === 0);
  // The edit is not yet written, so the count still includes this user: 1 means nobody else is
  // left, while 2 leaves one owner after the change.
  if (stopsBeingOwner && (await tx.setup.activeOwnerCount(caller.companyId)) <= 1) {
    throw conflict("This is the company's last active owner: make another user an owner first.");
  }
  const after = await applyEdit(context, USER, before, body.version, changes);
  // A deactivated user's sessions end now, on every server process.
  if (Number(after.is_active) !== 1) await tx.setup.endSessionsOf(String(after.id));
  return after;
}

export async function changeOwnPassword(context: ResourceContext, body: z.output<typeof ChangePasswordSchema>): Promise<void> {
  const { tx, caller } = context;
  const storedHash = await tx.sessions.passwordHashOf(caller.userId);
  // A missing hash gets the same refusal as a wrong password, so the reply does not tell the two
  // apart.
  if (storedHash === undefined || !(await verifyPassword(body.currentPassword, storedHash))) {
    throw fieldRefusal(403, "WRONG_PASSWORD", "currentPassword", "Your current password is not correct.");
  }
  const refusal = passwordRefusal(body.newPassword, caller.email);
  if (refusal) throw fieldRefusal(400, "WEAK_PASSWORD", "newPassword", refusal);
  // Plain text can be compared here because `currentPassword` has already been verified against
  // the stored hash.
  if (body.newPassword === body.currentPassword) {
    throw fieldRefusal(400, "SAME_PASSWORD", "newPassword", "Choose a password other than the current one.");
  }
  await tx.setup.setPassword(caller.userId, await hashPassword(body.newPassword), false);
  // Every other session ends: whoever knew the old password is signed out.
  await tx.setup.endSessionsOf(caller.userId, caller.sessionTokenHash);
  // Before and after are null on purpose: the entry says that the password changed and holds
  // nothing derived from either one.
  await recordAudit(tx, actorOf(caller), context.nowIso, {
    change: AuditChange.UPDATED,
    actionType: AuditActionType.USER_PASSWORD_CHANGED,
    subjectType: "user",
    subjectId: caller.userId,
    before: null,
    after: null,
  });
}

/**
 * Maps request fields to company columns. The names differ in places, such as `email` to
 * `invoice_email`, and `companyRecord` reads the same columns back, so the two must stay in step.
 * Trade name and city are missing because `updateCompany` takes them separately.
 */
const PROFILE_FIELDS = {
  legalName: "legal_title",
  taxNumber: "tax_number",
  taxOffice: "tax_office",
  address: "address",
  country: "country",
  email: "invoice_email",
  phone: "phone",
  invoicePrefix: "invoice_prefix",
  timeZone: "time_zone",
  baseCurrency: "base_currency",
} as const;

export async function editCompany(context: ResourceContext, body: CompanyProfilePatch): Promise<Row> {
  const { tx, caller } = context;
  const before = found(await tx.setup.findCompany(caller.companyId), "Company");
  checkVersion(before, body.version, "company profile", companyRecord);
  // An unknown zone is refused before anything is stored, so later date and time calculations do
  // not meet a name the server cannot resolve.
  if (body.timeZone !== undefined && !isKnownTimeZone(body.timeZone)) {
    throw fieldRefusal(
      400,
      "UNKNOWN_TIME_ZONE",
      "timeZone",
      `"${body.timeZone}" is not a time zone this server knows (write it as Europe/Istanbul).`,
    );
  }
  // The complete set of columns is built, not just the changes. An absent field repeats its stored
  // value, with null written as an empty string, while an empty string in the request clears the
  // column.
  const profile: Columns = {};
  for (const [field, column] of Object.entries(PROFILE_FIELDS)) {
    const value = body[field as keyof typeof PROFILE_FIELDS];
    profile[column] = value === undefined ? String(before[column] ?? "") : value;
  }
  const names = { name: body.tradeName ?? String(before.name), city: body.city ?? String(before.city) };
  // The version was checked on reading, but another edit may land before this write.
  // `updateCompany` therefore gets the version too, and a false result becomes a 409 instead of
  // overwriting that edit.
  if (!(await tx.setup.updateCompany(caller.companyId, body.version, names, profile))) {
    throw new ApiError(409, "VERSION_CONFLICT", "Someone else changed the company profile meanwhile.");
  }
  const after = found(await tx.setup.findCompany(caller.companyId), "Company");
  await recordAudit(tx, actorOf(caller), context.nowIso, {
    change: AuditChange.UPDATED,
    subjectType: "company",
    subjectId: caller.companyId,
    before: companyRecord(before),
    after: companyRecord(after),
  });
  return after;
}
