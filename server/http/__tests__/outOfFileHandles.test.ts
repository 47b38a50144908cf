/*
 * Runs a server in a child process under a low file-handle limit, lets one request use up the
 * handles, and checks the refusal and the recovery. The child prints its address as its first
 * stdout line, which the test awaits before fetching. The shared `child` variable lets the cleanup
 * kill it even after a failed assertion.
 */
import { spawn, type ChildProcess } from "node:child_process";
import * as path from "node:path";
import * as readline from "node:readline";

let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill("SIGKILL");
  child = undefined;
});

function startWithFewHandles(limit: number): Promise<string> {
  // prlimit lowers the child's handle limit only, never this test process's.
  child = spawn(
    "prlimit",
    [`--nofile=${limit}:${limit}`, process.execPath, "--import", "tsx", path.join(__dirname, "outOfFileHandlesServer.ts")],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const started = child;
  return new Promise((resolve, reject) => {
    let errors = "";
    started.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    // Reports a failed start with its stderr; once the address has resolved the promise, the later
    // kill's rejection has no effect.
    started.on("exit", (code) => reject(new Error(`The server process ended (${code}): ${errors}`)));
    readline.createInterface({ input: started.stdout! }).once("line", (line) => resolve((JSON.parse(line) as { url: string }).url));
  });
}

describe("a server out of file handles", () => {
  it("answers 503 in the API's envelope with its code and a retry time", async () => {
    const url = await startWithFewHandles(256);
    const reply = await fetch(`${url}/api/v1/reads-files`);
    expect(reply.status).toBe(503);
    // A store outage also answers 503, but with "1".
    expect(reply.headers.get("retry-after")).toBe("5");
    expect(await reply.json()).toEqual({
      ok: false,
      code: "UNAVAILABLE",
      error: "The server is busy right now. Please try again in a moment.",
    });
    // Once the handles are back, the same process serves the next request.
    expect((await fetch(`${url}/api/v1/plain`)).status).toBe(200);
  }, 60_000);
});
