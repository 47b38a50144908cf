/**
 * Hostile request bodies against the tenant server in its own process:
 *
 * 1. An agency desk user (a role without field work) posts 46 MB to
 *    `field/sync`: the time until the refusal, and the latency of snapshot
 *    requests from another tenant sent one after another while the body is
 *    still arriving, beside the same requests on an idle server.
 * 2. A driver posts the same 46 MB, over the route's size limit: the time
 *    until the server refuses it and stops reading.
 * 3. For scale: a full batch of 100 events with proof photos at the size cap
 *    (about 40 MB), accepted and stored.
 *
 * `npx tsx bench/hostileBody.ts` runs it alone.
 */
import * as http from "node:http";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import { DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import { callApi, signIn } from "../server/testing";
import { median, percentile, printFigure } from "./harness";
import { startServerProcess } from "./load";

const HUGE_BYTES = 46 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, "[");

interface HugeBodyOutcome {
  /** Milliseconds until the reply arrived, or the server closed the connection. */
  answeredMs: number;
  status: number | string;
  /** Bytes handed to the socket when the answer came. */
  sentWhenAnswered: number;
  /** Milliseconds until the whole body was sent (the sender went on after the answer), or until the connection closed. */
  finishedMs: number;
}

/** Sends `total` bytes in 1 MB writes, carrying on after the answer as an attacker would. */
function sendHugeBody(url: string, token: string, total: number): Promise<HugeBodyOutcome> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const started = performance.now();
    let written = 0;
    let answer: { ms: number; status: number | string; sent: number } | null = null;
    let closed = false;
    const answered = (status: number | string) => {
      answer ??= { ms: performance.now() - started, status, sent: written };
    };
    const settle = () => {
      if (closed) return;
      closed = true;
      const first = answer ?? { ms: NaN, status: "no answer", sent: written };
      resolve({ answeredMs: first.ms, status: first.status, sentWhenAnswered: first.sent, finishedMs: performance.now() - started });
    };
    const request = http.request(
      {
        host: "127.0.0.1",
        port: Number(port),
        path: "/api/v1/field/sync",
        method: "POST",
        headers: { "Content-Type": "application/json", "Content-Length": String(total), Authorization: `Bearer ${token}` },
      },
      (response) => {
        answered(response.statusCode ?? 0);
        response.resume();
      },
    );
    request.on("error", (error: NodeJS.ErrnoException) => {
      answered(error.code ?? error.message);
      settle();
    });
    request.on("close", settle);
    const pump = () => {
      if (closed) return;
      if (written >= total) {
        request.end(() => settle());
        return;
      }
      written += CHUNK.length;
      request.write(CHUNK, () => setImmediate(pump));
    };
    pump();
  });
}

async function snapshotLatencies(url: string, token: string, count: number, whileRunning?: Promise<unknown>): Promise<number[]> {
  const latencies: number[] = [];
  let stop = false;
  void whileRunning?.then(() => (stop = true));
  for (let i = 0; i < count && !stop; i++) {
    const started = performance.now();
    const reply = await callApi(url, "GET", "bootstrap", { token });
    if (!reply.body.ok) throw new Error(`bootstrap failed: ${reply.body.error}`);
    latencies.push(performance.now() - started);
  }
  return latencies;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

function describeLatencies(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${values.length})`;
}

export async function runHostileBodyBench(): Promise<void> {
  const server = await startServerProcess();
  try {
    const password = AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;
    const [desk, driver, operator] = await Promise.all([
      signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, password),
      signIn(server.url, DEMO_OTHER_USER_EMAILS.DRIVER, password),
      signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, password),
    ]);
    await snapshotLatencies(server.url, operator, 20);
    printFigure("bootstrap, idle server", describeLatencies(await snapshotLatencies(server.url, operator, 50)));

    // The sender goes on after the refusal (the server reads and drops the rest); snapshots go on meanwhile.
    const refused = sendHugeBody(server.url, desk, HUGE_BYTES);
    const during = await snapshotLatencies(server.url, operator, 10_000, refused);
    const outcome = await refused;
    printFigure("46 MB from a desk seller: refused after", `${outcome.answeredMs.toFixed(1)} ms`, "well under 1 s");
    printFigure(
      "  answer",
      `${outcome.status}, ${mb(outcome.sentWhenAnswered)} sent by then, all sent after ${outcome.finishedMs.toFixed(0)} ms`,
    );
    printFigure("bootstrap while that body is in flight", describeLatencies(during), "< 1000 ms");

    const oversize = await sendHugeBody(server.url, driver, HUGE_BYTES);
    printFigure("46 MB from a driver (over the limit)", `${oversize.answeredMs.toFixed(1)} ms`);
    printFigure(
      "  answer",
      `${oversize.status}, ${mb(oversize.sentWhenAnswered)} sent by then, connection closed after ${oversize.finishedMs.toFixed(0)} ms`,
    );

    const snapshot = await callApi<{ bookings: { id: string }[] }>(server.url, "GET", "bootstrap", { token: driver });
    const bookingId = snapshot.body.data!.bookings[0].id;
    const photo = `data:image/jpeg;base64,${"A".repeat(400_000 - 23)}`;
    const events = Array.from({ length: 100 }, (_, i) => ({
      clientEventId: `bench-photo-${i}-${Date.now()}`,
      bookingId,
      eventType: "MARK_NOSHOW",
      proofNote: "Verified No-Show (12m GPS)",
      proofPhotoDataUrl: photo,
      occurredAtIso: new Date().toISOString(),
    }));
    const started = performance.now();
    const full = await callApi<{ appliedCount: number }>(server.url, "POST", "field/sync", {
      token: driver,
      body: { deviceId: "veltrano-field-device", events },
    });
    printFigure(
      "100 events with 400 000-character photos",
      `${(performance.now() - started).toFixed(0)} ms, ${full.status}, ${full.body.data?.appliedCount ?? 0} applied`,
    );
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  runHostileBodyBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
