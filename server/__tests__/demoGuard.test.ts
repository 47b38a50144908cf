/*
 * Checks that a server using the published demo password refuses to start on an address other
 * machines can reach, and that unusable settings stop it as well. The first block calls the guard
 * functions directly. The later ones spawn the start script as a child process and judge it by its
 * exit code, its output and whether a database file appeared. Domain settings are shared by the
 * whole process and not tied to a store, so the test that changes them puts them back.
 */
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as net from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import { configureDomainSettings, DEFAULT_DOMAIN_SETTINGS } from "../../src/domain/core/settings";
import { demoExposureRefusal, isLoopbackHost, seededDemoExposureRefusal } from "../seed/demoGuard";
import { seedDemoData } from "../seed/seedDemoData";
import { openTestStore } from "../testing";

const PUBLISHED = DEFAULT_DOMAIN_SETTINGS.demoInitialPassword;
const REPO = path.resolve(__dirname, "..", "..");

describe("the demo guard", () => {
  it.each<[string, string, boolean, boolean]>([
    ["127.0.0.1", PUBLISHED, false, false],
    ["127.0.10.4", PUBLISHED, false, false],
    ["localhost", PUBLISHED, false, false],
    ["::1", PUBLISHED, false, false],
    ["[::1]", PUBLISHED, false, false],
    ["0.0.0.0", PUBLISHED, false, true],
    ["::", PUBLISHED, false, true],
    ["192.168.1.20", PUBLISHED, false, true],
    ["tenant.example.com", PUBLISHED, false, true],
    ["0.0.0.0", "An0ther-Secret!", false, false],
    ["0.0.0.0", PUBLISHED, true, false],
  ])("on %s with password %s (demo allowed: %s) refuses to start: %s", (host, demoPassword, allowDemo, refused) => {
    const message = demoExposureRefusal({ host, demoPassword, allowDemo });
    // Null means the start may go ahead; otherwise the result is the text shown to the user, which
    // must name both ways out.
    expect(message !== null).toBe(refused);
    if (message) {
      expect(message).toContain(`listen on ${host}`);
      expect(message).toContain("VELTRANO_DEMO_PASSWORD");
      expect(message).toContain("VELTRANO_ALLOW_DEMO=1");
    }
  });

  it("tells loopback addresses from the others", () => {
    // Covers an IPv4 address mapped into IPv6, upper case, and a name below localhost.
    expect(["127.0.0.1", "::ffff:127.0.0.1", "LOCALHOST", "app.localhost"].every(isLoopbackHost)).toBe(true);
    expect(["0.0.0.0", "10.0.0.5", "128.0.0.1", "localhost.example.com", ""].some(isLoopbackHost)).toBe(false);
  });

  it("looks at the database too: demo accounts seeded before the password was changed still stop the start", async () => {
    const [published, own] = await Promise.all([openTestStore(), openTestStore()]);
    try {
      await seedDemoData(published.store, { today: "2026-05-14" });
      // Must come between the two seedings: the first store then holds accounts with the published
      // password and the second holds accounts with the new one.
      configureDomainSettings({ demoInitialPassword: "An0ther-Secret!" });
      await seedDemoData(own.store, { today: "2026-05-14" });
      // The configured password is already the operator's own, so a refusal here can come only
      // from the accounts stored in the database.
      const exposure = { host: "0.0.0.0", allowDemo: false, demoPassword: "An0ther-Secret!" };
      expect(await seededDemoExposureRefusal(published.store, exposure)).toMatch(
        /still take the published demo password.*npm run seed -- --reset/,
      );
      expect(await seededDemoExposureRefusal(own.store, exposure)).toBeNull();
      // On a loopback host the same published accounts are no reason to refuse.
      expect(await seededDemoExposureRefusal(published.store, { ...exposure, host: "127.0.0.1" })).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the changed password does not carry over into later
      // tests in this process.
      configureDomainSettings({});
      await Promise.all([published.close(), own.close()]);
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    // Port 0 lets the system pick an unused port. Nothing holds it once the probe closes, so
    // callers should use the number straight away.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `npm start` as a user runs it, with only the given settings. When the output
 * matches `until`, `whenReady` runs and the server is stopped.
 */
function runStart(
  env: Record<string, string>,
  until: RegExp,
  whenReady: () => Promise<void> = async () => undefined,
): Promise<{ code: number | null; output: string }> {
  // Never rejects: a failed start is an ordinary result that the caller reads from the code and
  // the output.
  return new Promise((resolve) => {
    let ready = false;
    // The environment is built from scratch, with only PATH taken over, so settings in the
    // developer's shell cannot change the outcome. The caller's values come last and win.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO, "server", "start.ts")], {
      cwd: REPO,
      env: { NODE_ENV: "development", PATH: process.env.PATH ?? "", HOME: os.tmpdir(), VELTRANO_SKIP_WEB_BUILD: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const collect = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      // The pattern is tested against the whole output so far, because a line may arrive split
      // over chunks. The flag keeps later chunks from running the callback again.
      if (ready || !until.test(output)) return;
      ready = true;
      // The child is told to stop whether the callback succeeds or fails; otherwise it would run
      // on until the kill timer.
      whenReady().finally(() => child.kill("SIGTERM"));
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    // Generous: a loaded machine may take long to compile, seed and hash the demo passwords.
    const timer = setTimeout(() => child.kill("SIGKILL"), 100_000);
    // The code is null when a signal ended the process, so a killed child cannot pass for one that
    // exited with 1.
    child.on("exit", (code: number | null) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe("npm start on a network address", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-start-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("refuses to start with the published demo password, and says what to set", async () => {
    const result = await runStart(
      { HOST: "0.0.0.0", PORT: String(await freePort()), VELTRANO_DB: path.join(dir, "t.db") },
      /Press Ctrl-C to stop\./,
    );
    expect(result.code).toBe(1);
    // Without the m flag the caret matches only at the very start, so the refusal must be the
    // first thing printed.
    expect(result.output).toMatch(/^Refusing to start: the server would listen on 0\.0\.0\.0/);
    expect(result.output).toMatch(/Set VELTRANO_DEMO_PASSWORD to a password of your own.*VELTRANO_ALLOW_DEMO=1/s);
    // The refusal has to come before the database is opened, so no file is left behind.
    expect(fs.existsSync(path.join(dir, "t.db"))).toBe(false);
  }, 110_000);

  it("starts there when the demo is allowed on purpose, and answers", async () => {
    const port = await freePort();
    let status = 0;
    const result = await runStart(
      { HOST: "0.0.0.0", PORT: String(port), VELTRANO_DB: path.join(dir, "t.db"), VELTRANO_ALLOW_DEMO: "1" },
      /Press Ctrl-C to stop\./,
      async () => {
        status = (await fetch(`http://127.0.0.1:${port}/api/v1/bootstrap`)).status;
      },
    );
    // A 401 proves that the server answered, since the request carries no token. Zero would mean
    // the callback never ran.
    expect(status).toBe(401);
    expect(result.output).toContain("Server stopped, database closed.");
  }, 110_000);
});

describe("npm start with settings it cannot use", () => {
  it("names every bad value at once and does not start", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-start-"));
    try {
      // Each value breaks its own rule: 80800 is above the highest port, 65535; the zone does not
      // exist; 0 is below the minimum of 1; and the secret has 5 characters where 16 are needed.
      const result = await runStart(
        {
          PORT: "80800",
          VELTRANO_DB: path.join(dir, "t.db"),
          VELTRANO_TIME_ZONE: "Mars/Olympus_Mons",
          VELTRANO_OCTO_HOLD_MINUTES: "0",
          VELTRANO_PAYMENT_CALLBACK_SECRET: "short",
        },
        /Press Ctrl-C to stop\./,
      );
      expect(result.code).toBe(1);
      const problems = result.output.split("\n").filter((line) => line.startsWith("  - "));
      // Exact equality fixes both the number and the order of the problems, so stopping at the
      // first bad value would fail.
      expect(problems).toEqual([
        '  - PORT must be a port number, not "80800".',
        expect.stringMatching(/^ {2}- VELTRANO_TIME_ZONE .*"Mars\/Olympus_Mons"/),
        expect.stringMatching(/^ {2}- VELTRANO_OCTO_HOLD_MINUTES must be a whole number of minutes from 1 to 1440, not "0"\.$/),
        "  - VELTRANO_PAYMENT_CALLBACK_SECRET must have at least 16 characters.",
      ]);
      expect(result.output).not.toMatch(/Press Ctrl-C/);
      // Refused before the database is touched.
      expect(fs.existsSync(path.join(dir, "t.db"))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
