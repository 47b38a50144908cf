/** Sign-in and snapshot reads against the real tenant server, over Node's own HTTP client. */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../../../domain";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { nodeHttpFetch } from "../../../shell/__tests__/tenantStub";

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await nodeHttpFetch(url, init);
  const body = JSON.parse(await response.text()) as { ok: boolean; data?: T; error?: string };
  if (!body.ok || body.data === undefined) throw new Error(`${init.method} ${url} failed: ${body.error ?? response.status}`);
  return body.data;
}

/** Signs in a demo user with the demo password and returns the session token. */
export async function signInDemoUser(baseUrl: string, email: string): Promise<string> {
  const data = await call<{ token: string }>(`${baseUrl}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD }),
  });
  return data.token;
}

export function signInOperator(baseUrl: string): Promise<string> {
  return signInDemoUser(baseUrl, DEMO_PERSONA_EMAILS.OPERATOR);
}

export function fetchSnapshot(baseUrl: string, token: string): Promise<BootstrapSnapshot> {
  return call<BootstrapSnapshot>(`${baseUrl}/api/v1/bootstrap`, { method: "GET", headers: { Authorization: `Bearer ${token}` } });
}
