/** Writing the audit log: who changed which record, when, and its fields before and after. */
import type { AuditActionType } from "../../src/domain/core/enums";
import { AuditChange, type AuditEntry } from "../../src/contract/setup";
import type { Row } from "../store/setup/setupStore";
import type { StoreAggregates } from "../store/store";
import type { CallerContext } from "../tenant/tenancy";
import { timeOrderedUuid } from "../store/timeOrderedId";

export interface AuditActor {
  userId: string | null;
  name: string;
  companyId: string;
}

/**
 * Copies the name along with the id, so a log entry keeps the name the user had at the time of the
 * change.
 */
export function actorOf(caller: CallerContext): AuditActor {
  return { userId: caller.userId, name: caller.fullName, companyId: caller.companyId };
}

/**
 * before is null for a creation, which has no earlier state. A missing actionType is stored as
 * null.
 */
export interface AuditRecordChange {
  change: AuditChange;
  actionType?: AuditActionType | null;
  subjectType: string;
  subjectId: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** Fields that never go into the log. */
const SECRET_FIELDS = new Set(["password_hash", "passwordHash", "api_key_hash", "apiKeyHash"]);

/**
 * Builds a filtered copy and leaves the caller's record untouched. It compares top-level names
 * only, so a caller that nests a record must keep secrets out of it.
 */
function withoutSecrets(record: Record<string, unknown> | null): Record<string, unknown> | null {
  if (record === null) return null;
  return Object.fromEntries(Object.entries(record).filter(([name]) => !SECRET_FIELDS.has(name)));
}

/**
 * Writes through the caller's tx, so the entry goes the same way as the change it describes.
 */
export async function recordAudit(
  tx: Pick<StoreAggregates, "setup">,
  actor: AuditActor,
  atIso: string,
  entry: AuditRecordChange,
): Promise<void> {
  await tx.setup.appendAudit({
    id: `aud_${timeOrderedUuid(Date.parse(atIso))}`,
    companyId: actor.companyId,
    atIso,
    actorUserId: actor.userId,
    actorName: actor.name,
    actionType: entry.actionType ?? null,
    change: entry.change,
    subjectType: entry.subjectType,
    subjectId: entry.subjectId,
    before: withoutSecrets(entry.before),
    after: withoutSecrets(entry.after),
  });
}

/** A money operation in the log of the company that made it: what was moved, with the actor. */
export async function auditMoney(
  tx: Pick<StoreAggregates, "setup">,
  caller: Pick<CallerContext, "userId" | "fullName" | "companyId">,
  atIso: string,
  entry: { actionType?: AuditActionType; subjectType: string; subjectId: string; after: Record<string, unknown> },
): Promise<void> {
  // before is null because a movement of money is logged as an event, not as an edit of a record
  // with an earlier state.
  await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: caller.companyId }, atIso, {
    change: AuditChange.MONEY,
    actionType: entry.actionType ?? null,
    subjectType: entry.subjectType,
    subjectId: entry.subjectId,
    before: null,
    after: entry.after,
  });
}

/**
 * Lets only a JSON object through. An SQL null, broken text, "5" or "[1]" all give null, so one
 * unreadable value does not stop the log from being read.
 */
function parsedJson(value: unknown): Record<string, unknown> | null {
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // typeof gives "object" for null and for arrays too, so both are ruled out separately.
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Turns a stored row back into the contract's form. A null user id stays null, as String(null)
 * would make it the text "null". actionType and change are cast, not checked.
 */
export function auditEntryOf(row: Row): AuditEntry {
  return {
    id: String(row.id),
    atIso: String(row.at_iso),
    actorUserId: row.actor_user_id === null ? null : String(row.actor_user_id),
    actorName: String(row.actor_name ?? ""),
    actionType: (row.action_type ?? null) as AuditEntry["actionType"],
    change: row.change_kind as AuditEntry["change"],
    subjectType: String(row.subject_type),
    subjectId: String(row.subject_id),
    before: parsedJson(row.before_json),
    after: parsedJson(row.after_json),
  };
}
