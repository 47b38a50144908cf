import * as http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";

import type { RunningTestServer } from "../server/testing";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import { loginScreen, waitForServiceWorker } from "./support/spine";

jest.setTimeout(180_000);

/** Collects every policy violation the page reports, from the first script on. */
const VIOLATION_RECORDER = `
  window.__policyViolations = [];
  document.addEventListener("securitypolicyviolation", function (event) {
    window.__policyViolations.push(event.violatedDirective + " " + event.blockedURI);
  });
`;

function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate("window.__policyViolations.slice()") as Promise<string[]>;
}

describe("the web client under its content security policy", () => {
  let browser: Browser;
  let server: RunningTestServer;
  beforeAll(async () => {
    browser = await launchChromium();
    server = await startTenantWithWebClient();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("runs every tab on a %s without a blocked script, style, font, worker or request, and loads its icon", async (_name, viewport) => {
    const failed: string[] = [];
    const refusedInConsole: string[] = [];
    const { context, page } = await openSignedIn(browser, server, "operator", viewport, async (ctx) => {
      await ctx.addInitScript(VIOLATION_RECORDER);
      ctx.on("response", (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      ctx.on("console", (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) refusedInConsole.push(message.text());
      });
    });
    try {
      await waitForServiceWorker(page);
      for (const tab of ["pos", "field", "ledger", "overview"]) {
        await openTab(page, tab);
        await page.getByTestId(`shell-screen-${tab}`).waitFor();
      }
      const icon = await page.evaluate(
        "fetch(document.querySelector('link[rel=icon]').href).then((r) => r.status + ' ' + r.headers.get('content-type'))",
      );
      expect(icon).toBe("200 image/svg+xml");
      expect(await policyViolations(page)).toEqual([]);
      expect(refusedInConsole).toEqual([]);
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("cannot be shown inside another site's frame", async () => {
    // A page on another origin (another port) that frames the app's login screen.
    const framer = http.createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(`<!doctype html><title>framer</title><iframe src="${server.url}/" width="400" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, "127.0.0.1", resolve));
    const context = await newIsolatedContext(browser, PHONE);
    const blocked: string[] = [];
    context.on("console", (message) => {
      if (/frame-ancestors/.test(message.text())) blocked.push(message.text());
    });
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      await page.waitForTimeout(1500);
      const child = page.frames().find((frame) => frame !== page.mainFrame());
      expect(child).toBeDefined();
      expect(await child!.locator('[data-testid="login-submit"]').count()).toBe(0);
      expect(blocked.length).toBeGreaterThan(0);
      // Opened on its own, the same address shows the login screen.
      const direct = await context.newPage();
      await direct.goto(server.url);
      await loginScreen(direct).waitFor();
    } finally {
      await context.close();
      await new Promise<void>((resolve) => framer.close(() => resolve()));
    }
  });
});
