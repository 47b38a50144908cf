/** What the administration's routes share: reading bodies, ids and versions, the 409 that carries the current record. */
import type { FastifyReply } from "fastify";
import type { z } from "zod";
import { validatePayload } from "../../src/contract/requests";
import { ApiError, notFound } from "../http/envelope";
import type { Row } from "../store/setup/setupStore";
import { invalidBody, type FieldLabels } from "../http/violations";

export type IdRoute = { Params: { id: string } };

/** The validated body, or a 400 that names each wrong field. */
export function bodyOf<S extends z.ZodType>(schema: S, labels: FieldLabels, body: unknown): z.output<S> {
  const checked = validatePayload(schema, body);
  if (!checked.ok) throw invalidBody(labels, checked.violations);
  return checked.value;
}

/** A refused edit of a record someone else changed first: 409 with the record as it now stands. */
export class VersionConflict extends ApiError {
  constructor(
    readonly current: unknown,
    what: string,
  ) {
    super(
      409,
      "VERSION_CONFLICT",
      `Someone else changed this ${what} after you opened it. Here it is as it stands now: apply your change again.`,
    );
    this.name = "VersionConflict";
  }
}

/** A refusal that names the field it is about, for the form to mark. */
export function fieldRefusal(status: number, code: string, field: string, message: string): ApiError {
  return new ApiError(status, code, message, {}, [{ path: field, rule: code.toLowerCase() }]);
}

/** Answers a version conflict with the current record; anything else goes to the server's error handler. */
export async function answering<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof VersionConflict) {
      return reply.code(409).send({ ok: false, error: error.message, current: error.current });
    }
    throw error;
  }
}

/** The row, or the 404 an unknown id and another company's id both get. */
export function found(row: Row | undefined, what: string): Row {
  if (row === undefined) throw notFound(`${what} not found.`);
  return row;
}

/** Refuses an edit made from an older version than the stored one. */
export function checkVersion(row: Row, version: number, what: string, toRecord: (row: Row) => unknown): void {
  if (Number(row.version) !== version) throw new VersionConflict(toRecord(row), what);
}
