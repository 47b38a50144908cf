/**
 * The operator's partner applications: the list, an approval (the agency, its
 * contract and first desk seller in one step; the desk seller's one-time
 * password is in that answer only) and a decline with its reason. An
 * application decided meanwhile is refused with 409.
 */
import {
  ApprovedPartnerApplicationSchema,
  PartnerApplicationListSchema,
  PartnerApplicationSchema,
  type ApprovePartnerApplicationRequest,
  type DeclinePartnerApplicationRequest,
} from "../../contract/partnerApplications";
import { requestApi, type ApiConnection } from "./request";

const segment = (value: string) => encodeURIComponent(value);

/** Every application, newest first; `status` keeps one kind ("PENDING"). */
export const listPartnerApplications = (c: ApiConnection, status?: "PENDING" | "APPROVED" | "DECLINED") =>
  requestApi(c, { method: "GET", path: `partner-applications${status ? `?status=${status}` : ""}` }, PartnerApplicationListSchema);

/** Fields left out take the contract's defaults and the applicant's contact as the desk seller. */
export const approvePartnerApplication = (
  c: ApiConnection,
  applicationId: string,
  request: Partial<ApprovePartnerApplicationRequest> = {},
) =>
  requestApi(
    c,
    { method: "POST", path: `partner-applications/${segment(applicationId)}/approve`, body: request },
    ApprovedPartnerApplicationSchema,
  );

export const declinePartnerApplication = (c: ApiConnection, applicationId: string, request: DeclinePartnerApplicationRequest) =>
  requestApi(
    c,
    { method: "POST", path: `partner-applications/${segment(applicationId)}/decline`, body: request },
    PartnerApplicationSchema,
  );
