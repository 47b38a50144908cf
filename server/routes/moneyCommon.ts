/** What the money routes share: body limits, the route options, the labels of a void's body, the void itself. */
import type { FastifyRequest } from "fastify";
import { VoidRequestSchema } from "../../src/contract/corrections";
import { validatePayload } from "../../src/contract/requests";
import { conflict } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import type { VoidMarkRow } from "../store/store";

/** Money bodies are a few hundred bytes. */
export const MONEY_BODY_LIMIT_BYTES = 8 * 1024;
/** A daily bulletin is about 10 kB; a little room for a bank that grows it. */
export const BULLETIN_BODY_LIMIT_BYTES = 256 * 1024;

export const MONEY_ROUTE = { bodyLimit: MONEY_BODY_LIMIT_BYTES, config: { operation: "money" as const } };

/** How many records a money list shows, newest first. */
export const MONEY_LIST_LIMIT = 100;

const VOID_LABELS: FieldLabels = { reason: { label: "the reason" } };

/** The reason of a void's body, checked. */
export function voidReasonOf(request: FastifyRequest): string {
  const checked = validatePayload(VoidRequestSchema, request.body);
  if (!checked.ok) throw invalidBody(VOID_LABELS, checked.violations);
  return checked.value.reason;
}

/** The refusal of a second void. */
export function alreadyVoided(what: string, mark: VoidMarkRow): Error {
  return conflict(`This ${what} was voided on ${mark.voidedAtIso.slice(0, 10)} ("${mark.reason}"); a void is done once.`);
}
