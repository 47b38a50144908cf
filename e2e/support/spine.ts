/**
 * Shared steps of the browser suite: the tenant server serving the web build,
 * a fresh page of the app, the demo sign-ins, the header and screenshots.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import * as fs from "node:fs";
import type { AddressInfo } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import { createServer, REPOSITORY_ROOT } from "../../server/app";
import { sqliteHandleOf } from "../../server/testing";
import type { SqliteDatabase as TenantDatabase } from "../../server/store/sqlite/connection";
import { getDomainSettings, PANEL_LOCALE_META, type SupportedLanguage } from "../../src/domain";
import { newIsolatedContext, type ContextOptions } from "./chromium";
import { suiteNow } from "./suiteClock";

export const WEB_ROOT = path.join(REPOSITORY_ROOT, "dist");
export const ARTIFACTS_DIR = path.join(REPOSITORY_ROOT, "e2e", "artifacts");

/**
 * The real tenant server on a free loopback port with a freshly seeded
 * database, serving the web build at its root. It can be stopped and started
 * again on the same port and database, as a user closes and reopens
 * `npm start`; the origin, and so the app's saved address, stays the same.
 */
export interface SpineServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly dbPath: string;
  /** The running server's database; throws while stopped. */
  readonly db: TenantDatabase;
  readonly running: boolean;
  /** Stops listening; the database file stays. */
  stop(): Promise<void>;
  /** Starts again on the same port and database. */
  restart(): Promise<void>;
  /** Stops and removes the database. */
  dispose(): Promise<void>;
}

export interface SpineServerOptions {
  /** Folder of the web build to serve; the repository's dist/ by default. */
  webRoot?: string;
}

export async function startSpineServer(options: SpineServerOptions = {}): Promise<SpineServer> {
  const webRoot = options.webRoot ?? WEB_ROOT;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-e2e-"));
  const dbPath = path.join(dir, "tenant.db");
  const piiKey = randomBytes(32).toString("hex");
  let app: FastifyInstance | null = null;
  let port = 0;

  async function listen(): Promise<void> {
    const next = await createServer({ dbPath, piiKey, webRoot, clock: suiteNow });
    try {
      await next.listen({ host: "127.0.0.1", port });
    } catch (error) {
      await next.close();
      throw error;
    }
    port = (next.server.address() as AddressInfo).port;
    app = next;
  }

  async function stop(): Promise<void> {
    const current = app;
    app = null;
    if (current) await current.close();
  }

  await listen();
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    dbPath,
    get db() {
      if (!app) throw new Error("The tenant server is stopped.");
      return sqliteHandleOf(app.tenant.store);
    },
    get running() {
      return app !== null;
    },
    stop,
    async restart() {
      if (app) return;
      await listen();
    },
    async dispose() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser context (nothing stored yet) with the app opened from the server. */
export async function openApp(browser: Browser, serverUrl: string, options: ContextOptions): Promise<AppPage> {
  const context = await newIsolatedContext(browser, options);
  const page = await context.newPage();
  await page.goto(serverUrl);
  return { context, page };
}

/** Waits until the page is controlled by the app-shell service worker, which has then cached the shell. */
export async function waitForServiceWorker(page: Page, timeoutMs = 15_000): Promise<void> {
  // A string, so that the test transpiler's helpers do not leak into the page.
  await page.waitForFunction(
    "navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active && navigator.serviceWorker.controller))",
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
}

export type DemoPersona = "superAdmin" | "operator" | "agency" | "driver" | "accountant";

export const loginScreen = (page: Page): Locator => page.getByTestId("login-submit");
export const overviewScreen = (page: Page): Locator => page.getByTestId("shell-screen-overview");

/** Taps a demo persona on the login screen and waits for the signed-in overview. */
export async function signInAsPersona(page: Page, persona: DemoPersona, timeoutMs = 15_000): Promise<void> {
  await page.getByTestId(`login-persona-${persona}`).click();
  await overviewScreen(page).waitFor({ timeout: timeoutMs });
}

/** Signs in on the login screen with an e-mail address and the demo password. */
export async function signInWithEmail(page: Page, email: string, timeoutMs = 15_000): Promise<void> {
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(getDomainSettings().demoInitialPassword);
  await page.getByTestId("login-submit").click();
  await overviewScreen(page).waitFor({ timeout: timeoutMs });
}

/** Taps the language pill of `language` (the login screen's or the header's). */
export async function switchLanguageTo(page: Page, language: SupportedLanguage): Promise<void> {
  await page
    .getByRole("tab", { name: `${PANEL_LOCALE_META[language].nativeName}, ${PANEL_LOCALE_META[language].shortLabel}`, exact: true })
    .first()
    .click();
}

/** The language whose pill is selected. */
export async function selectedLanguage(page: Page): Promise<string | null> {
  const label = await page.locator('[role="tablist"] [role="tab"][aria-selected="true"]').first().getAttribute("aria-label");
  return label === null ? null : label.replace(/, [A-Z]{2}$/, "");
}

/** An element's text as read: icon-font glyphs (private-use characters) dropped, no-break spaces as spaces. */
export async function visibleText(locator: Locator): Promise<string> {
  const text = (await locator.first().textContent()) ?? "";
  return text.replace(/[\uE000-\uF8FF]/g, "").replace(/\u00A0/g, " ");
}

/** The element's text as read, or null while it is not on the page. */
export async function visibleTextOrNull(locator: Locator): Promise<string | null> {
  return (await locator.count()) > 0 ? visibleText(locator) : null;
}

/** The header's status line, "{company} · {sync status}". */
export async function readHeaderStatus(page: Page): Promise<string> {
  const company = await visibleText(page.getByTestId("shell-status-company"));
  const sync = await visibleText(page.getByTestId("shell-status-sync"));
  return company + sync;
}

/** Polls `read` until it returns `expected` (bounded); fails with the last value seen. */
export async function waitForValue<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: T | undefined;
  for (;;) {
    try {
      seen = await read();
    } catch {
      seen = undefined;
    }
    if (seen === expected) return;
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Expected ${JSON.stringify(expected)}, saw ${JSON.stringify(seen)}`);
}

/** Polls an element's visible text until it equals `expected` (bounded). */
export function expectVisibleText(locator: Locator, expected: string, timeoutMs = 10_000): Promise<void> {
  return waitForValue(() => visibleTextOrNull(locator), expected, timeoutMs);
}

/** The tab ids of the phone bottom bar or the tablet sidebar, in their order. */
export async function navigationTabIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="shell-tab-"], [data-testid^="shell-sidebar-"]')
    .evaluateAll((nodes) => nodes.map((node) => (node.getAttribute("data-testid") ?? "").replace(/^shell-(tab|sidebar)-/, "")));
}

/** Saves a full-page screenshot as e2e/artifacts/{flow}-{language}-{width}.png and returns its path. */
export async function saveScreenshot(page: Page, flow: string, language: SupportedLanguage, width: number): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${flow}-${language.toLowerCase()}-${width}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
