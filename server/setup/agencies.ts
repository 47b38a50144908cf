/**
 * The operator's partner agencies: inviting one (its company, the contract,
 * net rates and its first desk seller), editing the contract and its rates;
 * and an agency's own sub-agents with their referral codes.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { AuditActionType, CompanyRole, UserRole } from "../../src/domain/core/enums";
import { generateSubAgentRefCode } from "../../src/domain/rules/subAgentReferral";
import {
  AuditChange,
  CreateSubAgentSchema,
  SubAgentPatchSchema,
  type ContractPatch,
  type ContractRateInput,
  type InviteAgencyRequest,
} from "../../src/contract/setup";
import { hashPassword } from "../auth/passwords";
import { forbidden, notFound } from "../http/envelope";
import { saveReseller } from "../octo/resellers";
import type { Row } from "../store/setup/setupStore";
import { actorOf, recordAudit } from "./audit";
import { newOneTimePassword } from "./onboarding";
import { userRecord } from "./records";
import { applyEdit, asFlag, changedColumns, type Columns, type Resource, type ResourceContext } from "./resources";
import { checkVersion, fieldRefusal, found } from "./routeSupport";

/**
 * Names each column it takes, so the joined agency_name and agency_city of a partner row stay out
 * of the record. The answers, the version check and the edit all use this form. A null in a
 * numeric column would read as 0, since Number(null) is 0.
 */
export function contractRecord(row: Row) {
  return {
    id: String(row.id),
    supplierCompanyId: String(row.supplier_company_id),
    agencyCompanyId: String(row.agency_company_id),
    pricingModel: String(row.pricing_model),
    defaultCommissionPercent: Number(row.default_commission_percent),
    minRetailFloorPercent: Number(row.min_retail_floor_percent),
    creditLimitEurMinor: Number(row.credit_limit_eur_minor),
    version: Number(row.version),
  };
}

export function rateRecord(row: Row) {
  // Wraps the number in an object so that no rate and a rate of 0 stay distinct: null gives {} and
  // 0 gives { value: 0 }.
  const amount = (value: unknown) => (value === null || value === undefined ? {} : { value: Number(value) });
  const out: Record<string, unknown> = { contractId: String(row.contract_id), tourId: String(row.tour_id), currency: String(row.currency) };
  for (const [field, column] of RATE_COLUMNS) {
    const v = amount(row[column]);
    // A missing rate leaves its key out instead of writing null. A row with primary_net_minor
    // 4500, child_net_minor 0 and the other two null yields primaryNetMinor 4500 and childNetMinor
    // 0 only.
    if ("value" in v) out[field] = v.value;
  }
  return out;
}

/**
 * The one mapping between rate fields and columns: rateRecord reads by it and rateRows writes by
 * it, so a new kind of rate added here reaches both directions.
 */
const RATE_COLUMNS = [
  ["primaryNetMinor", "primary_net_minor"],
  ["secondaryNetMinor", "secondary_net_minor"],
  ["childNetMinor", "child_net_minor"],
  ["infantNetMinor", "infant_net_minor"],
] as const;

/**
 * Turns the requested rates into rows and refuses the whole list at the first bad entry. Both
 * callers await it as an argument of replaceRates, so a refusal comes before any rate is replaced.
 * An empty list gives no rows.
 */
async function rateRows(context: ResourceContext, contractId: string, rates: readonly ContractRateInput[]): Promise<Columns[]> {
  const seen = new Set<string>();
  const rows: Columns[] = [];
  for (const [index, rate] of rates.entries()) {
    // The index in the path points at the repeated entry, not the first one: if entries 0 and 2
    // name the same tour, the refusal is for rates.2.tourId.
    if (seen.has(rate.tourId)) throw fieldRefusal(400, "DUPLICATE", `rates.${index}.tourId`, "Each tour has one rate in a contract.");
    seen.add(rate.tourId);
    if ((await context.tx.setup.find("tours", context.caller.companyId, rate.tourId)) === undefined) {
      throw fieldRefusal(404, "NOT_FOUND", `rates.${index}.tourId`, "Tour not found: choose one of your tours.");
    }
    const row: Columns = { contract_id: contractId, tour_id: rate.tourId, currency: rate.currency };
    // An amount left out is written as an explicit null, so every row has the same columns;
    // rateRecord drops the null again on reading.
    for (const [field, column] of RATE_COLUMNS) row[column] = rate[field] ?? null;
    rows.push(row);
  }
  return rows;
}

/**
 * Expects a row from listPartnerAgencies, because name and city come from its joined columns; a
 * bare contract row would give empty strings for both. The rates are read at the time of the call,
 * so call it after they are written.
 */
export async function partnerAgency(context: Pick<ResourceContext, "tx" | "caller">, contract: Row) {
  const rates = await context.tx.setup.ratesOfContract(String(contract.id));
  return {
    agencyCompanyId: String(contract.agency_company_id),
    name: String(contract.agency_name ?? ""),
    city: String(contract.agency_city ?? ""),
    contract: contractRecord(contract),
    rates: rates.map(rateRecord),
  };
}

/**
 * Writes the company first, then the contract, its rates and the seller, since the later rows
 * refer to the earlier ids. A refused rate throws after the company and contract are inserted, and
 * nothing here removes them: that is left to the owner of tx.
 */
export async function inviteAgency(context: ResourceContext, body: InviteAgencyRequest, company: { tier?: string } = {}) {
  const { tx, caller, nowIso } = context;
  // Comes before the first insert, so an address already in use is refused with nothing written.
  if (await tx.setup.emailInUse(body.deskSeller.email)) {
    throw fieldRefusal(409, "DUPLICATE", "deskSeller.email", `The e-mail address ${body.deskSeller.email} is already in use.`);
  }
  const agencyId = `comp_${randomUUID()}`;
  const contractId = `ctr_${randomUUID()}`;
  const userId = `usr_${randomUUID()}`;
  await tx.setup.insertCompany({
    id: agencyId,
    role: CompanyRole.AGENCY,
    name: body.agency.name,
    city: body.agency.city,
    createdAt: nowIso,
    tier: company.tier,
  });
  await tx.setup.insert("contracts", {
    id: contractId,
    supplier_company_id: caller.companyId,
    agency_company_id: agencyId,
    pricing_model: body.contract.pricingModel,
    default_commission_percent: body.contract.defaultCommissionPercent,
    min_retail_floor_percent: body.contract.minRetailFloorPercent,
    credit_limit_eur_minor: body.contract.creditLimitEurMinor,
  });
  await tx.setup.replaceRates(contractId, await rateRows(context, contractId, body.rates));
  // The plain password stays in this variable until the answer is built. The user row gets its
  // hash, together with the flag that the password must be changed.
  const oneTimePassword = newOneTimePassword();
  await tx.setup.insert("users", {
    id: userId,
    company_id: agencyId,
    email: body.deskSeller.email,
    full_name: body.deskSeller.fullName,
    role: UserRole.DESK_SELLER,
    password_hash: await hashPassword(oneTimePassword),
    is_active: 1,
    must_change_password: 1,
    created_at: nowIso,
  });
  // Read back through the partner list instead of built from the body: partnerAgency needs the
  // joined name and city, and the version was not among the inserted columns.
  const contract = found(
    (await tx.setup.listPartnerAgencies(caller.companyId)).find((row) => row.id === contractId),
    "Contract",
  );
  const agency = await partnerAgency(context, contract);
  // The entry is made of the agency and the seller's id, without the password. Keep it so: the
  // audit filter removes fields by a fixed set of names, and oneTimePassword is not one of them.
  await recordAudit(tx, actorOf(caller), nowIso, {
    change: AuditChange.CREATED,
    actionType: AuditActionType.SAAS_TENANT_ONBOARDED,
    subjectType: "agency",
    subjectId: agencyId,
    before: null,
    after: { ...agency, deskSellerUserId: userId },
  });
  // Looked up under the new agency's id, not the caller's company, because the seller belongs to
  // the agency.
  const deskSeller = userRecord(found(await tx.setup.find("users", agencyId, userId), "User"));
  return { ...agency, deskSeller: { ...deskSeller, oneTimePassword } };
}

/**
 * The gate for every operation on one agency: it searches only the caller's own partner agencies,
 * so an agency without a contract with the caller is answered as not found.
 */
async function contractOf(context: ResourceContext, agencyId: string): Promise<Row> {
  const contract = (await context.tx.setup.listPartnerAgencies(context.caller.companyId)).find((row) => row.agency_company_id === agencyId);
  return found(contract, "Agency");
}

const CONTRACT = { table: "contracts", what: "contract", toRecord: contractRecord } as const;

/**
 * Only these four terms can be edited; the two companies of a contract have no entry here. The
 * contract is read again after the edit because the first row still holds the old values and the
 * old version.
 */
export async function editContract(context: ResourceContext, agencyId: string, body: ContractPatch) {
  const before = await contractOf(context, agencyId);
  const changes = changedColumns(body, {
    pricingModel: (v) => ({ pricing_model: v }),
    defaultCommissionPercent: (v) => ({ default_commission_percent: v }),
    minRetailFloorPercent: (v) => ({ min_retail_floor_percent: v }),
    creditLimitEurMinor: (v) => ({ credit_limit_eur_minor: v }),
  });
  await applyEdit(context, CONTRACT, before, body.version, changes);
  return partnerAgency(context, await contractOf(context, agencyId));
}

/**
 * Takes the full list of rates, not a patch of single ones. The version in the body is the
 * contract's, as a rate record carries none of its own.
 */
export async function replaceContractRates(
  context: ResourceContext,
  agencyId: string,
  body: { version: number; rates: ContractRateInput[] },
) {
  const { tx, caller } = context;
  const contract = await contractOf(context, agencyId);
  // Stands before the rates are touched, so a client working from an outdated contract is refused
  // before it can overwrite newer rates.
  checkVersion(contract, body.version, "contract", contractRecord);
  // Must be read before replaceRates runs, or the audit entry would show the new rates on both
  // sides.
  const before = (await tx.setup.ratesOfContract(String(contract.id))).map(rateRecord);
  await tx.setup.replaceRates(String(contract.id), await rateRows(context, String(contract.id), body.rates));
  // No contract column changes; the call carries just the version the client read, so a change of
  // rates passes through the contract's version as an edit of its terms does. The answer is read
  // after it and shows the resulting version.
  await tx.setup.update("contracts", caller.companyId, String(contract.id), body.version, {});
  const agency = await partnerAgency(context, await contractOf(context, agencyId));
  await recordAudit(tx, actorOf(caller), context.nowIso, {
    change: AuditChange.MONEY,
    subjectType: "contract rates",
    subjectId: String(contract.id),
    before: { rates: before },
    after: { rates: agency.rates },
  });
  return agency;
}

/**
 * Picks its columns by name, so a key digest in the row would reach neither the answers nor the
 * audit log.
 */
function octoKeyRecord(row: Row) {
  return {
    id: String(row.id),
    agencyCompanyId: String(row.agency_company_id),
    name: String(row.name),
    active: Number(row.is_active) === 1,
    createdAtIso: String(row.created_at),
  };
}

export async function listOctoKeys(context: ResourceContext, agencyId: string) {
  // Called for its check alone: an agency that is not the caller's partner gives a refusal instead
  // of an empty list.
  await contractOf(context, agencyId);
  return (await context.tx.setup.resellersOf(context.caller.companyId, agencyId)).map(octoKeyRecord);
}

/** A new OCTO key for the agency: the key is in this answer only; the server keeps its SHA-256 digest. */
export async function issueOctoKey(context: ResourceContext, agencyId: string) {
  const { tx, caller, nowIso } = context;
  const contract = await contractOf(context, agencyId);
  const id = `rsl_${randomUUID()}`;
  // 24 random bytes become 32 base64url characters without padding, so with the prefix a key is 37
  // characters long.
  const apiKey = `octo_${randomBytes(24).toString("base64url")}`;
  const name = `${String(contract.agency_name ?? "Agency")} (OCTO)`;
  await saveReseller(tx.octo, { id, supplierCompanyId: caller.companyId, agencyCompanyId: agencyId, name, apiKey, createdAtIso: nowIso });
  // Logs the agency and the name but not the key itself, which the audit filter would not remove
  // under the name apiKey.
  await recordAudit(tx, actorOf(caller), nowIso, {
    change: AuditChange.CREATED,
    actionType: AuditActionType.SECURITY_POLICY_UPDATED,
    subjectType: "OCTO key",
    subjectId: id,
    before: null,
    after: { agencyCompanyId: agencyId, name },
  });
  const [made] = (await tx.setup.resellersOf(caller.companyId, agencyId)).filter((row) => row.id === id);
  return { ...octoKeyRecord(made), apiKey };
}

export async function revokeOctoKey(context: ResourceContext, agencyId: string, resellerId: string) {
  const { tx, caller, nowIso } = context;
  await contractOf(context, agencyId);
  // revokeReseller is given only the supplier and the key's id. This search ties the key to the
  // agency as well, so a key of another partner cannot be revoked through this one.
  const key = (await tx.setup.resellersOf(caller.companyId, agencyId)).find((row) => row.id === resellerId);
  // The right side runs only when the key was found. A revocation that reports false gets the same
  // not-found answer, and no audit entry is written.
  if (key === undefined || !(await tx.setup.revokeReseller(caller.companyId, resellerId))) throw notFound("OCTO key not found.");
  await recordAudit(tx, actorOf(caller), nowIso, {
    change: AuditChange.ARCHIVED,
    actionType: AuditActionType.SECURITY_POLICY_UPDATED,
    subjectType: "OCTO key",
    subjectId: resellerId,
    before: octoKeyRecord(key),
    after: { ...octoKeyRecord(key), active: false },
  });
  // The row was read before the revocation and still says active, so the flag is set by hand here,
  // as in the audit entry.
  return { ...octoKeyRecord(key), active: false };
}

/**
 * isActive and active both come from is_active and so cannot differ; the patch takes the name
 * active.
 */
function subAgentRecord(row: Row) {
  return {
    id: String(row.id),
    agencyCompanyId: String(row.agency_company_id),
    isActive: Number(row.is_active) === 1,
    fullName: String(row.full_name),
    hotelOrDeskName: String(row.hotel_or_desk_name),
    refCode: String(row.ref_code),
    commissionSharePercent: Number(row.commission_share_percent),
    active: Number(row.is_active) === 1,
    version: Number(row.version),
  };
}

/** A referral code of the sub-agent's name and desk, with a short suffix when that one is taken. */
async function freeRefCode(context: ResourceContext, fullName: string, desk: string): Promise<string> {
  let code = generateSubAgentRefCode(fullName, desk);
  // The first code has no suffix. Each further try draws three new random bytes, six hex digits,
  // for at most eight tries.
  for (let attempt = 0; (await context.tx.setup.refCodeInUse(code)) && attempt < 8; attempt++) {
    code = generateSubAgentRefCode(fullName, desk, randomBytes(3).toString("hex"));
  }
  return code;
}

export const subAgentResource: Resource<typeof CreateSubAgentSchema, typeof SubAgentPatchSchema> = {
  path: "sub-agents",
  table: "sub_agents",
  what: "sub-agent",
  idPrefix: "sub",
  createSchema: CreateSubAgentSchema,
  patchSchema: SubAgentPatchSchema,
  labels: {
    version: { label: "the version you read" },
    fullName: { label: "the sub-agent's name" },
    hotelOrDeskName: { label: "the hotel or desk" },
    commissionSharePercent: { label: "the share of the commission in percent" },
    active: { label: "the active flag" },
  },
  toRecord: subAgentRecord,
  async createColumns(body, context) {
    // Only companies with the role AGENCY or HYBRID may create sub-agents; others are refused
    // before a referral code is sought.
    if (context.caller.companyRole !== CompanyRole.AGENCY && context.caller.companyRole !== CompanyRole.HYBRID) {
      throw forbidden("Sub-agents belong to agencies: your company does not sell as an agency.");
    }
    return {
      full_name: body.fullName,
      hotel_or_desk_name: body.hotelOrDeskName,
      commission_share_percent: body.commissionSharePercent,
      ref_code: await freeRefCode(context, body.fullName, body.hotelOrDeskName),
      is_active: 1,
    };
  },
  // ref_code has no entry, so the code made at creation stays the same when the name or desk is
  // changed later.
  async patchColumns(body) {
    return changedColumns(body, {
      fullName: (v) => ({ full_name: v }),
      hotelOrDeskName: (v) => ({ hotel_or_desk_name: v }),
      commissionSharePercent: (v) => ({ commission_share_percent: v }),
      active: (v) => ({ is_active: asFlag(v) }),
    });
  },
};
