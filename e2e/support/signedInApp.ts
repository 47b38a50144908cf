import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { REPOSITORY_ROOT } from "../../server/app";
import { startTestServer, type RunningTestServer } from "../../server/testing";
import { newIsolatedContext, type ContextOptions } from "./chromium";

/** Screenshots of the suite (git-ignored). */
export const ARTIFACTS = path.join(__dirname, "..", "artifacts");

/** The real tenant server with a freshly seeded database, serving the web build at its root. */
export function startTenantWithWebClient(): Promise<RunningTestServer> {
  return startTestServer({ webRoot: path.join(REPOSITORY_ROOT, "dist") });
}

/** The demo personas of the login screen. */
export type LoginPersona = "superAdmin" | "operator" | "agency";

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
}

/**
 * Opens the web client in a fresh context and signs in with a demo persona.
 * The login screen's server address is the origin the page came from, so the
 * sign-in goes to the server that served the page.
 */
export async function openSignedIn(
  browser: Browser,
  server: RunningTestServer,
  persona: LoginPersona,
  options: ContextOptions,
): Promise<SignedInPage> {
  const context = await newIsolatedContext(browser, options);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId(`login-persona-${persona}`).click();
  try {
    await page.getByTestId("shell-screen-overview").waitFor();
  } catch (error) {
    // Keep what the browser showed for the failure report.
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `sign-in-failed-${persona}-${options.width}.png`) }).catch(() => undefined);
    await context.close();
    throw error;
  }
  return { context, page };
}

/** Opens a tab through the bottom bar on a phone or the sidebar on a tablet. */
export async function openTab(page: Page, tabId: string): Promise<void> {
  const sidebar = page.getByTestId(`shell-sidebar-${tabId}`);
  const target = (await sidebar.count()) > 0 ? sidebar : page.getByTestId(`shell-tab-${tabId}`);
  await target.click();
}

/** Switches the interface language with the header's language pills. */
export async function switchLanguage(page: Page, nativeName: string): Promise<void> {
  await page.getByRole("tab", { name: nativeName, exact: true }).first().click();
}
