/** The central bank's daily rates: fetched from the bank, or its bulletin loaded as XML. */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isDomainRuleError } from "../../src/domain/core/errors";
import { parseTcmbDailyXmlRates } from "../../src/domain/documents/tcmbRates";
import { TcmbRatesFetchSchema, validatePayload } from "../../src/contract/requests";
import { bulletinDayOf } from "../backOffice/bulletinDate";
import { OutboundError, requestText } from "../http/outbound";
import { callerOf } from "../http/context";
import { ApiError, badRequest, ok } from "../http/envelope";
import { auditMoney } from "../setup/audit";
import { invalidBody, type FieldLabels } from "../http/violations";
import { BULLETIN_BODY_LIMIT_BYTES } from "./moneyCommon";

const RATES_LABELS: FieldLabels = { fetch: { label: "the fetch flag" } };

/**
 * Chooses the source by the kind of body. A string is the bulletin itself, which is how XML bodies
 * arrive through the parser registered below; anything else must pass the fetch schema and makes
 * the server ask the bank. The source is returned with the text because it is stored, audited and
 * shown in the reply.
 */
async function readBulletin(app: FastifyInstance, request: FastifyRequest): Promise<{ text: string; source: "FETCH" | "UPLOAD" }> {
  if (typeof request.body === "string") {
    // A body of blanks only is refused here, where the message can say what to send, before the
    // rates parser sees it.
    if (request.body.trim() === "") throw badRequest("The bulletin is empty: send the XML of the central bank's daily bulletin.");
    return { text: request.body, source: "UPLOAD" };
  }
  const checked = validatePayload(TcmbRatesFetchSchema, request.body);
  if (!checked.ok) {
    throw invalidBody(RATES_LABELS, checked.violations);
  }
  const { tcmbBulletinUrl, outboundTimeoutMs } = app.tenant.backOffice;
  const url = tcmbBulletinUrl();
  // Set on both failing paths, a reply other than 200 and a thrown error, which then share the
  // single 502 below. Only a 200 returns from inside the `try`.
  let reason: string;
  try {
    const reply = await requestText(url, { method: "GET", headers: { Accept: "application/xml, text/xml" } }, outboundTimeoutMs);
    if (reply.status === 200) return { text: reply.text, source: "FETCH" };
    reason = `it answered HTTP ${reply.status}`;
  } catch (error) {
    // Only an `OutboundError` has its own message passed on. Any other error gets a general
    // wording, so its text does not reach the client.
    reason = error instanceof OutboundError ? error.message : "it could not be reached";
  }
  // The closing full stop of the reason is cut because the reason stands in brackets: "timed out."
  // becomes "(timed out)". The message also names the way on, which is loading the file.
  throw new ApiError(
    502,
    "BULLETIN_UNREACHABLE",
    `The central bank's bulletin could not be fetched (${reason.replace(/\.$/, "")}). Load the bulletin's XML file instead.`,
  );
}

/** The bulletin's rates; one it cannot read is refused with a stable code, for the app to word in its own language. */
function readRates(text: string, nowMs: number): ReturnType<typeof parseTcmbDailyXmlRates> {
  try {
    return parseTcmbDailyXmlRates(text, nowMs);
  } catch (error) {
    // Only domain errors with a code starting "TCMB_" become a 422. Other errors are rethrown
    // unchanged, so a programming error is not reported as a bad bulletin.
    if (isDomainRuleError(error) && error.code.startsWith("TCMB_")) {
      // The currency is picked out of the parser's message as a whole word, so a message naming
      // USD yields "no readable USD selling rate". Rewording those messages affects this reply.
      const currency = /\b(EUR|USD|GBP)\b/.exec(error.message)?.[1] ?? "a";
      throw new ApiError(422, "BULLETIN_INVALID", `The bulletin has no readable ${currency} selling rate.`);
    }
    throw error;
  }
}

export function registerRatesRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();

  // The central bank's rates: fetched with { "fetch": true }, or the bulletin's XML as the body.
  app.register(async (scoped) => {
    // Fastify keeps a content type parser within the plugin that adds it. Registering it in this
    // inner scope means routes outside do not start to accept XML through it.
    scoped.addContentTypeParser(
      ["application/xml", "text/xml"],
      { parseAs: "string", bodyLimit: BULLETIN_BODY_LIMIT_BYTES },
      (_request, body, done) => {
        // With `parseAs: "string"` the body arrives as text; the other branch covers the Buffer
        // that the callback's type also allows.
        done(null, typeof body === "string" ? body : body.toString("utf8"));
      },
    );
    scoped.post("/rates/tcmb", { bodyLimit: BULLETIN_BODY_LIMIT_BYTES, config: { operation: "money" } }, async (request, reply) => {
      const { caller } = callerOf(request);
      const { store } = ctx();
      // Reading, parsing and the date check all come before the save, so a bulletin that fails one
      // of them stores nothing.
      const bulletin = await readBulletin(app, request);
      const parsed = readRates(bulletin.text, ctx().now());
      const rateDate = bulletinDayOf(parsed.bulletinDate);
      // The rates are kept under a calendar day, so a date that gives none is refused. The quoted
      // date is cut to 40 characters because it comes from the loaded text and could be of any
      // length.
      if (rateDate === null) {
        throw new ApiError(422, "BULLETIN_INVALID", `The bulletin's date "${parsed.bulletinDate.slice(0, 40)}" is not a calendar date.`);
      }
      // `rateDate` is the day worked out above, while `bulletinDate` keeps the text as the
      // bulletin wrote it.
      await store.rates.save({
        companyId: caller.companyId,
        rateDate,
        bulletinDate: parsed.bulletinDate,
        eurToTry: parsed.eurToTry,
        usdToTry: parsed.usdToTry,
        gbpToTry: parsed.gbpToTry,
        tryRatePerEur: parsed.tryRatePerEur,
        usdRatePerEur: parsed.usdRatePerEur,
        gbpRatePerEur: parsed.gbpRatePerEur,
        source: bulletin.source,
        storedByUserId: caller.userId,
        storedAtIso: nowIso(),
      });
      await auditMoney(store, caller, nowIso(), {
        subjectType: "exchange rates",
        subjectId: rateDate,
        after: {
          rateDate,
          source: bulletin.source,
          tryRatePerEur: parsed.tryRatePerEur,
          usdRatePerEur: parsed.usdRatePerEur,
          gbpRatePerEur: parsed.gbpRatePerEur,
        },
      });
      // Read after the save, so the company has at least one stored day, which is why the `!`
      // holds. When Monday's bulletin is loaded after Wednesday's, `rateDate` is Monday and
      // `latestRateDate` is Wednesday.
      const stored = (await store.rates.latest(caller.companyId))!;
      reply.code(201);
      // The rates are given per one euro, hence the fixed 1 for EUR itself.
      return ok({
        rateDate,
        bulletinDate: parsed.bulletinDate,
        ratesPerEur: { EUR: 1, USD: parsed.usdRatePerEur, GBP: parsed.gbpRatePerEur, TRY: parsed.tryRatePerEur },
        eurToTry: parsed.eurToTry,
        usdToTry: parsed.usdToTry,
        gbpToTry: parsed.gbpToTry,
        source: bulletin.source,
        // A bulletin of an earlier day is kept, but the latest day stays the one converted with.
        latestRateDate: stored.rateDate,
      });
    });
  });
}
