/** `npm run setup` on an empty database: the company, its owner, and no demo data afterwards. */
import { spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { readDemoSwitch } from "../../settings/config";
import { callApi, startTestServer } from "../../testing";
import { parseSetupArguments } from "../setupArguments";
import { newOneTimePassword, passwordRefusal } from "../onboarding";

const REPOSITORY = path.resolve(__dirname, "../../..");
/** Each case starts the command as its own process (tsx compiles it first): more than the default on a busy machine. */
const PROCESS_TEST_TIMEOUT_MS = 120_000;

function runSetup(args: string[], dbPath: string) {
  const env = { ...process.env, VELTRANO_DATABASE_URL: "", VELTRANO_DB: dbPath };
  const result = spawnSync(process.execPath, [path.join(REPOSITORY, "node_modules/tsx/dist/cli.mjs"), "server/setup-cli.ts", ...args], {
    cwd: REPOSITORY,
    env,
    encoding: "utf8",
    timeout: 60_000,
  });
  return { status: result.status, out: result.stdout, err: result.stderr };
}

describe("npm run setup", () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-setup-"));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(
    "creates the company and its owner with a one-time password, refuses the e-mail again, and the server seeds no demo beside it",
    async () => {
      const db = path.join(dir, "company.db");
      const first = runSetup(["--company", "Lykia Blue Excursions Ltd.", "--email", "Owner@Lykia-Blue.example"], db);
      expect(first.err).toBe("");
      expect(first.status).toBe(0);
      const oneTimePassword = /one-time password\s+(\S+)/.exec(first.out)?.[1];
      expect(oneTimePassword).toMatch(/^[A-Za-z2-9]{16}$/);

      const again = runSetup(["--company", "Another Ltd.", "--email", "owner@lykia-blue.example", "--password", "Long-enough-42"], db);
      expect(again.status).toBe(1);
      expect(again.err).toMatch(/already in use/);

      const server = await startTestServer({ dbPath: db });
      try {
        expect(await server.sql.all("SELECT name, role FROM companies")).toEqual([
          { name: "Lykia Blue Excursions Ltd.", role: "SUPPLIER" },
        ]);
        const login = await callApi<{ token: string; mustChangePassword?: boolean; user: { role: string } }>(
          server.url,
          "POST",
          "auth/login",
          {
            body: { email: "owner@lykia-blue.example", password: oneTimePassword },
          },
        );
        expect(login.body.data).toMatchObject({ mustChangePassword: true, user: { role: "COMPANY_OWNER" } });
        const company = await callApi<{ legalName: string }>(server.url, "GET", "company", { token: login.body.data!.token });
        expect(company.status).toBe(403);
      } finally {
        await server.close();
      }
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  it(
    "with --password signs in with it at once",
    async () => {
      const db = path.join(dir, "chosen.db");
      const run = runSetup(["--company=Patara Trails", "--email=ops@patara.example", "--password=Patara-Trails-2027"], db);
      expect(run.status).toBe(0);
      expect(run.out).not.toMatch(/one-time/);
      const server = await startTestServer({ dbPath: db });
      try {
        const login = await callApi<{ token: string; mustChangePassword?: boolean }>(server.url, "POST", "auth/login", {
          body: { email: "ops@patara.example", password: "Patara-Trails-2027" },
        });
        expect(login.body.data?.mustChangePassword).toBeUndefined();
        const company = await callApi<{ legalName: string; tradeName: string }>(server.url, "GET", "company", {
          token: login.body.data!.token,
        });
        expect(company.body.data).toMatchObject({ legalName: "Patara Trails", tradeName: "Patara Trails" });
      } finally {
        await server.close();
      }
    },
    PROCESS_TEST_TIMEOUT_MS,
  );
});

describe("demo data", () => {
  it("stays out of an empty database when the server is told so", async () => {
    const server = await startTestServer({ seedDemoData: false });
    try {
      expect(await server.sql.get("SELECT COUNT(*) AS n FROM companies")).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });

  it.each([
    [undefined, true],
    ["", true],
    ["1", true],
    ["0", false],
    [" 0 ", false],
  ])("VELTRANO_DEMO=%p seeds the demo: %p", (value, seeds) => {
    expect(readDemoSwitch(value)).toBe(seeds);
  });

  it("refuses a VELTRANO_DEMO it cannot read", () => {
    expect(() => readDemoSwitch("no")).toThrow(/0 \(no demo data\) or 1/);
  });
});

describe("the setup options", () => {
  it.each([
    [["--company", "A Co", "--email", "a@b.example"], { company: "A Co", email: "a@b.example", password: undefined, dbPath: null }],
    [
      ["--email=a@b.example", "--company=A Co", "--password= spaced pass "],
      { company: "A Co", email: "a@b.example", password: " spaced pass " },
    ],
  ])("reads %p", (argv, expected) => {
    expect(parseSetupArguments(argv)).toMatchObject(expected);
  });

  it.each([
    [["--email", "a@b.example"], /--company is required/],
    [["--company", "A", "--email"], /--email needs a value/],
    [["--company", "--email", "a@b.example"], /--company needs a value/],
    [["--company", "A", "--email", "a@b.example", "--force"], /Unknown option --force/],
    [["--company", "A", "--company", "B", "--email", "a@b.example"], /given twice/],
  ])("refuses %p", (argv, message) => {
    expect(() => parseSetupArguments(argv)).toThrow(message);
  });
});

describe("passwords", () => {
  it("makes one-time passwords of 16 unambiguous characters, different each time", () => {
    const made = new Set(Array.from({ length: 50 }, () => newOneTimePassword()));
    expect(made.size).toBe(50);
    for (const password of made) expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{16}$/);
  });

  it.each([
    ["short-9ch", "a@b.example", /at least 10/],
    ["A@B.example", "a@b.example", /cannot be the e-mail/],
    ["long enough pass", "a@b.example", null],
  ])("judges %p for %p", (password, email, refusal) => {
    const verdict = passwordRefusal(password, email);
    if (refusal === null) expect(verdict).toBeNull();
    else expect(verdict).toMatch(refusal);
  });
});
