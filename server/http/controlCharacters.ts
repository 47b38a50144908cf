/**
 * Text inputs never carry control characters other than tab and line breaks:
 * PostgreSQL cannot store U+0000 at all, and the others have no business in a
 * name, a note or an id. Every request's path parameters, query and body are
 * checked once, after the body is parsed and before any route reads them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** C0 controls except tab (U+0009), line feed (U+000A) and carriage return (U+000D), and DEL. */
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export const CONTROL_CHARACTER_RULE = "no_control_characters";

export function hasControlCharacter(text: string): boolean {
  return FORBIDDEN.test(text);
}

function joinPath(base: string, key: string): string {
  return base === "" ? key : `${base}.${key}`;
}

/** A field name fit to be shown: its control characters written as escapes. */
function printable(key: string): string {
  return key.replace(new RegExp(FORBIDDEN.source, "g"), (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * The dotted path of the first text (or key) in `value` that holds a
 * forbidden control character, or null. List positions are written as numbers.
 */
export function findControlCharacter(value: unknown, path = ""): string | null {
  if (typeof value === "string") return hasControlCharacter(value) ? path : null;
  if (value === null || typeof value !== "object") return null;
  if (value instanceof URLSearchParams) {
    for (const [key, text] of value) {
      if (hasControlCharacter(key) || hasControlCharacter(text)) return joinPath(path, printable(key));
    }
    return null;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findControlCharacter(value[i], joinPath(path, String(i)));
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (hasControlCharacter(key)) return joinPath(path, printable(key));
    const found = findControlCharacter(item, joinPath(path, key));
    if (found !== null) return found;
  }
  return null;
}

/** The field of a request that holds a control character: a path parameter, a query parameter or a body field. */
export function controlCharacterFieldOf(request: FastifyRequest): string | null {
  return (
    findControlCharacter(request.params ?? null) ??
    findControlCharacter(request.query ?? null) ??
    findControlCharacter(request.body ?? null)
  );
}

export type ControlCharacterRefusal = (request: FastifyRequest, reply: FastifyReply, field: string) => Promise<unknown> | unknown;

/**
 * Checks every request of every route registered after it; `refuse` answers
 * in the shape the address speaks (the API's envelope, OCTO's error, a guest page).
 */
export function registerControlCharacterCheck(app: FastifyInstance, refuse: ControlCharacterRefusal): void {
  app.addHook("preValidation", async (request, reply) => {
    const field = controlCharacterFieldOf(request);
    if (field === null) return;
    await refuse(request, reply, field);
    return reply;
  });
}

export function controlCharacterMessage(field: string): string {
  return `${field === "" ? "The request" : `The field "${field}"`} holds a control character: remove it and send again.`;
}
