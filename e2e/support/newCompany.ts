/**
 * A company that is not in the demo: a fresh database made by `npm run setup`
 * (an operator and its owner, nothing else), served with the web build on the
 * suite's clock; and the first sign-in of a user who holds a one-time password.
 */
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";

import { REPOSITORY_ROOT } from "../../server/app";
import { startTestServer, type RunningTestServer } from "../../server/testing";
import { newIsolatedContext, type ContextOptions } from "./chromium";
import { suiteNow } from "./suiteClock";
import { overviewScreen, WEB_ROOT, type AppPage } from "./spine";

export interface NewCompanyServer {
  server: RunningTestServer;
  ownerEmail: string;
  /** The owner's one-time password, as `npm run setup` printed it. */
  ownerPassword: string;
  dispose(): Promise<void>;
}

/** Runs `npm run setup` on a new SQLite file and starts the server on it, without demo data. */
export async function startNewCompanyServer(company: string, ownerEmail: string): Promise<NewCompanyServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-new-company-"));
  const dbPath = path.join(dir, "company.db");
  // The file given with --db, whatever database the environment names.
  const env = { ...process.env, VELTRANO_DEMO: "0" };
  delete (env as Record<string, string | undefined>).VELTRANO_DATABASE_URL;
  const printed = execFileSync("npm", ["run", "--silent", "setup", "--", "--company", company, "--email", ownerEmail, "--db", dbPath], {
    cwd: REPOSITORY_ROOT,
    env,
    encoding: "utf8",
  });
  const match = /one-time password\s+(\S+)/.exec(printed);
  if (!match) throw new Error(`npm run setup printed no one-time password:\n${printed}`);
  const server = await startTestServer({ dbPath, seedDemoData: false, webRoot: WEB_ROOT, clock: suiteNow });
  return {
    server,
    ownerEmail,
    ownerPassword: match[1],
    async dispose() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in on the login screen with an e-mail address and a password. */
export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").click();
}

/**
 * A fresh context where a user signs in with a one-time password, is asked
 * for a password of their own before anything else, chooses one and lands
 * on the overview.
 */
export async function firstSignIn(
  browser: Browser,
  serverUrl: string,
  email: string,
  oneTimePassword: string,
  newPassword: string,
  options: ContextOptions,
): Promise<AppPage> {
  const context = await newIsolatedContext(browser, options);
  const page = await context.newPage();
  await page.goto(serverUrl);
  await signInWith(page, email, oneTimePassword);
  await page.getByTestId("first-password").waitFor({ timeout: 30_000 });
  await page.getByTestId("first-password-current").fill(oneTimePassword);
  await page.getByTestId("first-password-new").fill(newPassword);
  await page.getByTestId("first-password-repeat").fill(newPassword);
  await page.getByTestId("first-password-submit").click();
  await overviewScreen(page).waitFor({ timeout: 30_000 });
  return { context, page };
}
