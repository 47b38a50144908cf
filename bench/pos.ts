/**
 * The desk sale's two hot paths.
 *
 * 1. The live quote as the sale screen recomputes it on every keystroke: the
 *    tour quote, the collection split and the 80 mm receipt preview, on the
 *    agency persona's real snapshot, beside the tour quote alone.
 * 2. In headless Chromium, the time from a keystroke in the departure picker's
 *    search box to the updated list, with 10,000 departures in the snapshot:
 *    the median of 50 keystrokes (25 narrowing the search, 25 widening it),
 *    to the committed list and to the frame that paints it, beside the same
 *    picker over the snapshot's few hotels.
 *
 * `npx tsx bench/pos.ts` runs it alone.
 */
import type { Page } from "playwright-core";

import { launchChromium, newIsolatedContext, TABLET } from "../e2e/support/chromium";
import { startTenantWithWebClient } from "../e2e/support/signedInApp";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS, calculateTourQuote } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import type { BootstrapSnapshot, Departure } from "../src/contract/snapshot";
import {
  buildDepartureOptions,
  buildHotelOptions,
  buildPosSnapshotIndex,
  computePosLiveQuote,
  initialPosFormState,
  issueTicket,
  resolvePosSelection,
} from "../src/screens/pos/posModel";
import { contractPricingInputOf, tourPricingInputOf } from "../src/contract/pricingInputs";
import { buildPickerSearchIndex, filterPickerOptionsWithIndex, foldForSearch, type SearchablePickerOption } from "../src/ui/pickerFilter";
import type { RunningTestServer } from "../server/testing";
import { callApi, signIn } from "../server/testing";
import { ensureWebBuild } from "../tools/webBuild";
import { median, measure, printFigure, printPair } from "./harness";

const PICKER_DEPARTURES = 10_000;
const KEYSTROKES = 50;
const FRAME_MS = 1000 / 60;

async function agencySnapshot(server: RunningTestServer): Promise<BootstrapSnapshot> {
  const token = await signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
  const reply = await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token });
  if (!reply.body.ok || !reply.body.data) throw new Error(`bootstrap failed: ${reply.body.error}`);
  return reply.body.data;
}

function benchLiveQuote(data: BootstrapSnapshot, baseUrl: string): void {
  const t = MOBILE_DICTIONARIES.TR;
  const index = buildPosSnapshotIndex(data);
  const state = { ...initialPosFormState(index, "comp_paltrova_agency"), guestName: "Greta Holwein" };
  const selection = resolvePosSelection(index, state, "comp_paltrova_agency", "TR");
  const { tour, contract, contractRate, zone } = selection;
  if (!tour || !contract || !zone) throw new Error("the agency's first departure has no contract or zone");
  // Typed deposits from 0 to 99.9 and one to four units: every call prices a new form.
  const deposits = Array.from({ length: 1000 }, (_, i) => (i / 10).toFixed(1));

  const recompute = (i: number) => {
    const form = { ...state, depositText: deposits[i % 1000], primaryCount: 1 + (i & 3) };
    const live = computePosLiveQuote(selection, form, t);
    if (!live?.ok) throw new Error(live ? live.error : "no quote");
    // The receipt that confirming would print, built as the screen builds it.
    return issueTicket({ reply: {}, selection, state: form, quote: live.quote, split: live.split, baseUrl, language: "TR" }).ticket
      .byteLength;
  };

  printPair(
    measure("live quote + split + receipt preview", recompute),
    measure("calculateTourQuote alone", (i) =>
      calculateTourQuote(tourPricingInputOf(tour), contractPricingInputOf(contract, contractRate), {
        primaryCount: 1 + (i & 3),
        secondaryCount: 0,
        childCount: 0,
        infantCount: 0,
        zoneTransferSurchargePerSeatMinor: zone.transferSurchargePerSeatMinor,
      }),
    ),
  );
}

/** The snapshot's departures repeated under new ids up to `count`; each copy keeps its tour and date. */
function manyDepartures(departures: readonly Departure[], count: number): Departure[] {
  const out: Departure[] = [];
  for (let copy = 0; out.length < count; copy++) {
    for (const departure of departures) {
      if (out.length === count) break;
      out.push({ ...departure, id: `${departure.id}_x${copy}`, bookedEquipmentUnits: copy % 7 });
    }
  }
  return out;
}

/**
 * In the page: a capture listener notes the keydown time. React handles the
 * input event at its root and renders the filtered list in the microtask it
 * queues there; a microtask queued after it, from a window listener, sees the
 * committed list and records its time with the search text and the first
 * row. A frame requested then, and a task after that frame, give the time to
 * the painted list.
 */
const keystrokeProbe = (picker: string) => `
  (() => {
    const input = document.querySelector('[data-testid="pos-picker-${picker}-search"]');
    const sheet = document.querySelector('[data-testid="pos-picker-${picker}"]');
    window.__keyTimes = [];
    let downAt = 0;
    input.addEventListener("keydown", () => { downAt = performance.now(); }, true);
    window.addEventListener("input", (event) => {
      if (event.target !== input) return;
      const start = downAt;
      queueMicrotask(() => {
        const committed = performance.now() - start;
        const rows = Array.from(sheet.querySelectorAll('[role="radio"]')).slice(0, 3);
        const firstRows = rows.map((row) => row.textContent.replace(/[\uE000-\uF8FF]/g, ""));
        const record = { committed, painted: 0, search: input.value, firstRows };
        window.__keyTimes.push(record);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            record.painted = performance.now() - start;
            for (const waiter of waiters.splice(0)) waiter();
          };
          channel.port2.postMessage(0);
        });
      });
    });
    // The benchmark waits on this promise rather than polling an expression: the app's policy
    // has no 'unsafe-eval', and polling evaluates a string in the page.
    const waiters = [];
    window.__keyPainted = (count) => new Promise((resolve) => {
      const check = () => {
        if (window.__keyTimes.length >= count && window.__keyTimes[count - 1].painted > 0) resolve(true);
        else waiters.push(check);
      };
      check();
    });
  })();
`;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

interface KeystrokeRecord {
  committed: number;
  painted: number;
  search: string;
  /** Text of the first three rows as the list showed them. */
  firstRows: string[];
}

/**
 * Opens a picker, types the query key by key and deletes it again. Each
 * keystroke's list is checked against the picker's own filter over the same
 * options, so a figure is only printed for lists that really were updated.
 */
async function timeKeystrokes(
  page: Page,
  picker: "departure" | "hotel",
  query: string,
  options: readonly SearchablePickerOption[],
): Promise<KeystrokeRecord[]> {
  await page.getByTestId(`pos-${picker}-selector`).click();
  const search = page.getByTestId(`pos-picker-${picker}-search`);
  await search.waitFor();
  await search.focus();
  await page.evaluate(keystrokeProbe(picker));
  const keys = [...query.split(""), ...query.split("").map(() => "Backspace")];
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i] === " " ? "Space" : keys[i]);
    await withTimeout(page.evaluate(`window.__keyPainted(${i + 1})`), 10_000, `keystroke ${i + 1} was not painted in 10 s`);
  }
  const records = (await page.evaluate("window.__keyTimes")) as KeystrokeRecord[];
  const index = buildPickerSearchIndex(options);
  for (const record of records) {
    const expected = filterPickerOptionsWithIndex(options, index, record.search)
      .slice(0, 3)
      .map((option) => `${option.title}${option.subtitle ?? ""}${option.rightBadge ?? ""}`);
    if (JSON.stringify(record.firstRows) !== JSON.stringify(expected)) {
      throw new Error(`after "${record.search}" the list shows ${JSON.stringify(record.firstRows)}, expected ${JSON.stringify(expected)}`);
    }
  }
  if ((await search.inputValue()) !== "") throw new Error("the search box did not empty again");
  await page.getByTestId(`pos-picker-${picker}-close`).click();
  await page.getByTestId(`pos-picker-${picker}`).waitFor({ state: "detached" });
  return records;
}

function printKeystrokes(label: string, records: KeystrokeRecord[], goal?: string): void {
  const committed = records.map((record) => record.committed);
  printFigure(
    label,
    `${median(committed).toFixed(2)} ms median of ${records.length}, slowest ${Math.max(...committed).toFixed(2)} ms`,
    goal,
  );
  printFigure("  … to the painted frame", `${median(records.map((record) => record.painted)).toFixed(2)} ms median`);
}

async function benchPickerKeystrokes(server: RunningTestServer): Promise<void> {
  const browser = await launchChromium();
  try {
    // The browser's own clock: a faked one would fake the performance timeline this measures.
    const context = await newIsolatedContext(browser, { ...TABLET, clock: "browser" });
    const page: Page = await context.newPage();
    let snapshot: BootstrapSnapshot | null = null;
    await page.route("**/api/v1/bootstrap", async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { ok: boolean; data: BootstrapSnapshot };
      body.data.departures = manyDepartures(body.data.departures, PICKER_DEPARTURES);
      snapshot = body.data;
      await route.fulfill({ response, json: body });
    });
    await page.goto(server.url);
    await page.getByTestId("login-persona-agency").click();
    await page.getByTestId("shell-screen-overview").waitFor({ timeout: 30_000 });
    await page.getByTestId("shell-sidebar-pos").click();
    await page.getByTestId("pos-departure-selector").waitFor();

    const data = snapshot as BootstrapSnapshot | null;
    if (!data) throw new Error("the bootstrap was not intercepted");
    const t = MOBILE_DICTIONARIES.TR;
    const departureOptions = buildDepartureOptions(buildPosSnapshotIndex(data), t, "TR");

    // Baseline: the same picker over the snapshot's few hotels.
    printKeystrokes(
      `hotel picker keystroke to updated list (${data.hotels.length} hotels)`,
      await timeKeystrokes(page, "hotel", "keykubat suites alanya m", buildHotelOptions(data, t)),
    );
    // Folded to plain letters, as the picker folds them, so every character is a real key press.
    const query = foldForSearch(`${departureOptions[0].title} ${data.departures[0].departureDate}`).slice(0, KEYSTROKES / 2);
    printKeystrokes(
      `departure picker keystroke to updated list (${data.departures.length} departures)`,
      await timeKeystrokes(page, "departure", query, departureOptions),
      `one frame, ${FRAME_MS.toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

export async function runPosBench(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const server = await startTenantWithWebClient();
  try {
    benchLiveQuote(await agencySnapshot(server), server.url);
    await benchPickerKeystrokes(server);
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  void runPosBench();
}
