/**
 * The company's administration: its profile, people, catalogue, departures,
 * agencies and audit log. Records travel as the server shows them (the
 * snapshot's record with `active` and `version`); the screens read the
 * fields they edit.
 */
import { z } from "zod";

import { AuditEntrySchema } from "../../contract/setup";
import { requestApi, type ApiConnection, type ApiOutcome } from "./request";

/** One administered record: an id beside the fields of its kind. */
export const SetupRecordSchema = z.looseObject({ id: z.string() });
export type SetupRecord = z.output<typeof SetupRecordSchema>;

/**
 * The list is read as a whole: one record without a text `id` makes the entire reply unreadable.
 */
const RecordListSchema = z.array(SetupRecordSchema);

/** A partner agency as the operator keeps it: the agency, its contract and net rates. */
export const PartnerAgencySchema = z.looseObject({
  agencyCompanyId: z.string(),
  name: z.string(),
  city: z.string().catch(""),
  contract: z.looseObject({ id: z.string(), version: z.number() }),
  rates: z.array(z.looseObject({ tourId: z.string(), currency: z.string() })).catch([]),
  deskSeller: z.looseObject({ email: z.string(), oneTimePassword: z.string().optional() }).optional(),
});
/**
 * After parsing, `city` and `rates` are present even if the server left them out. The fallback
 * replaces the whole value, so one rate without a `tourId` turns all of `rates` into an empty
 * list. A missing `contract`, by contrast, fails the agency.
 */
export type PartnerAgency = z.output<typeof PartnerAgencySchema>;

/**
 * Both counts are required; a successful reply lacking either one comes back as unreadable,
 * although the server has already answered ok.
 */
export const BulkDeparturesReplySchema = z.looseObject({ createdCount: z.number(), skippedCount: z.number() });
export type BulkDeparturesReply = z.output<typeof BulkDeparturesReplySchema>;

/**
 * `apiKey` is optional, so code that shows the key must handle its absence. A missing
 * `createdAtIso` does not fail the record, but a missing `active` does.
 */
export const OctoKeySchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  active: z.boolean(),
  createdAtIso: z.string().catch(""),
  apiKey: z.string().optional(),
});
export type OctoKey = z.output<typeof OctoKeySchema>;

export const WebhookReplySchema = z.looseObject({ webhookUrl: z.string().catch("") });

/**
 * Used for ids only. The `path` arguments of the generic record functions go into the address as
 * given, so callers pass them ready for a URL.
 */
const segment = (value: string) => encodeURIComponent(value);

/**
 * Builds the query with its leading "?", or nothing when no value is left. `{ q: "a b", status: ""
 * }` gives "?q=a%20b". Keys are not encoded, and a `path` given together with parameters must not
 * carry a query of its own, or the address gets a second "?".
 */
function query(params: Record<string, string | undefined>): string {
  const pairs = Object.entries(params).filter((pair): pair is [string, string] => pair[1] !== undefined && pair[1] !== "");
  return pairs.length === 0 ? "" : `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&")}`;
}

/** The records of one kind under its address ("zones", "departures?from=…"). */
export const listSetupRecords = (c: ApiConnection, path: string, params: Record<string, string | undefined> = {}) =>
  requestApi(c, { method: "GET", path: `${path}${query(params)}` }, RecordListSchema);

/**
 * The body is not checked on the device; fields the server rejects come back in the failure's
 * `violations`.
 */
export const createSetupRecord = (c: ApiConnection, path: string, body: unknown) =>
  requestApi(c, { method: "POST", path, body }, SetupRecordSchema);

/** An edit of the record at `path/{id}`; the body carries the version it read. */
export const patchSetupRecord = (c: ApiConnection, path: string, id: string, body: unknown) =>
  requestApi(c, { method: "PATCH", path: `${path}/${segment(id)}`, body }, SetupRecordSchema);

export const getCompanyProfile = (c: ApiConnection) => requestApi(c, { method: "GET", path: "company" }, SetupRecordSchema);

/**
 * The path is fixed and takes no id, so the company is not named in the address.
 */
export const patchCompanyProfile = (c: ApiConnection, body: unknown) =>
  requestApi(c, { method: "PATCH", path: "company", body }, SetupRecordSchema);

/**
 * An `ok` outcome only says that `passwordChanged` is a boolean; the caller reads its value to
 * learn the result.
 */
export const postOwnPassword = async (c: ApiConnection, body: { currentPassword: string; newPassword: string }) =>
  requestApi(c, { method: "POST", path: "auth/password", body }, z.looseObject({ passwordChanged: z.boolean() }));

/**
 * Skipped departures are not a failure: a reply with `createdCount` 0 still gives an `ok` outcome,
 * so callers look at both counts.
 */
export const postBulkDepartures = (c: ApiConnection, body: unknown) =>
  requestApi(c, { method: "POST", path: "departures/bulk", body }, BulkDeparturesReplySchema);

/**
 * One agency without a readable contract makes the whole list unreadable, while a bad `city` or
 * `rates` only falls back.
 */
export const listPartnerAgencies = (c: ApiConnection) => requestApi(c, { method: "GET", path: "agencies" }, z.array(PartnerAgencySchema));

export const invitePartnerAgency = (c: ApiConnection, body: unknown) =>
  requestApi(c, { method: "POST", path: "agencies", body }, PartnerAgencySchema);

/**
 * The answer is the whole agency in the shape `listPartnerAgencies` returns, not just the
 * contract.
 */
export const patchAgencyContract = (c: ApiConnection, agencyId: string, body: unknown) =>
  requestApi(c, { method: "PATCH", path: `agencies/${segment(agencyId)}/contract`, body }, PartnerAgencySchema);

export const postAgencyRates = (c: ApiConnection, agencyId: string, body: unknown) =>
  requestApi(c, { method: "POST", path: `agencies/${segment(agencyId)}/rates`, body }, PartnerAgencySchema);

export const listOctoKeys = (c: ApiConnection, agencyId: string) =>
  requestApi(c, { method: "GET", path: `agencies/${segment(agencyId)}/octo-keys` }, z.array(OctoKeySchema));

/**
 * The empty object matters: with a body defined, `requestApi` sends "{}" with the JSON content
 * type, whereas leaving it out would send neither.
 */
export const issueOctoKey = (c: ApiConnection, agencyId: string) =>
  requestApi(c, { method: "POST", path: `agencies/${segment(agencyId)}/octo-keys`, body: {} }, OctoKeySchema);

/**
 * Revoking is a POST to its own address, as `ApiRequest` knows only GET, POST and PATCH. The
 * answer is the key's record, read like an entry of `listOctoKeys`.
 */
export const revokeOctoKey = (c: ApiConnection, agencyId: string, keyId: string) =>
  requestApi(c, { method: "POST", path: `agencies/${segment(agencyId)}/octo-keys/${segment(keyId)}/revoke`, body: {} }, OctoKeySchema);

export const getAgencyWebhook = (c: ApiConnection, agencyId: string) =>
  requestApi(c, { method: "GET", path: `agencies/${segment(agencyId)}/webhook` }, WebhookReplySchema);

/**
 * The address is sent as typed, with no check here. The reply is read like that of
 * `getAgencyWebhook`, so a missing `webhookUrl` in it becomes empty text rather than a failure.
 */
export const postAgencyWebhook = (c: ApiConnection, agencyId: string, url: string) =>
  requestApi(c, { method: "POST", path: `agencies/${segment(agencyId)}/webhook`, body: { webhookUrl: url } }, WebhookReplySchema);

/** A record's history in the audit log (newest first). */
export const getAuditEntries = (c: ApiConnection, subject: string): Promise<ApiOutcome<z.output<typeof AuditEntrySchema>[]>> =>
  requestApi(c, { method: "GET", path: `audit${query({ subject })}` }, z.array(AuditEntrySchema));
