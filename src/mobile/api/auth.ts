import { SignInReplySchema } from "../../contract/replies";
import { sendApiRequest, type ApiConnection, type ApiFailure, type ApiOutcome } from "./request";

export type SignInData = import("zod").output<typeof SignInReplySchema>;

/**
 * POST auth/login. A reply without a usable session is a refusal, whatever
 * its `ok`: it did not sign the user in.
 */
export async function postSignIn(
  connection: ApiConnection,
  credentials: { email: string; password: string; deviceName: string },
): Promise<ApiOutcome<SignInData>> {
  const sent = await sendApiRequest(connection, { method: "POST", path: "auth/login", body: credentials });
  if (!sent.ok) return sent;
  if (!("reply" in sent)) return { ok: false, failure: { kind: "unreadable", status: 304 } };
  const { reply } = sent;
  const parsed = reply.ok ? SignInReplySchema.safeParse(reply.data) : null;
  if (parsed?.success) return { ok: true, value: parsed.data };
  const failure: ApiFailure = { kind: "refused", status: reply.status, code: reply.code, message: reply.error };
  return { ok: false, failure };
}

/**
 * POST auth/logout: ends the token's session on the server. A token the
 * server no longer takes is what signing out wanted: it is not reported as
 * the session having ended.
 */
export async function postSignOut(connection: ApiConnection): Promise<boolean> {
  const sent = await sendApiRequest({ ...connection, onUnauthenticated: undefined }, { method: "POST", path: "auth/logout", body: {} });
  return sent.ok && "reply" in sent && sent.reply.ok;
}
