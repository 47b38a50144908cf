/**
 * Steps of the desk-sale flows: the link and share hand-offs recorded in the
 * page, the searchable pickers, and reading texts and bookings back.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import type { SqliteDatabase as TenantDatabase } from "../../server/store/sqlite/connection";
import type { RunningTestServer } from "../../server/testing";
import type { ContextOptions } from "./chromium";
import { openSignedIn } from "./signedInApp";
import type { AppPage, DemoPersona } from "./spine";

/**
 * Replaces the page's window.open and navigator.share with recorders, so the
 * WhatsApp link and the share sheet can be read back instead of leaving the
 * page. A string, so that the test transpiler's helpers stay out of the page.
 */
const HAND_OFF_RECORDER = `
  window.__openedLinks = [];
  window.__sharedContents = [];
  window.open = function (url) { window.__openedLinks.push(String(url)); return null; };
  Object.defineProperty(window.navigator, "share", {
    configurable: true,
    value: function (content) { window.__sharedContents.push(content); return Promise.resolve(); },
  });
`;

export async function recordHandOffs(context: BrowserContext): Promise<void> {
  await context.addInitScript(HAND_OFF_RECORDER);
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate("window.__openedLinks.slice()") as Promise<string[]>;
}

export function sharedContents(page: Page): Promise<{ title?: string; text?: string }[]> {
  return page.evaluate("window.__sharedContents.slice()") as Promise<{ title?: string; text?: string }[]>;
}

/** Opens a picker with its selector, searches and taps the first row titled `title`. */
export async function chooseInPicker(page: Page, picker: string, selector: string, search: string, title: string): Promise<void> {
  await page.getByTestId(selector).click();
  const sheet = page.getByTestId(`pos-picker-${picker}`);
  await sheet.waitFor();
  await page.getByTestId(`pos-picker-${picker}-search`).fill(search);
  await sheet.getByRole("radio", { name: title, exact: true }).first().click();
  await sheet.waitFor({ state: "detached" });
}

export interface StoredBooking {
  voucher_code: string;
  pickup_time: string;
  departure_id: string;
  agency_company_id: string;
  sub_agent_id: string | null;
  lead_guest_name: string;
  primary_count: number;
  secondary_count: number;
  consumed_equipment_units: number;
  final_retail_total_minor: number;
  agency_collected_minor: number;
  rest_on_tour_minor: number;
}

export function bookingByVoucher(db: TenantDatabase, voucherCode: string): StoredBooking | undefined {
  return db
    .prepare(
      `SELECT voucher_code, pickup_time, departure_id, agency_company_id, sub_agent_id, lead_guest_name, primary_count,
              secondary_count, consumed_equipment_units, final_retail_total_minor, agency_collected_minor, rest_on_tour_minor
       FROM bookings WHERE voucher_code = ?`,
    )
    .get(voucherCode) as StoredBooking | undefined;
}

/**
 * How far the screen's content reaches past its right edge, in CSS pixels.
 * Content inside a clipping or scrolling box (the quick-tour strip) does not count.
 */
export function horizontalOverflow(screen: Locator): Promise<number> {
  return screen.evaluate((node) => {
    const right = node.getBoundingClientRect().right;
    const clipped = (element: Element): boolean => {
      for (let parent = element.parentElement; parent && parent !== node; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX !== "visible") return true;
      }
      return false;
    };
    let widest = node.scrollWidth - node.clientWidth;
    for (const child of Array.from(node.querySelectorAll("*"))) {
      if (clipped(child)) continue;
      widest = Math.max(widest, child.getBoundingClientRect().right - right);
    }
    return widest;
  });
}

/**
 * A fresh context with the hand-off recorders, the app opened from the server
 * and a demo persona signed in.
 */
export function openDeskSeller(
  browser: Browser,
  server: RunningTestServer,
  persona: DemoPersona,
  options: ContextOptions,
): Promise<AppPage> {
  return openSignedIn(browser, server, persona, options, recordHandOffs);
}
