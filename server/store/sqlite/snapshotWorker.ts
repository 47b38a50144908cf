/**
 * A snapshot worker thread: its own read-only connection to the tenant
 * database, one bootstrap reply at a time, off the thread that serves requests
 * and writes. Started by snapshotPool.ts.
 */
import { parentPort, workerData } from "node:worker_threads";
import { renderBootstrapReply, type BootstrapRequest } from "../../http/bootstrapReply";
import { openReadOnlySqliteDatabase } from "./connection";
import { buildSqliteSnapshot } from "./snapshot";

export interface WorkerJob {
  type: "render";
  id: number;
  request: BootstrapRequest;
}
export interface WorkerClose {
  type: "close";
}
export type WorkerAnswer =
  | { id: number; ok: true; etag: string; notModified: boolean; encoding: "br" | "gzip" | null; body: Uint8Array; unavailable: string[] }
  | { id: number; ok: false; message: string };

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
      const { scope, window } = message.request;
      const rendered = renderBootstrapReply(buildSqliteSnapshot(db, scope, window), message.request);
      // A body that shares its memory with other buffers is copied, so it can move to the other thread.
      const body =
        rendered.body.byteOffset === 0 && rendered.body.byteLength === rendered.body.buffer.byteLength
          ? rendered.body
          : new Uint8Array(rendered.body);
      answer = {
        id: message.id,
        ok: true,
        etag: rendered.etag,
        notModified: rendered.notModified,
        encoding: rendered.encoding,
        body,
        unavailable: rendered.unavailable,
      };
      port.postMessage(answer, [body.buffer as ArrayBuffer]);
    } catch (error) {
      answer = { id: message.id, ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      port.postMessage(answer);
    }
  });
}

serve();
