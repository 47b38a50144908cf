/** Steps of the driver field flows in the browser: the field tab, its modes, its texts and the server's records. */
import type { Page } from "playwright-core";

import { bootstrapOf, signInAs } from "../../server/__tests__/helpers";
import type { SqliteDatabase as TenantDatabase } from "../../server/store/sqlite/connection";
import { getDomainSettings } from "../../src/domain";
import type { Booking } from "../../src/contract/snapshot";
import { openTab } from "./signedInApp";
import { visibleText, waitForValue } from "./spine";

export const FIELD_MODES = ["manifest", "qr", "mrz", "gps"] as const;
export type FieldModeName = (typeof FIELD_MODES)[number];

/** Opens the field tab and waits for its manifest. */
export async function openFieldTab(page: Page): Promise<void> {
  await openTab(page, "field");
  await page.getByTestId("field-mode-switch").waitFor();
}

/** Chooses a mode by its place in the switch, whatever the interface language. */
export async function chooseFieldMode(page: Page, mode: FieldModeName): Promise<void> {
  await page.getByTestId("field-mode-switch").getByRole("tab").nth(FIELD_MODES.indexOf(mode)).click();
}

/** Opens the extras mode from its button beside the mode switch. */
export async function openExtrasMode(page: Page): Promise<void> {
  await page.getByTestId("field-mode-extras").click();
  await page.getByTestId("field-extras").waitFor();
}

export function waitForFeedback(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  return waitForValue(() => visibleText(page.getByTestId("field-feedback-text")), text, timeoutMs);
}

export function waitForQueuePill(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  return waitForValue(() => visibleText(page.getByTestId("field-queue-pill")), text, timeoutMs);
}

/** The operator's bookings of the demo day, as the app's snapshot lists them. */
export async function operatorBookings(serverUrl: string): Promise<Booking[]> {
  const token = await signInAs(serverUrl, "operator");
  return (await bootstrapOf(serverUrl, token)).bookings;
}

export interface ServerFieldEvent {
  client_event_id: string;
  booking_id: string;
  event_type: string;
  proof_note: string;
  occurred_at_iso: string;
}

/** The events the server took from the field device, in the order it received them. */
export function serverFieldEvents(db: TenantDatabase): ServerFieldEvent[] {
  return db
    .prepare(
      "SELECT client_event_id, booking_id, event_type, proof_note, occurred_at_iso FROM field_events WHERE device_id = ? ORDER BY rowid",
    )
    .all(getDomainSettings().fieldDeviceId) as ServerFieldEvent[];
}

/** Polls until `read` gives a value `accept` takes (bounded), and returns it. */
export async function pollFor<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() >= deadline) throw new Error(`Gave up waiting; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** The hotel's position as the server keeps it, for a context whose device stands at it. */
export function hotelPositionOf(db: TenantDatabase, hotelName: string): { latitude: number; longitude: number } {
  const row = db.prepare("SELECT gps_lat, gps_lng FROM hotels WHERE name = ?").get(hotelName) as { gps_lat: number; gps_lng: number };
  return { latitude: row.gps_lat, longitude: row.gps_lng };
}

/**
 * Confirms the cash before a boarding that collects a rest: the question names the
 * guest and the amount, and nothing is recorded until it is answered.
 */
export async function confirmCashReceived(page: Page, booking: Booking): Promise<void> {
  if (booking.restOnTourMinor <= 0) return;
  const question = page.getByTestId("field-board-confirm-body");
  await question.waitFor();
  const text = await question.innerText();
  if (!text.includes(booking.leadGuestName)) throw new Error(`The cash question names someone else: ${text}`);
  await page.getByTestId("field-board-confirm-yes").click();
  await question.waitFor({ state: "detached" });
}
