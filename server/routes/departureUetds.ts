/** The UETDS passenger notice of a departure: shown (or as its XML file) and sent, with the last send kept. */
import type { FastifyInstance } from "fastify";
import { sendXmlFile, wantsXml, type IdParams } from "../backOffice/requests";
import { buildUetdsNotice } from "../backOffice/uetdsNotice";
import { callerOf } from "../http/context";
import { conflict, ok } from "../http/envelope";
import { SHEET_BODY_LIMIT_BYTES, departureOr404 } from "./sheetCommon";

/**
 * Both routes look the departure up within the caller's scope first, then build the notice afresh,
 * so a send reports the data as it stands at that moment and not what an earlier preview showed.
 */
export function registerDepartureUetdsRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();

  app.get<IdParams>("/departures/:id/uetds", { config: { operation: "operate" } }, async (request, reply) => {
    const { scope } = callerOf(request);
    const { store, cipher, backOffice } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const notice = await buildUetdsNotice(store, cipher, departure, { password: backOffice.uetdsPassword });
    const fileName = `uetds-${departure.departure_date}-${departure.id}.xml`;
    // The file branch returns before the last send is looked up. Both forms of this answer carry
    // `previewXml`; `sendXml` goes to the sender alone.
    if (wantsXml(request)) return sendXmlFile(reply, fileName, notice.previewXml);
    return ok({
      fileName,
      xml: notice.previewXml,
      passengerCount: notice.passengerCount,
      passengerRecords: notice.passengerRecords,
      basis: notice.basis,
      warnings: notice.warnings,
      lastSend: await store.departureSheet.lastUetdsSend(departure.id),
    });
  });

  app.post<IdParams>(
    "/departures/:id/uetds",
    { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate", acceptsEmptyBody: true } },
    async (request, reply) => {
      const { caller, scope } = callerOf(request);
      const { store, cipher, backOffice } = ctx();
      const departure = await departureOr404(store, scope, request.params.id);
      const notice = await buildUetdsNotice(store, cipher, departure, { password: backOffice.uetdsPassword });
      // The GET route merely lists the warnings; here these two stop the request with a conflict
      // before anything is sent or recorded. Other warnings let the send go ahead.
      if (notice.warnings.includes("NO_PASSENGERS")) throw conflict("There is no passenger to report on this departure.");
      if (notice.warnings.includes("NO_PLATE")) throw conflict("This departure has no vehicle: set its plate before reporting it.");
      const endpoint = backOffice.uetdsEndpoint();
      // A rejected promise is turned into a FAILED result, so the attempt is still recorded below
      // and answered, instead of ending the request with an error.
      const result = await backOffice.uetdsSender.send({ endpoint, xml: notice.sendXml }).catch(() => ({
        status: "FAILED" as const,
        reference: "",
        message: "The notice could not be handed to the service.",
      }));
      // Taken once the send has settled, so a slow service does not make the record look older
      // than its result.
      const sentAtIso = nowIso();
      await store.departureSheet.recordUetdsSend({
        departureId: departure.id,
        supplierCompanyId: departure.supplier_company_id,
        passengerCount: notice.passengerCount,
        status: result.status,
        reference: result.reference.slice(0, 120),
        message: result.message.slice(0, 400),
        endpoint,
        sentByUserId: caller.userId,
        sentAtIso,
      });
      // 201 is kept for an accepted notice. Other results answer 200, so a client has to read the
      // returned send to learn that it failed.
      reply.code(result.status === "ACCEPTED" ? 201 : 200);
      return ok({ send: await store.departureSheet.lastUetdsSend(departure.id) });
    },
  );

  // Pick-up time changes and their messages
}
