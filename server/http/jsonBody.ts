/**
 * Reading JSON request bodies. The request hook has already checked the
 * caller and the role, and the route's size limit has held while the body
 * arrived; here a body nested too deeply is refused before JSON.parse builds
 * any of it.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "./envelope";

/** Deepest nesting of objects and lists a request body may have. */
export const MAX_JSON_DEPTH = 32;

const STRUCTURAL = /["[\]{}]/g;

/**
 * True when objects and lists nest deeper than `maxDepth` somewhere in the
 * text. Stops at the first level too deep; string contents are skipped with
 * indexOf, so a body of long texts (proof photos) is scanned quickly.
 * Malformed text is left to the parser.
 */
export function jsonNestingExceeds(text: string, maxDepth: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  const structural = new RegExp(STRUCTURAL.source, "g");
  let match: RegExpExecArray | null;
  while ((match = structural.exec(text)) !== null) {
    const ch = match[0];
    if (ch === '"') {
      // The closing quote is the next one not escaped by an odd run of backslashes.
      let end = match.index;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end === -1) return false;
        let slashes = 0;
        for (let i = end - 1; text.charCodeAt(i) === 92; i--) slashes++;
        if (slashes % 2 === 0) break;
      }
      structural.lastIndex = end + 1;
    } else if (ch === "{" || ch === "[") {
      depth++;
      if (depth > maxDepth) return true;
    } else {
      depth--;
    }
  }
  return false;
}

export const TOO_DEEP_MESSAGE = `The request body nests objects or lists more than ${MAX_JSON_DEPTH} levels deep.`;

/**
 * Replaces the framework's JSON parser by one that checks the nesting first,
 * then parses with the framework's own safe parser (prototype poisoning
 * refused). Routes with `config.acceptsEmptyBody` take an empty body as none.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseSafely = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request: FastifyRequest, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text === "" && request.routeOptions.config.acceptsEmptyBody === true) {
      done(null, undefined);
      return;
    }
    if (jsonNestingExceeds(text)) {
      done(new ApiError(400, "TOO_DEEP", TOO_DEEP_MESSAGE), undefined);
      return;
    }
    parseSafely(request, text, done);
  });
}
