import * as http from "node:http";
import { LOGIN_BODY_LIMIT_BYTES } from "../routes/auth";
import { BOOKING_BODY_LIMIT_BYTES } from "../routes/bookings";
import { SMALL_FIELD_BODY_LIMIT_BYTES } from "../routes/field";
import { WALLET_BODY_LIMIT_BYTES } from "../routes/wallet";
import { MAX_JSON_DEPTH, TOO_DEEP_MESSAGE } from "../http/jsonBody";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { signInAs } from "./helpers";

const HUGE_BYTES = 46 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, "[");

interface Streamed {
  /** Status and body of the reply; fails when the connection broke before one came. */
  reply: Promise<{ status: number; body: string }>;
  /** The reply's status, or the socket error's code when the server closed the connection first. */
  outcome: Promise<number | string>;
  /** Bytes written when the reply arrived or the server closed the connection. */
  writtenWhenAnswered: Promise<number>;
  /** Resolves when the whole body has been handed to the socket (or the socket closed). */
  finished: Promise<void>;
  stop(): void;
}

/**
 * POSTs `total` bytes to the server, one megabyte at a time with a pause in
 * between, so the body is still on its way while the test does other things.
 * With `sendAtMost` it stops writing after that many bytes and waits, the
 * rest of the declared body never coming: only a server that answers before
 * reading the body answers at all.
 */
function streamBody(
  url: string,
  apiPath: string,
  total: number,
  headers: Record<string, string>,
  pauseMs = 5,
  sendAtMost = Infinity,
): Streamed {
  const { port } = new URL(url);
  let written = 0;
  let stopped = false;
  let answered: (n: number) => void = () => undefined;
  const writtenWhenAnswered = new Promise<number>((resolve) => (answered = resolve));
  let finish: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const request = http.request({
    host: "127.0.0.1",
    port: Number(port),
    path: `/api/v1/${apiPath}`,
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
  });
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on("response", (response) => {
      answered(written);
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", (error) => {
      answered(written);
      finish();
      reject(error);
    });
  });
  const outcome = reply.then(
    (r) => r.status,
    (error: NodeJS.ErrnoException) => error.code ?? error.message,
  );
  const pump = () => {
    if (!stopped && written >= sendAtMost) {
      finish();
      return;
    }
    if (stopped || written >= total) {
      request.end();
      finish();
      return;
    }
    const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - written));
    written += piece.length;
    request.write(piece, () => setTimeout(pump, pauseMs));
  };
  pump();
  return {
    reply,
    outcome,
    writtenWhenAnswered,
    finished,
    stop() {
      stopped = true;
      request.destroy();
    },
  };
}

describe("hostile request bodies", () => {
  let server: RunningTestServer;
  let desk: string;
  let driver: string;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    [desk, driver, operator] = await Promise.all([
      signInAs(server.url, "agency"),
      signInAs(server.url, "driver"),
      signInAs(server.url, "operator"),
    ]);
  });
  afterAll(() => server.close());

  it.each<[string, () => Record<string, string>, number, RegExp]>([
    ["without a token", () => ({}), 401, /^Sign-in required/],
    [
      "from a role that may not do field work",
      () => ({ Authorization: `Bearer ${desk}` }),
      403,
      /^Your role \(desk seller\) does not allow field work/,
    ],
    ["over the route's size limit", () => ({ Authorization: `Bearer ${driver}` }), 413, /^The request body is too large\.$/],
  ])("answers a 46 MB body %s before reading it", async (_label, headers, status, message) => {
    // One megabyte of the declared 46 is sent; nothing more comes until the answer.
    const sent = streamBody(server.url, "field/sync", HUGE_BYTES, { ...headers(), "Content-Length": String(HUGE_BYTES) }, 20, CHUNK.length);
    try {
      const reply = await sent.reply;
      expect(reply.status).toBe(status);
      expect((JSON.parse(reply.body) as { error: string }).error).toMatch(message);
      // The answer came while most of the body was still to be sent.
      expect(await sent.writtenWhenAnswered).toBeLessThanOrEqual(CHUNK.length);
    } finally {
      sent.stop();
    }
  });

  it("keeps answering other tenants while a refused 46 MB body is still arriving", async () => {
    // The bound of one second is the operators' own: a sign-in screen or a field sync that
    // hangs longer feels broken. A bootstrap on this machine takes a few milliseconds, so
    // the bound only fails when the server stops serving others while it handles the body.
    const senders: Record<string, string>[] = [
      { Authorization: `Bearer ${desk}` },
      { Authorization: `Bearer ${driver}`, "Transfer-Encoding": "chunked" },
    ];
    for (const headers of senders) {
      const sent = streamBody(server.url, "field/sync", HUGE_BYTES, headers, 10);
      try {
        const started = performance.now();
        const snapshot = await callApi(server.url, "GET", "bootstrap", { token: operator });
        const elapsedMs = performance.now() - started;
        expect(snapshot.status).toBe(200);
        expect(elapsedMs).toBeLessThan(1000);
        // Refused in any case; once it has answered, the server may also close the connection under the sender.
        expect([403, 413, "EPIPE", "ECONNRESET"]).toContain(await sent.outcome);
      } finally {
        sent.stop();
      }
    }
  }, 30_000);

  it.each([
    ["login", "auth/login", LOGIN_BODY_LIMIT_BYTES, null],
    ["bookings", "bookings", BOOKING_BODY_LIMIT_BYTES, "operator"],
    ["field/mrz", "field/mrz", SMALL_FIELD_BODY_LIMIT_BYTES, "operator"],
    ["field/telemetry", "field/telemetry", SMALL_FIELD_BODY_LIMIT_BYTES, "operator"],
    ["wallet", "wallet", WALLET_BODY_LIMIT_BYTES, "operator"],
    ["an unknown route", "nothing-here", 16 * 1024, "operator"],
  ])("limits a body to %s to what it needs", async (_label, apiPath, limit, who) => {
    const token = who === "operator" ? operator : undefined;
    const post = (bytes: number) =>
      fetch(`${server.url}/api/v1/${apiPath}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ padding: "x".repeat(bytes - 14) }),
      });
    expect((await post(limit)).status).not.toBe(413);
    const over = await post(limit + 1);
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ ok: false, code: "TOO_LARGE", error: "The request body is too large." });
  });

  const nested = (depth: number, inner = "1") => "[".repeat(depth) + inner + "]".repeat(depth);

  it.each<[string, string, number, RegExp]>([
    [
      `${MAX_JSON_DEPTH} levels`,
      `{"password":"abcd","email":${nested(MAX_JSON_DEPTH - 1)}}`,
      400,
      /^Your e-mail address must be a text\.$/,
    ],
    [
      `${MAX_JSON_DEPTH + 1} levels`,
      `{"password":"abcd","email":${nested(MAX_JSON_DEPTH)}}`,
      400,
      new RegExp(`^${TOO_DEEP_MESSAGE.replace(/\./g, "\\.")}$`),
    ],
    ["5 000 levels", nested(5_000), 400, /nests objects or lists more than 32 levels deep/],
    [
      "brackets inside a text",
      `{"email":"${"[".repeat(50)}\\"${"{".repeat(50)}","password":"abcd"}`,
      400,
      /^Enter a valid e-mail address\.$/,
    ],
    ["an unclosed text after deep nesting", `${nested(5)}"[[[[`, 400, /^The request body is not valid JSON\.$/],
  ])("takes or refuses JSON nested %s", async (_label, body, status, message) => {
    const response = await fetch(`${server.url}/api/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });

  it("refuses deep nesting on a signed-in route too, before validation", async () => {
    const reply = await fetch(`${server.url}/api/v1/bookings`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${operator}` },
      body: `{"notes":${nested(40)}}`,
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toBe(TOO_DEEP_MESSAGE);
  });
});
