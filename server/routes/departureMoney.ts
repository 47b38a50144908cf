/** A departure's revenue, costs and margin, its expenses, and the yield rules' price suggestion with its application. */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { DepartureExpenseInputSchema, DepartureYieldApplySchema, validatePayload } from "../../src/contract/requests";
import { departureFinance, departureYield } from "../backOffice/departureFigures";
import { confirmYieldApply } from "../backOffice/confirmations";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { badRequest, conflict, ok } from "../http/envelope";
import { hasDepartureStarted } from "../tenant/tenantTime";
import { auditMoney } from "../setup/audit";
import { invalidBody, type FieldLabels } from "../http/violations";
import { SHEET_BODY_LIMIT_BYTES, departureOr404 } from "./sheetCommon";

/**
 * Names for the expense body's fields as the user reads them in a validation message.
 */
const EXPENSE_LABELS: FieldLabels = {
  departureId: { label: "the departure", choice: true },
  category: { label: "the kind of cost", choice: true },
  amountMinor: { label: "the amount" },
  currency: { label: "the currency", choice: true },
  description: { label: "the description" },
};
const YIELD_LABELS: FieldLabels = {
  expectedAdjustmentPercent: { label: "the suggested adjustment" },
  expectedRuleId: { label: "the suggested rule" },
};
/**
 * Registers the finance, expense and yield routes. The helpers below read app.tenant and the clock
 * at each call, so a request gets the current time and not the time of registration.
 */
export function registerDepartureMoneyRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();
  const operate = { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate" as const } };

  app.get<IdParams>("/departures/:id/finance", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    // The lookup takes the caller's scope and throws when it finds no departure, so the figures
    // are computed for a departure the caller may see.
    return ok(await departureFinance(ctx().store, await departureOr404(ctx().store, scope, request.params.id)));
  });

  app.post<IdParams>("/departures/:id/expenses", operate, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const checked = validatePayload(DepartureExpenseInputSchema, request.body);
    if (!checked.ok) throw invalidBody(EXPENSE_LABELS, checked.violations);
    const body = checked.value;
    // The departure is named twice, in the address and in the body, and both must agree. A form
    // left open on one departure and posted to the address of another is refused here instead of
    // booking the cost on the wrong one.
    if (body.departureId !== departure.id) throw badRequest("The body names another departure than the address.");
    // Made before writeOnce, which needs it as the result id. A repeated request draws a fresh id
    // here, so the reply uses the resultId that writeOnce returns and not this value.
    const id = `exp_${randomUUID()}`;
    const { resultId } = await writeOnce(
      store,
      request,
      caller,
      `POST /api/v1/departures/${departure.id}/expenses`,
      ctx().now(),
      id,
      async (tx) => {
        // The supplier comes from the departure that was looked up and the author from the caller;
        // neither is taken from the body.
        await tx.departureSheet.insertExpense({
          id,
          departureId: departure.id,
          supplierCompanyId: departure.supplier_company_id,
          category: body.category,
          amountMinor: body.amountMinor,
          currency: body.currency,
          description: body.description,
          createdByUserId: caller.userId,
          createdAtIso: nowIso(),
        });
        // Written with the same tx as the expense, so a cost and its audit entry are stored
        // together or not at all.
        await auditMoney(tx, caller, nowIso(), {
          subjectType: "departure cost",
          subjectId: id,
          after: { departureId: departure.id, category: body.category, amountMinor: body.amountMinor, currency: body.currency },
        });
      },
    );
    reply.code(201);
    // Computed after the write, so the returned totals already include the new expense.
    return ok({ ...(await departureFinance(store, departure)), expenseId: resultId });
  });

  // Yield

  app.get<IdParams>("/departures/:id/yield", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    return ok(await departureYield(store, await departureOr404(store, scope, request.params.id), ctx().localNow()));
  });

  app.post<IdParams>("/departures/:id/yield", operate, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const checked = validatePayload(DepartureYieldApplySchema, request.body);
    if (!checked.ok) throw invalidBody(YIELD_LABELS, checked.violations);
    // Read once and used for the started check, the suggestion and the final reply, so a minute
    // passing during the request cannot make them disagree.
    const localNow = ctx().localNow();
    if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) {
      throw conflict("This departure has started; its price no longer changes.");
    }
    // The suggestion is worked out again on the server. The client's values serve as a check of
    // what the user saw and are not what gets applied.
    const seen = await departureYield(store, departure, localNow);
    const { suggestion } = seen;
    // Percentage and rule must both match. If the user was shown 10 from one rule and another rule
    // now gives 10 too, the request is still refused, because the rule is stored with the
    // adjustment.
    if (
      suggestion.adjustmentPercent !== checked.value.expectedAdjustmentPercent ||
      suggestion.matchedRuleId !== checked.value.expectedRuleId
    ) {
      // The plus sign is added by hand, as a number prints just its minus: 5 reads "+5 %", -5
      // reads "-5 %" and 0 reads "0 %".
      throw conflict(
        `The suggestion has changed since it was shown (now ${suggestion.adjustmentPercent > 0 ? "+" : ""}${suggestion.adjustmentPercent} %${
          suggestion.matchedRuleName ? `, ${suggestion.matchedRuleName}` : ""
        }). Look at it again before applying it.`,
      );
    }
    // Has to come before the transaction: a throw here leaves the price as it was.
    await confirmYieldApply(store, caller.companyId, seen, checked.value.confirm);
    // The last argument is the adjustment seen when the suggestion was computed. It lets the store
    // refuse the change when the stored value has moved since; a falsy result becomes the conflict
    // below.
    const applied = await store.withTransaction((tx) =>
      tx.yieldRules.applyAdjustment(
        {
          departureId: departure.id,
          adjustmentPercent: suggestion.adjustmentPercent,
          ruleId: suggestion.matchedRuleId,
          ruleName: suggestion.matchedRuleName,
          appliedByUserId: caller.userId,
          appliedAtIso: nowIso(),
        },
        seen.currentAdjustmentPercent,
      ),
    );
    if (!applied) throw conflict("Someone changed this departure's price meanwhile. Look at it again before applying.");
    // Loaded again because the earlier row still holds the old adjustment. The assertion relies on
    // the departure that was found above still being in the caller's scope.
    const after = (await store.departureSheet.findOperatedDeparture(scope, departure.id))!;
    return ok(await departureYield(store, after, localNow));
  });

  // The UETDS notice
}
