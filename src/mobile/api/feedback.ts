import { GuestFeedbackReplySchema } from "../../contract/replies";
import { requestApi, type ApiConnection } from "./request";

/** GET feedback: the last days' averages and the latest answers sent to the quality desk. */
export function getGuestFeedback(connection: ApiConnection) {
  return requestApi(connection, { method: "GET", path: "feedback" }, GuestFeedbackReplySchema);
}
