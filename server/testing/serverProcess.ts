/**
 * The tenant server in a process of its own, for tests and benchmarks that run
 * several of them on one database: on a free loopback port, on the database
 * of VELTRANO_DATABASE_URL (else the SQLite file VELTRANO_DB) with the key
 * VELTRANO_PII_KEY, its clock pinned at TEST_NOW_MS. Prints {"url": …} on one
 * line once it listens, and stops cleanly when its standard input closes.
 */
import { createServer } from "../app";
import { TEST_NOW_MS } from "./index";

async function main(): Promise<void> {
  const databaseUrl = (process.env.VELTRANO_DATABASE_URL ?? "").trim() || null;
  const poolSize = Number(process.env.VELTRANO_DATABASE_POOL_SIZE ?? "") || undefined;
  const app = await createServer({
    databaseUrl,
    dbPath: databaseUrl === null ? process.env.VELTRANO_DB : undefined,
    poolSize,
    webRoot: null,
    // A test may start the process later in its pinned day (VELTRANO_TEST_NOW_MS); never the wall clock.
    clock: () => Number(process.env.VELTRANO_TEST_NOW_MS ?? "") || TEST_NOW_MS,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + "\n");
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on("end", stop);
  process.stdin.on("close", stop);
  process.stdin.resume();
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
