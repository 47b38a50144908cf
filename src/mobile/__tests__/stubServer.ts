import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  bodyText: string;
  body: unknown;
}

export interface StubReply {
  status?: number;
  /** A value to send as JSON, or a raw text when `raw` is set. */
  json?: unknown;
  raw?: string;
  delayMs?: number;
  /** Further reply headers. */
  headers?: Record<string, string>;
}

export type StubHandler = (request: RecordedRequest) => StubReply | Promise<StubReply>;

/** A real HTTP server on a free port that answers with whatever the current handler says. */
export class StubServer {
  readonly requests: RecordedRequest[] = [];
  handler: StubHandler = () => ({ json: { ok: true, data: {} } });
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const bodyText = Buffer.concat(chunks).toString("utf8");
      let body: unknown;
      try {
        body = bodyText ? JSON.parse(bodyText) : undefined;
      } catch {
        body = undefined;
      }
      const recorded: RecordedRequest = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, bodyText, body };
      this.requests.push(recorded);
      const reply = await this.handler(recorded);
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      if (res.destroyed) return;
      const status = reply.status ?? 200;
      // A 304 has no body and no content type.
      const type = status === 304 ? {} : { "Content-Type": reply.raw !== undefined ? "text/html" : "application/json" };
      res.writeHead(status, { ...type, ...reply.headers });
      res.end(status === 304 ? undefined : (reply.raw ?? JSON.stringify(reply.json)));
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A base URL on which nothing listens: the connection is refused. The port is taken below the range the system
 * hands out for `listen(0)`, so the servers of tests running beside this one are never given it once it is free.
 */
export async function refusedBaseUrl(): Promise<string> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 10000);
    const server = http.createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once("error", () => resolve(false));
      server.listen(port, "127.0.0.1", () => resolve(true));
    });
    if (!free) continue;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }
}
