import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { startTestServer, type RunningTestServer } from "../../server/testing";
import { newIsolatedContext, type ContextOptions } from "./chromium";
import { suiteNow } from "./suiteClock";
import { ARTIFACTS_DIR, signInAsPersona, signInWithEmail, WEB_ROOT, type AppPage, type DemoPersona } from "./spine";

/** The real tenant server with a freshly seeded database, serving the web build at its root, on the suite's clock. */
export function startTenantWithWebClient(options: { clock?: () => number } = {}): Promise<RunningTestServer> {
  return startTestServer({ webRoot: WEB_ROOT, clock: options.clock ?? suiteNow });
}

/**
 * Opens the web client in a fresh context and signs in with a demo persona,
 * or with another demo user's e-mail address and the demo password. The login
 * screen's server address is the origin the page came from, so the sign-in
 * goes to the server that served the page. `prepare` runs on the context
 * before the page opens (init scripts).
 */
export async function openSignedIn(
  browser: Browser,
  server: RunningTestServer,
  who: DemoPersona | { email: string },
  options: ContextOptions,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<AppPage> {
  const context = await newIsolatedContext(browser, options);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(server.url);
  const name = typeof who === "string" ? who : who.email.split("@")[0];
  try {
    if (typeof who === "string") await signInAsPersona(page, who, 30_000);
    else await signInWithEmail(page, who.email, 30_000);
  } catch (error) {
    // Keep what the browser showed for the failure report.
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `sign-in-failed-${name}-${options.width}.png`) }).catch(() => undefined);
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
