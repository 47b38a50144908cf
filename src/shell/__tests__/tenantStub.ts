import { StubServer, type StubReply } from "../../mobile/__tests__/stubServer";
import type { MobileAuthSession } from "../../contract/replies";
import { snapshotLabelled } from "./shellFixtures";

// The API client's fetch for tests that use this stub.
export { nodeHttpFetch } from "../../mobile/__tests__/nodeHttpFetch";

export interface TenantAccount {
  email: string;
  password: string;
  /** The sign-in reply's data, without the base URL the client adds. */
  session: Pick<MobileAuthSession, "token" | "company"> & Record<string, unknown>;
}

/**
 * A tenant server over real HTTP: signs in the given accounts and serves each
 * company a snapshot whose first company is named "<company name> data".
 * While `down` is set every request gets a page that is not JSON, which the
 * client treats as an unreachable server.
 */
export class TenantStub {
  readonly server = new StubServer();
  down = false;
  baseUrl = "";

  constructor(private readonly accounts: TenantAccount[]) {
    this.server.handler = (request) => this.answer(request.method, request.url, request.headers.authorization, request.body);
  }

  async start(): Promise<string> {
    this.baseUrl = await this.server.start();
    return this.baseUrl;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  requestsTo(path: string): number {
    return this.server.requests.filter((request) => request.url === path).length;
  }

  private answer(method: string, url: string, authorization: string | undefined, body: unknown): StubReply {
    if (this.down) return { status: 502, raw: "<html>Bad Gateway</html>" };
    if (method === "POST" && url === "/api/v1/auth/login") {
      const { email, password } = (body ?? {}) as { email?: string; password?: string };
      const account = this.accounts.find((a) => a.email === email && a.password === password);
      return account
        ? { json: { ok: true, data: account.session } }
        : { status: 401, json: { ok: false, error: "E-posta veya parola hatalı." } };
    }
    if (method === "GET" && url === "/api/v1/bootstrap") {
      const account = this.accounts.find((a) => authorization === `Bearer ${a.session.token}`);
      return account
        ? { json: { ok: true, data: snapshotLabelled(`${account.session.company.name} data`) } }
        : { status: 401, json: { ok: false, error: "Oturum geçersiz." } };
    }
    return { status: 404, json: { ok: false, error: "Not found" } };
  }
}
