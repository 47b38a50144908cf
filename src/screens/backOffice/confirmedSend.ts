import type { Confirmation } from "../../contract/corrections";
import type { ApiFailureResult } from "../../mobile/tenantApi";

/**
 * Sends a money request; when the server asks to confirm its amount and
 * effect, asks the user and sends it again confirmed. Null when the user
 * declined: nothing was written.
 */
export async function sendConfirmed<R extends { ok: true } | ApiFailureResult>(
  send: (confirm: boolean) => Promise<R>,
  ask: (confirmation: Confirmation) => Promise<boolean>,
): Promise<R | null> {
  const first = await send(false);
  if (first.ok || first.code !== "CONFIRMATION_REQUIRED" || !first.confirmation) return first;
  if (!(await ask(first.confirmation))) return null;
  return send(true);
}
