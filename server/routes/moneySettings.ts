/** The company's money settings: the amount above which a money movement asks for a confirmation. */
import type { FastifyInstance } from "fastify";
import { MoneySettingsSchema } from "../../src/contract/corrections";
import { AuditChange } from "../../src/contract/setup";
import { validatePayload } from "../../src/contract/requests";
import { confirmThresholdOf } from "../backOffice/confirmations";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import { invalidBody } from "../http/violations";
import { recordAudit } from "../setup/audit";
import { MONEY_BODY_LIMIT_BYTES } from "./moneyCommon";

export function registerMoneySettingsRoutes(app: FastifyInstance): void {
  // Reading needs only the "money" operation, while the change below asks for "administer". The
  // threshold comes through `confirmThresholdOf`, the same helper that the change uses for its
  // audit record.
  app.get("/company/money-settings", { config: { operation: "money" } }, async (request) => {
    const { caller } = callerOf(request);
    return ok({ confirmAboveEurMinor: await confirmThresholdOf(app.tenant.store, caller.companyId) });
  });

  app.patch("/company/money-settings", { bodyLimit: MONEY_BODY_LIMIT_BYTES, config: { operation: "administer" } }, async (request) => {
    const { caller } = callerOf(request);
    const checked = validatePayload(MoneySettingsSchema, request.body);
    if (!checked.ok) throw invalidBody({ confirmAboveEurMinor: { label: "the confirmation threshold" } }, checked.violations);
    const { store } = app.tenant;
    const next = checked.value.confirmAboveEurMinor;
    // The old value, the change and its audit record share one transaction, so the history cannot
    // show a change that was not stored.
    await store.withTransaction(async (tx) => {
      // Must come before the write, or the audit would show the new threshold as the old one.
      const before = await confirmThresholdOf(tx, caller.companyId);
      await tx.moneyRecords.setConfirmThresholdEurMinor(caller.companyId, next);
      await recordAudit(
        tx,
        { userId: caller.userId, name: caller.fullName, companyId: caller.companyId },
        new Date(app.tenant.now()).toISOString(),
        {
          change: AuditChange.UPDATED,
          subjectType: "money settings",
          subjectId: caller.companyId,
          before: { confirmAboveEurMinor: before },
          after: { confirmAboveEurMinor: next },
        },
      );
    });
    // Answers with the validated value that was just written, without a second read. The
    // transaction is awaited first, so a failed write never gets this reply.
    return ok({ confirmAboveEurMinor: next });
  });
}
