/**
 * A snapshot worker thread: its own read-only connection to the tenant
 * database, one snapshot at a time read and serialised to JSON, off the thread
 * that serves requests and writes. Started by snapshotPool.ts.
 */
import { parentPort, workerData } from "node:worker_threads";
import type { SnapshotJson, SnapshotWindow, TenantScope } from "../store";
import { openReadOnlySqliteDatabase } from "./connection";
import { snapshotJson } from "../snapshotJson";
import type { MoneyView } from "../moneyView";
import { buildSqliteSnapshot } from "./snapshot";

export interface WorkerJob {
  type: "build";
  id: number;
  scope: TenantScope;
  window: SnapshotWindow;
  view: MoneyView;
}
export interface WorkerClose {
  type: "close";
}
export type WorkerAnswer = ({ id: number; ok: true } & SnapshotJson) | { id: number; ok: false; message: string };

function serve(): void {
  const port = parentPort;
  if (!port) throw new Error("The snapshot worker runs in a worker thread.");
  const db = openReadOnlySqliteDatabase((workerData as { dbPath: string }).dbPath);
  port.on("message", (message: WorkerJob | WorkerClose) => {
    if (message.type === "close") {
      db.close();
      port.close();
      return;
    }
    let answer: WorkerAnswer;
    try {
      const built = snapshotJson(buildSqliteSnapshot(db, message.scope, message.window), message.view);
      answer = { id: message.id, ok: true, ...built };
      port.postMessage(answer, [built.json.buffer as ArrayBuffer]);
    } catch (error) {
      answer = { id: message.id, ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      port.postMessage(answer);
    }
  });
}

serve();
