/**
 * The administration's operations for one session, as the Setup screens use
 * them. A refusal keeps what a form needs to point at the cause: the fields
 * the server named, and for an edit someone else made first the record as
 * it now stands.
 */
import { DEFAULT_PARTNER_CONTRACT, type ApprovedPartnerApplication, type PartnerApplication } from "../contract/partnerApplications";
import type { AuditEntry } from "../contract/setup";
import * as partners from "./api/partnerApplications";
import type { MobileAuthSession } from "../contract/replies";
import { failureText, type FailureTexts } from "./api/failures";
import type { ApiConnection, ApiFailure, ApiOutcome, ApiViolation } from "./api/request";
import * as setup from "./api/setup";
import type { BulkDeparturesReply, OctoKey, PartnerAgency, SetupRecord } from "./api/setup";
import type { ClientStore } from "./sync/store";

export type { BulkDeparturesReply, OctoKey, PartnerAgency, SetupRecord } from "./api/setup";
export type { ApprovedPartnerApplication, PartnerApplication } from "../contract/partnerApplications";
export type { ApiViolation } from "./api/request";

export interface SetupFailure {
  ok: false;
  /** The sentence to show. */
  error: string;
  /** HTTP status of a refusal; 0 when no answer came. */
  status: number;
  violations: readonly ApiViolation[];
  /** A stale edit's record as it now stands. */
  current?: unknown;
}

export type SetupResult<T> = { ok: true; data: T } | SetupFailure;

export interface SetupApi {
  /** The contract an approval makes when the operator names none. */
  readonly partnerContractDefaults: typeof DEFAULT_PARTNER_CONTRACT;
  list(path: string, params?: Record<string, string | undefined>): Promise<SetupResult<SetupRecord[]>>;
  create(path: string, body: unknown): Promise<SetupResult<SetupRecord>>;
  patch(path: string, id: string, body: unknown): Promise<SetupResult<SetupRecord>>;
  company(): Promise<SetupResult<SetupRecord>>;
  patchCompany(body: unknown): Promise<SetupResult<SetupRecord>>;
  bulkDepartures(body: unknown): Promise<SetupResult<BulkDeparturesReply>>;
  agencies(): Promise<SetupResult<PartnerAgency[]>>;
  inviteAgency(body: unknown): Promise<SetupResult<PartnerAgency>>;
  patchContract(agencyId: string, body: unknown): Promise<SetupResult<PartnerAgency>>;
  replaceRates(agencyId: string, body: unknown): Promise<SetupResult<PartnerAgency>>;
  octoKeys(agencyId: string): Promise<SetupResult<OctoKey[]>>;
  issueOctoKey(agencyId: string): Promise<SetupResult<OctoKey>>;
  revokeOctoKey(agencyId: string, keyId: string): Promise<SetupResult<OctoKey>>;
  webhook(agencyId: string): Promise<SetupResult<{ webhookUrl: string }>>;
  saveWebhook(agencyId: string, url: string): Promise<SetupResult<{ webhookUrl: string }>>;
  audit(subjectId: string): Promise<SetupResult<AuditEntry[]>>;
  partnerApplications(status?: "PENDING" | "APPROVED" | "DECLINED"): Promise<SetupResult<PartnerApplication[]>>;
  approveApplication(id: string, body: Record<string, unknown>): Promise<SetupResult<ApprovedPartnerApplication>>;
  declineApplication(id: string, body: { version?: number; reason: string }): Promise<SetupResult<PartnerApplication>>;
  /**
   * Replaces the signed-in user's password; on success the stored session no
   * longer asks for it, so a restart opens the app.
   */
  changeOwnPassword(session: MobileAuthSession, currentPassword: string, newPassword: string): Promise<SetupResult<MobileAuthSession>>;
}

export function createSetupApi(connection: ApiConnection, texts: () => Promise<FailureTexts>, store: ClientStore): SetupApi {
  async function failed(failure: ApiFailure): Promise<SetupFailure> {
    const error = failureText(failure, await texts());
    if (failure.kind !== "refused") return { ok: false, error, status: 0, violations: [] };
    return {
      ok: false,
      error,
      status: failure.status,
      violations: failure.violations ?? [],
      ...(failure.current !== undefined && { current: failure.current }),
    };
  }
  async function result<T>(outcome: Promise<ApiOutcome<T>>): Promise<SetupResult<T>> {
    const done = await outcome;
    return done.ok ? { ok: true, data: done.value } : failed(done.failure);
  }
  const c = connection;
  return {
    partnerContractDefaults: DEFAULT_PARTNER_CONTRACT,
    list: (path, params) => result(setup.listSetupRecords(c, path, params)),
    create: (path, body) => result(setup.createSetupRecord(c, path, body)),
    patch: (path, id, body) => result(setup.patchSetupRecord(c, path, id, body)),
    company: () => result(setup.getCompanyProfile(c)),
    patchCompany: (body) => result(setup.patchCompanyProfile(c, body)),
    bulkDepartures: (body) => result(setup.postBulkDepartures(c, body)),
    agencies: () => result(setup.listPartnerAgencies(c)),
    inviteAgency: (body) => result(setup.invitePartnerAgency(c, body)),
    patchContract: (agencyId, body) => result(setup.patchAgencyContract(c, agencyId, body)),
    replaceRates: (agencyId, body) => result(setup.postAgencyRates(c, agencyId, body)),
    octoKeys: (agencyId) => result(setup.listOctoKeys(c, agencyId)),
    issueOctoKey: (agencyId) => result(setup.issueOctoKey(c, agencyId)),
    revokeOctoKey: (agencyId, keyId) => result(setup.revokeOctoKey(c, agencyId, keyId)),
    webhook: (agencyId) => result(setup.getAgencyWebhook(c, agencyId)),
    saveWebhook: (agencyId, url) => result(setup.postAgencyWebhook(c, agencyId, url)),
    audit: (subjectId) => result(setup.getAuditEntries(c, subjectId)),
    partnerApplications: (status) => result(partners.listPartnerApplications(c, status)),
    approveApplication: (id, body) => result(partners.approvePartnerApplication(c, id, body)),
    declineApplication: (id, body) => result(partners.declinePartnerApplication(c, id, body)),
    async changeOwnPassword(session, currentPassword, newPassword) {
      const outcome = await setup.postOwnPassword(c, { currentPassword, newPassword });
      if (!outcome.ok) return failed(outcome.failure);
      const next: MobileAuthSession = { ...session, mustChangePassword: false };
      // The password is changed on the server whatever happens here; a failed save only means the question comes again.
      await store.saveSession(next).catch(() => undefined);
      return { ok: true, data: next };
    },
  };
}
