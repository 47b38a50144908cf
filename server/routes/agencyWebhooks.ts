/** The address each operator posts an agency's reschedule notices to. */
import type { FastifyInstance } from "fastify";
import { AgencyWebhookSchema, validatePayload } from "../../src/contract/requests";
import { type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { badRequest, notFound, ok } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import { SHEET_BODY_LIMIT_BYTES } from "./sheetCommon";

const WEBHOOK_LABELS: FieldLabels = { webhookUrl: { label: "the webhook address" } };
/** An absolute http or https address without user or password; "" is no address. */
function checkedWebhookUrl(text: string): string {
  // An empty text is a valid request: it passes unchecked and is stored as the empty address.
  if (text === "") return "";
  let url: URL;
  // The URL constructor throws on relative or malformed text; the catch turns that into a 400 the
  // user can act on.
  try {
    url = new URL(text);
  } catch {
    throw badRequest("The webhook address must be a full http or https address, such as https://agency.example/hooks/veltrano.");
  }
  // The constructor also accepts other schemes, such as ftp or mailto, so the protocol has to be
  // tested separately.
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.username !== "" || url.password !== "" || url.hash !== "") {
    throw badRequest("The webhook address must be a full http or https address without user, password or fragment.");
  }
  // Returns the normalised form, for instance with the host in lower case, so the stored and
  // returned address can differ from the text typed.
  return url.toString();
}

export function registerAgencyWebhooksRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();
  const operate = { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate" as const } };

  app.post<IdParams>("/agencies/:id/webhook", operate, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(AgencyWebhookSchema, request.body);
    if (!checked.ok) throw invalidBody(WEBHOOK_LABELS, checked.violations);
    const url = checkedWebhookUrl(checked.value.webhookUrl);
    const suppliers: string[] = [];
    // The address is kept per operator and agency. A caller with several operators sets it for
    // those that have a contract with this agency; the others are skipped.
    for (const supplier of scope.operatedSupplierIds) {
      if (await store.profiles.hasContract(supplier, request.params.id)) suppliers.push(supplier);
    }
    // Gives the same answer for an agency that does not exist and one without a contract with the
    // caller's operators.
    if (suppliers.length === 0) throw notFound("Agency not found.");
    // One transaction for all operators: if one save fails, none of them keeps the new address.
    await store.withTransaction(async (tx) => {
      for (const supplier of suppliers) {
        await tx.reschedules.saveAgencyWebhook({
          supplierCompanyId: supplier,
          agencyCompanyId: request.params.id,
          url,
          updatedByUserId: caller.userId,
          updatedAtIso: nowIso(),
        });
      }
    });
    return ok({ agencyCompanyId: request.params.id, webhookUrl: url });
  });

  app.get<IdParams>("/agencies/:id/webhook", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    let supplier: string | undefined;
    // The first operator with a contract speaks for the rest, since the POST route writes the same
    // address to all contracted operators of the caller.
    for (const candidate of scope.operatedSupplierIds) {
      if (await store.profiles.hasContract(candidate, request.params.id)) {
        supplier = candidate;
        break;
      }
    }
    if (supplier === undefined) throw notFound("Agency not found.");
    const webhookUrl = await store.reschedules.findAgencyWebhook(supplier, request.params.id);
    // No stored address and a cleared one both read as an empty text.
    return ok({ agencyCompanyId: request.params.id, webhookUrl: webhookUrl ?? "" });
  });
}
