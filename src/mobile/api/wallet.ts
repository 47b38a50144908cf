import { WalletOffsetReplySchema, WalletSummaryReplySchema } from "../../contract/replies";
import type { MobileWalletOffsetRequest } from "../../contract/requests";
import { requestApi, type ApiConnection } from "./request";

/** GET wallet: the agencies' prepaid wallets. */
export function getWalletSummary(connection: ApiConnection) {
  return requestApi(connection, { method: "GET", path: "wallet" }, WalletSummaryReplySchema, {});
}

/** POST wallet: offsets an agency's open debt from its wallet; the body is `action` first, then the two fields. */
export function postWalletOffset(connection: ApiConnection, request: MobileWalletOffsetRequest) {
  const body = {
    action: "OFFSET",
    agencyCompanyId: request.agencyCompanyId,
    currency: request.currency,
    ...(request.confirm ? { confirm: true } : {}),
  };
  return requestApi(connection, { method: "POST", path: "wallet", body }, WalletOffsetReplySchema, {});
}
