/**
 * Partner applications: an agency's request for a contract, sent from the
 * booking site, and the operator's answer. Approving makes the agency as an
 * invitation does (its company with the applicant's legal and tax details,
 * the contract, the first desk seller with a one-time password); declining
 * keeps the reason. Each application is decided once: a second answer, or a
 * retried one, gets 409 with the application as it stands.
 */
import { randomUUID } from "node:crypto";
import { AuditActionType } from "../../src/domain/core/enums";
import type { PartnerApplication as CheckedApplication } from "../../src/domain/rules/partnerOnboarding";
import {
  PartnerApplicationStatus,
  type ApprovePartnerApplicationRequest,
  type DeclinePartnerApplicationRequest,
  type PartnerApplication,
} from "../../src/contract/partnerApplications";
import { AuditChange } from "../../src/contract/setup";
import type { Row } from "../store/setup/setupStore";
import type { StoreAggregates } from "../store/store";
import { inviteAgency } from "./agencies";
import { actorOf, recordAudit } from "./audit";
import type { ResourceContext } from "./resources";
import { found, VersionConflict } from "./routeSupport";

/**
 * Takes an agency's application from submission to the operator's single decision. A submission
 * has no signed-in user and is recognised by its form token; approving and declining both pass
 * through `pendingApplication`, which locks the row and refuses one already decided, and then
 * `decide`, which stores the answer and audits it. Approving creates the agency in between,
 * because the decision stores the new company's id. Records built from the row serve as replies,
 * audit snapshots and the state carried by conflicts.
 */
const TABLE = "partner_applications";
/**
 * Only null and undefined become null; an empty string stays an empty string.
 */
const nullableText = (value: unknown) => (value === null || value === undefined ? null : String(value));

/**
 * The form token and the deciding user's id are left out, so neither reaches replies or the audit
 * entries built from this record. The decision fields stay null until there is a decision.
 */
export function partnerApplicationRecord(row: Row): PartnerApplication {
  return {
    id: String(row.id),
    status: String(row.status) as PartnerApplication["status"],
    agencyLegalName: String(row.agency_legal_name),
    brandName: String(row.brand_name),
    city: String(row.city),
    tursabNumber: String(row.tursab_number),
    taxOffice: String(row.tax_office),
    taxNumber: String(row.tax_number),
    contactFullName: String(row.contact_full_name),
    contactEmail: String(row.contact_email),
    contactPhone: String(row.contact_phone),
    requestedTier: String(row.requested_tier) as PartnerApplication["requestedTier"],
    notes: String(row.notes ?? ""),
    language: String(row.language),
    submittedAtIso: String(row.submitted_at),
    decidedAtIso: nullableText(row.decided_at),
    decidedByName: nullableText(row.decided_by_name),
    declineReason: nullableText(row.decline_reason),
    agencyCompanyId: nullableText(row.agency_company_id),
    version: Number(row.version),
  };
}

/**
 * `supplierCompanyId` is the operator who receives the application; the applicant has no company
 * of their own here yet.
 */
export interface SubmittedApplication {
  supplierCompanyId: string;
  application: CheckedApplication;
  language: string;
  formToken: string;
  nowIso: string;
}

/**
 * Stores a checked application for the operator. The form's token makes the
 * send once: the same form sent again finds the application it made.
 */
export async function submitPartnerApplication(
  tx: Pick<StoreAggregates, "setup">,
  sent: SubmittedApplication,
): Promise<{ id: string; created: boolean }> {
  // The token is looked up before anything is written. A repeated send returns the earlier id with
  // `created` false and adds no second row or audit entry, even if the form's contents differ this
  // time.
  const earlier = await tx.setup.findPartnerApplicationByToken(sent.formToken);
  if (earlier !== undefined) return { id: String(earlier.id), created: false };
  const { application: a } = sent;
  const id = `pap_${randomUUID()}`;
  // No status, version or decision columns are set here; whatever they hold comes from the store.
  await tx.setup.insert(TABLE, {
    id,
    supplier_company_id: sent.supplierCompanyId,
    agency_legal_name: a.agencyLegalName,
    brand_name: a.brandName,
    city: a.city,
    tursab_number: a.tursabNumber,
    tax_office: a.taxOffice,
    tax_number: a.taxNumber,
    contact_full_name: a.contactFullName,
    contact_email: a.contactEmail,
    contact_phone: a.contactPhone,
    requested_tier: a.requestedTier,
    notes: a.notes,
    language: sent.language,
    form_token: sent.formToken,
    submitted_at: sent.nowIso,
  });
  // Reading the row back lets the audit snapshot show the stored state, including the status and
  // version that the insert did not supply.
  const stored = found(await tx.setup.find(TABLE, sent.supplierCompanyId, id), "Partner application");
  // The applicant has no user account, so the entry has a null user id and the contact's name, and
  // is filed under the operator's company.
  await recordAudit(tx, { userId: null, name: a.contactFullName, companyId: sent.supplierCompanyId }, sent.nowIso, {
    change: AuditChange.CREATED,
    actionType: AuditActionType.PARTNER_APPLICATION_SUBMITTED,
    subjectType: "partner application",
    subjectId: id,
    before: null,
    after: { ...partnerApplicationRecord(stored) },
  });
  return { id, created: true };
}

/** The operator's applications, newest first. */
export async function listPartnerApplications(context: Pick<ResourceContext, "tx" | "caller">, status?: string) {
  // The newest-first order comes from the `reverse` below alone, so it depends on the store
  // listing the oldest first. A status that no record has gives an empty list, not an error.
  const rows = await context.tx.setup.list(TABLE, context.caller.companyId);
  return rows
    .map(partnerApplicationRecord)
    .filter((record) => status === undefined || record.status === status)
    .reverse();
}

/** The application still waiting for an answer, held for this transaction; else the 404 or the 409 with its current state. */
async function pendingApplication(context: ResourceContext, id: string, version: number | undefined): Promise<Row> {
  // The lock makes two simultaneous answers take turns: the second one reads the row after the
  // first has decided it.
  const row = found(await context.tx.setup.findForUpdate(TABLE, context.caller.companyId, id), "Partner application");
  const record = partnerApplicationRecord(row);
  // Status is tested before version. A retried approval usually carries the old version too, and
  // this order tells the operator that the application is already approved instead of reporting a
  // mere version mismatch.
  if (record.status !== PartnerApplicationStatus.PENDING) {
    const conflict = new VersionConflict(record, "partner application");
    // The general conflict text is replaced by the actual outcome; the record attached to the
    // error stays, so the client can show the decision.
    conflict.message =
      record.status === PartnerApplicationStatus.APPROVED
        ? "This application has already been approved."
        : "This application has already been declined.";
    throw conflict;
  }
  // The version is optional: without one, being undecided is enough.
  if (version !== undefined && version !== record.version) throw new VersionConflict(record, "partner application");
  return row;
}

/**
 * `row` must be the row as read before the decision: its version guards the update and its
 * contents become the audit entry's `before`.
 */
async function decide(context: ResourceContext, row: Row, changes: Record<string, string | null>, actionType: AuditActionType | null) {
  const { tx, caller, nowIso } = context;
  // The time and the decider are spread in last, so `changes` cannot override them.
  const decided = { ...changes, decided_at: nowIso, decided_by_user_id: caller.userId, decided_by_name: caller.fullName };
  // The update applies only to the version that was read. If it reports false, the row is read
  // again so that the conflict carries the current state, not the outdated one.
  if (!(await tx.setup.update(TABLE, caller.companyId, String(row.id), Number(row.version), decided))) {
    throw new VersionConflict(
      partnerApplicationRecord(found(await tx.setup.find(TABLE, caller.companyId, String(row.id)), "Partner application")),
      "partner application",
    );
  }
  const after = partnerApplicationRecord(found(await tx.setup.find(TABLE, caller.companyId, String(row.id)), "Partner application"));
  await recordAudit(tx, actorOf(caller), nowIso, {
    change: AuditChange.UPDATED,
    actionType,
    subjectType: "partner application",
    subjectId: after.id,
    before: { ...partnerApplicationRecord(row) },
    after: { ...after },
  });
  return after;
}

/**
 * The order matters: the pending check comes before `inviteAgency`, so a second approval cannot
 * create a second agency, and `decide` comes last because it needs the agency's id.
 */
export async function approvePartnerApplication(context: ResourceContext, id: string, body: ApprovePartnerApplicationRequest) {
  const row = await pendingApplication(context, id, body.version);
  const applied = partnerApplicationRecord(row);
  // What the operator enters wins and the application fills the gaps: without a desk seller e-mail
  // in the body the contact's address is used, and without a tier the requested one.
  const agency = await inviteAgency(
    context,
    {
      agency: { name: applied.brandName, city: applied.city },
      contract: body.contract,
      rates: body.rates,
      deskSeller: { email: body.deskSeller.email ?? applied.contactEmail, fullName: body.deskSeller.fullName ?? applied.contactFullName },
    },
    { tier: body.tier ?? applied.requestedTier },
  );
  // The agency's company carries the legal and tax details it applied with, for its invoices.
  const company = found(await context.tx.setup.findCompany(agency.agencyCompanyId), "Agency");
  // The company's present columns are spread in first and the applied details laid over them, so
  // columns not named here are written back with the values they had. The version comes from the
  // row just read.
  await context.tx.setup.updateCompany(agency.agencyCompanyId, Number(company.version), { name: applied.brandName, city: applied.city }, {
    ...company,
    legal_title: applied.agencyLegalName,
    tax_number: applied.taxNumber,
    tax_office: applied.taxOffice,
    invoice_email: applied.contactEmail,
    phone: applied.contactPhone,
  } as Record<string, string>);
  // `row` is still the pending application, which gives the audit entry a true before and after.
  const application = await decide(
    context,
    row,
    { status: PartnerApplicationStatus.APPROVED, agency_company_id: agency.agencyCompanyId },
    AuditActionType.PARTNER_APPLICATION_APPROVED,
  );
  return { application, agency };
}

/**
 * No agency is made. The reason goes into the row, and the null action type leaves the audit entry
 * marked only as an update of the application.
 */
export async function declinePartnerApplication(context: ResourceContext, id: string, body: DeclinePartnerApplicationRequest) {
  const row = await pendingApplication(context, id, body.version);
  return decide(context, row, { status: PartnerApplicationStatus.DECLINED, decline_reason: body.reason }, null);
}
