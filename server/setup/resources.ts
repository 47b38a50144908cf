/**
 * One way every administered record is listed, created and edited: the
 * caller's own records only, a contract schema for each body, the version
 * check on an edit, archiving by `active: false` (nothing is deleted), and an
 * audit entry with the fields before and after in the same transaction.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { AuditChange } from "../../src/contract/setup";
import type { AuditActionType } from "../../src/domain/core/enums";
import type { Operation } from "../auth/roles";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import type { SqlValue } from "../store/rows";
import type { Row } from "../store/setup/setupStore";
import { SETUP_TABLES, type SetupTable } from "../store/setup/setupStore";
import type { StoreTransaction } from "../store/store";
import type { CallerContext } from "../tenant/tenancy";
import type { FieldLabels } from "../http/violations";
import { actorOf, recordAudit } from "./audit";
import { answering, bodyOf, checkVersion, found, type IdRoute } from "./routeSupport";

export type Columns = Record<string, SqlValue>;

export interface ResourceContext {
  tx: StoreTransaction;
  caller: CallerContext;
  nowIso: string;
}

export interface Resource<C extends z.ZodType, P extends z.ZodType> {
  /** The address under /api/v1/: "zones". */
  path: string;
  table: SetupTable;
  /** The record as a sentence names it: "zone". */
  what: string;
  createSchema: C;
  patchSchema: P;
  labels: FieldLabels;
  toRecord(row: Row): Record<string, unknown>;
  /** The columns of a new record (id and company are added); checks what the schema cannot. */
  createColumns(body: z.output<C>, context: ResourceContext): Promise<Columns>;
  /** The columns an edit changes; checks what the schema cannot. */
  patchColumns(body: z.output<P>, before: Row, context: ResourceContext): Promise<Columns>;
  /** The action type of the log where one names the change. */
  actionType?: AuditActionType;
  idPrefix: string;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Writes the edit of an administered record and its audit entry; the record afterwards. */
export async function applyEdit(
  context: ResourceContext,
  resource: Pick<Resource<z.ZodType, z.ZodType>, "table" | "what" | "toRecord" | "actionType">,
  before: Row,
  version: number,
  changes: Columns,
): Promise<Row> {
  const { tx, caller } = context;
  checkVersion(before, version, resource.what, resource.toRecord);
  const id = String(before.id);
  if (Object.keys(changes).length > 0) await tx.setup.update(resource.table, caller.companyId, id, version, changes);
  const after = found(await tx.setup.find(resource.table, caller.companyId, id), capitalised(resource.what));
  const archived = Number(before.is_active) === 1 && Number(after.is_active) === 0;
  await recordAudit(tx, actorOf(caller), context.nowIso, {
    change: archived ? AuditChange.ARCHIVED : AuditChange.UPDATED,
    actionType: resource.actionType ?? null,
    subjectType: resource.what,
    subjectId: id,
    before: resource.toRecord(before),
    after: resource.toRecord(after),
  });
  return after;
}

export function registerResource<C extends z.ZodType, P extends z.ZodType>(
  app: FastifyInstance,
  operation: Operation,
  resource: Resource<C, P>,
): void {
  const base = `/${resource.path}`;
  const nowIso = () => new Date(app.tenant.now()).toISOString();

  app.get(base, { config: { operation } }, async (request) => {
    const { caller } = callerOf(request);
    const rows = await app.tenant.store.setup.list(resource.table, caller.companyId);
    return ok(rows.map((row) => resource.toRecord(row)));
  });

  app.post(base, { config: { operation } }, async (request, reply) => {
    const { caller } = callerOf(request);
    const body = bodyOf(resource.createSchema, resource.labels, request.body);
    const row = await app.tenant.store.withTransaction(async (tx) => {
      const context = { tx, caller, nowIso: nowIso() };
      const id = `${resource.idPrefix}_${randomUUID()}`;
      const columns = await resource.createColumns(body, context);
      const companyColumn = SETUP_TABLES[resource.table].companyColumn;
      await tx.setup.insert(resource.table, { id, [companyColumn]: caller.companyId, ...columns });
      const created = found(await tx.setup.find(resource.table, caller.companyId, id), capitalised(resource.what));
      await recordAudit(tx, actorOf(caller), context.nowIso, {
        change: AuditChange.CREATED,
        actionType: resource.actionType ?? null,
        subjectType: resource.what,
        subjectId: id,
        before: null,
        after: resource.toRecord(created),
      });
      return created;
    });
    return reply.code(201).send(ok(resource.toRecord(row)));
  });

  app.patch<IdRoute>(`${base}/:id`, { config: { operation } }, async (request, reply) =>
    answering(reply, async () => {
      const { caller } = callerOf(request);
      const body = bodyOf(resource.patchSchema, resource.labels, request.body) as z.output<P> & { version: number };
      const row = await app.tenant.store.withTransaction(async (tx) => {
        const context = { tx, caller, nowIso: nowIso() };
        const before = found(await tx.setup.findForUpdate(resource.table, caller.companyId, request.params.id), capitalised(resource.what));
        checkVersion(before, body.version, resource.what, resource.toRecord);
        const changes = await resource.patchColumns(body, before, context);
        return applyEdit(context, resource, before, body.version, changes);
      });
      return ok(resource.toRecord(row));
    }),
  );
}

/** Columns from the fields an edit names: `map` gives each field's column and stored value. */
export function changedColumns<T extends Record<string, unknown>>(
  body: T,
  map: { [K in keyof T]?: (value: NonNullable<T[K]> | null) => Columns },
): Columns {
  const out: Columns = {};
  for (const [field, toColumns] of Object.entries(map) as [string, ((value: unknown) => Columns) | undefined][]) {
    if (toColumns === undefined || !(field in body) || body[field] === undefined) continue;
    Object.assign(out, toColumns(body[field]));
  }
  return out;
}

export const asFlag = (value: unknown): number => (value === true ? 1 : 0);
