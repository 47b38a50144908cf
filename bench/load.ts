/** Load helpers of the server benchmarks: the server in a child process, closed-loop clients, raw HTTP reads. */
import { spawn, type ChildProcess } from "node:child_process";
import * as http from "node:http";
import * as path from "node:path";
import * as readline from "node:readline";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { percentile, printFigure } from "./harness";

const MAX_REQUESTS_PER_RUN = 2_000_000;

export interface LoadResult {
  requests: number;
  failures: number;
  elapsedMs: number;
  latenciesMs: number[];
}

/** `concurrency` clients, each sending its next request when the last one is answered, until `seconds` have passed or `stop` says so. */
export async function runLoad(
  concurrency: number,
  seconds: number,
  send: (i: number) => Promise<boolean>,
  stop: () => boolean = () => false,
): Promise<LoadResult> {
  const latenciesMs: number[] = [];
  let started = 0;
  let failures = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  const client = async () => {
    while (performance.now() < deadline && started < MAX_REQUESTS_PER_RUN && !stop()) {
      const i = started++;
      const t0 = performance.now();
      const ok = await send(i).catch(() => false);
      latenciesMs.push(performance.now() - t0);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, client));
  return { requests: latenciesMs.length, failures, elapsedMs: performance.now() - start, latenciesMs };
}

export function requestsPerSecond(result: LoadResult): number {
  return (result.requests / result.elapsedMs) * 1000;
}

export function latencySummary(latenciesMs: readonly number[]): string {
  const sorted = [...latenciesMs].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms   p99 ${percentile(sorted, 99).toFixed(1)} ms`;
}

export function reportLoad(label: string, result: LoadResult, goal?: string): void {
  printFigure(
    label,
    `${requestsPerSecond(result).toFixed(1)} req/s   ${latencySummary(result.latenciesMs)}   ${result.requests} requests, ${result.failures} failed`,
    goal,
  );
}

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

/** The server runs in its own process, so the load generator does not share its thread. `args` go to bench/serverProcess.ts. */
export async function startServerProcess(args: readonly string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "serverProcess.ts"), ...args], {
    cwd: path.resolve(__dirname, ".."),
    stdio: ["pipe", "pipe", "inherit"],
    env,
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The server process did not start within 120 s.")), 120_000);
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once("line", (line) => {
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once("exit", (code) => reject(new Error(`The server process exited (${code}).`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.stdin!.end();
      }),
  };
}

/** A sale of one adult for the demo agency; the deposit decides how the agency's debt moves. */
export function bookingRequest(departureId: string, i: number, depositMinor: number) {
  return {
    departureId,
    agencyCompanyId: DEMO_IDS.PALTROVA,
    hotelId: "htl_damlatas_bay",
    roomNumber: String(100 + (i % 500)),
    leadGuestName: `Bench Guest ${i}`,
    leadGuestPhone: "+49 176 5550 0000",
    primaryCount: 1,
    agencyCollectedMinor: depositMinor,
  };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes on the wire, as sent (compressed when the server compressed). */
  wireBytes: number;
  body: Buffer;
  ms: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One GET with exact byte counts: the body is not decompressed. */
export function rawGet(url: string, pathAndQuery: string, headers: Record<string, string>): Promise<RawReply> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(`${url}${pathAndQuery}`, { headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, wireBytes: body.length, body, ms: performance.now() - t0 });
      });
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${bytes} B`;
}
