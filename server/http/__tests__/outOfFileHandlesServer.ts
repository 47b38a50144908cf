/**
 * A small API server for the out-of-file-handles test, run in a child process
 * whose file-handle limit the test lowers. Its one route keeps opening files
 * until the operating system refuses one (EMFILE), the way a handler fails on
 * a server out of handles, and gives them back as the failure leaves it.
 */
import Fastify from "fastify";
import * as fs from "node:fs";
import { apiErrorHandler } from "../errors";

async function main(): Promise<void> {
  const app = Fastify();
  app.setErrorHandler(apiErrorHandler((line) => process.stderr.write(`${line}\n`)));
  app.get("/api/v1/reads-files", async () => {
    const held: number[] = [];
    try {
      for (;;) held.push(fs.openSync(__filename, "r"));
    } finally {
      for (const fd of held) fs.closeSync(fd);
    }
  });
  app.get("/api/v1/plain", async () => ({ ok: true, data: {} }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no port.");
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${address.port}` })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
