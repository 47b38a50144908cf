import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SupportedLanguage } from "../../src/domain/core/languages";
import { registerControlCharacterCheck, type ControlCharacterRefusal } from "../http/controlCharacters";
import type { GuestLookupLimiter } from "./lookupLimiter";
import { MessagePage } from "./pages/GuestDocument";
import { sendGuestPage } from "./render";
import { GUEST_TEXTS } from "./texts";

/**
 * What every public page group of the guest site sets up the same way: form bodies read as URL-encoded text
 * within their limit, control characters refused, and the visitor's network held to its budget of pages
 * (answered 429 in the visitor's language, with Retry-After).
 */
export function registerGuestFormSite(
  site: FastifyInstance,
  options: {
    bodyLimit: number;
    refuseControlCharacter: ControlCharacterRefusal;
    limiter: GuestLookupLimiter;
    now: () => number;
    languageOf: (request: FastifyRequest) => SupportedLanguage;
    /** Which requests count against the budget; all of them when left out. */
    counts?: (request: FastifyRequest) => boolean;
  },
): void {
  site.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: options.bodyLimit },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  registerControlCharacterCheck(site, options.refuseControlCharacter);

  site.addHook("onRequest", async (request, reply) => {
    if (options.counts && !options.counts(request)) return;
    const verdict = await options.limiter.check(request.ip, options.now());
    if (verdict.allowed) return;
    const language = options.languageOf(request);
    const texts = GUEST_TEXTS[language];
    reply.header("Retry-After", String(verdict.retryAfterSeconds));
    await sendGuestPage(
      reply,
      429,
      <MessagePage language={language} title={texts.tooManyTitle} body={texts.tooManyBody(verdict.retryAfterSeconds)} />,
    );
    return reply;
  });
}
