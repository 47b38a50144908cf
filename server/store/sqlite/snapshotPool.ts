/**
 * Builds snapshots (as JSON) in worker threads, each with its own read-only
 * connection: with the write-ahead log a snapshot reads the last committed
 * state while bookings and field events go on being written, and the thread
 * that serves requests never waits for a large snapshot. An in-memory
 * database has no file a second connection could open: its replies are built
 * on the server's own connection.
 */
import * as path from "node:path";
import { Worker } from "node:worker_threads";
import type { SnapshotJson, SnapshotWindow, TenantScope } from "../store";
import { snapshotJson } from "../snapshotJson";
import { isInMemory, type SqliteDatabase } from "./connection";
import type { SqliteGate } from "./gate";
import { buildSqliteSnapshot } from "./snapshot";
import type { WorkerAnswer, WorkerJob } from "./snapshotWorker";
import type { MoneyView } from "../moneyView";

/** Worker threads per server: two snapshots build at once, the rest wait their turn. */
export const SNAPSHOT_WORKERS = 2;

export interface SnapshotRequest {
  scope: TenantScope;
  window: SnapshotWindow;
  view: MoneyView;
}

export interface BootstrapRenderer {
  /** The snapshot as UTF-8 JSON. */
  render(request: SnapshotRequest): Promise<SnapshotJson>;
  close(): Promise<void>;
}

interface PoolWorker {
  worker: Worker;
  job: { id: number; resolve(value: SnapshotJson): void; reject(error: Error): void } | null;
}

/** The worker's entry: compiled JavaScript beside this file, or the TypeScript source through tsx. */
function startWorker(dbPath: string): Worker {
  const isSource = __filename.endsWith(".ts");
  const entry = path.join(__dirname, isSource ? "snapshotWorker.ts" : "snapshotWorker.js");
  if (!isSource) return new Worker(entry, { workerData: { dbPath } });
  const source = `require(${JSON.stringify(require.resolve("tsx/cjs"))}); require(${JSON.stringify(entry)});`;
  return new Worker(source, { eval: true, workerData: { dbPath } });
}

class WorkerPool implements BootstrapRenderer {
  private readonly idle: PoolWorker[] = [];
  private readonly all = new Set<PoolWorker>();
  private readonly waiting: { request: SnapshotRequest; resolve(value: SnapshotJson): void; reject(error: Error): void }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbPath: string,
    private readonly size: number,
  ) {}

  render(request: SnapshotRequest): Promise<SnapshotJson> {
    if (this.closed) return Promise.reject(new Error("The snapshot workers are stopped."));
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let member = this.idle.pop();
      if (!member && this.all.size < this.size) member = this.spawn();
      if (!member) return;
      const next = this.waiting.shift()!;
      const id = this.nextId++;
      member.job = { id, resolve: next.resolve, reject: next.reject };
      const job: WorkerJob = { type: "build", id, scope: next.request.scope, window: next.request.window, view: next.request.view };
      member.worker.postMessage(job);
    }
  }

  private spawn(): PoolWorker {
    const member: PoolWorker = { worker: startWorker(this.dbPath), job: null };
    this.all.add(member);
    member.worker.on("message", (answer: WorkerAnswer) => {
      const job = member.job;
      if (!job || job.id !== answer.id) return;
      member.job = null;
      this.idle.push(member);
      if (answer.ok) {
        job.resolve({ json: answer.json, digest: answer.digest, unavailable: answer.unavailable });
      } else {
        job.reject(new Error(`The snapshot could not be built: ${answer.message}`));
      }
      this.dispatch();
    });
    const lose = (error: Error) => {
      if (!this.all.delete(member)) return;
      const at = this.idle.indexOf(member);
      if (at >= 0) this.idle.splice(at, 1);
      member.job?.reject(error);
      member.job = null;
      // A replacement starts with the next job that needs one.
      if (!this.closed) this.dispatch();
    };
    member.worker.on("error", (error) => lose(error));
    member.worker.on("exit", (code) => lose(new Error(`A snapshot worker stopped (exit code ${code}).`)));
    return member;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.waiting.splice(0)) waiting.reject(new Error("The server is stopping."));
    await Promise.all(
      [...this.all].map(
        (member) =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(() => void member.worker.terminate(), 5000);
            member.worker.once("exit", () => {
              clearTimeout(timer);
              resolve();
            });
            member.worker.postMessage({ type: "close" });
          }),
      ),
    );
  }
}

class InProcessRenderer implements BootstrapRenderer {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly gate: SqliteGate,
  ) {}
  render(request: SnapshotRequest): Promise<SnapshotJson> {
    return this.gate.run(() => snapshotJson(buildSqliteSnapshot(this.db, request.scope, request.window), request.view));
  }
  async close(): Promise<void> {}
}

/** Worker threads on the database's file; the server's own connection for an in-memory database. */
export function createBootstrapRenderer(
  db: Pick<SqliteDatabase, "name" | "memory">,
  gate: SqliteGate,
  size: number = SNAPSHOT_WORKERS,
): BootstrapRenderer {
  if (isInMemory(db as SqliteDatabase)) return new InProcessRenderer(db as SqliteDatabase, gate);
  return new WorkerPool(db.name, size);
}
