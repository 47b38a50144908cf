/**
 * The day's outputs: the end-of-day report of the big operator (500
 * departures a day, five years of history) on its seed day, and the guest
 * message outbox draining 10,000 messages through the local WhatsApp Cloud
 * API double over HTTP.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { BIG_OPERATOR_IDS, BIG_OPERATOR_SHAPE } from "../server/seed/bigOperator";
import { seedDemoData } from "../server/seed/seedDemoData";
import { buildDayReport } from "../server/reports/dayReport";
import { createSqliteStore } from "../server/store/sqlite/store";
import { GuestMessageKind } from "../server/store/aggregates/guestMessages";
import { createGuestMessenger } from "../server/messages/worker";
import { whatsappCloudProvider } from "../server/messages/whatsappCloud";
import { startWhatsappTestDouble } from "../server/messages/whatsappTestDouble";
import { DEFAULT_TENANT_TIME_ZONE } from "../server/tenant/tenantTime";
import { testTodayIso, TEST_NOW_MS } from "../server/testing";
import { ensureDataSet } from "./bigOperator";
import { percentile, printFigure } from "./harness";

/**
 * Read once at load, so the report date and the demo seed use the same day.
 */
const SEED_DAY = testTodayIso();
/**
 * With so few samples the p95 rests on the slowest one or two runs.
 */
const REPORT_RUNS = 15;
/**
 * Both the number queued and the exact count that each delivery check expects.
 */
const OUTBOX_MESSAGES = 10_000;

/**
 * The data set is prepared before the store opens its file. The file stays in .tmp afterwards,
 * unlike the outbox benchmark's temporary directory.
 */
async function dayReportFigures(): Promise<void> {
  const file = path.join(__dirname, ".tmp", "big-operator.db");
  await ensureDataSet(file, BIG_OPERATOR_SHAPE.historyDays);
  const store = await createSqliteStore(file);
  try {
    const request = {
      suppliers: [BIG_OPERATOR_IDS.OPERATOR],
      custodyCompanyIds: [BIG_OPERATOR_IDS.OPERATOR],
      date: SEED_DAY,
      timeZone: DEFAULT_TENANT_TIME_ZONE,
    };
    // An untimed first run, so one-time costs such as a cold cache stay out of the samples.
    let report = await store.withTransaction((tx) => buildDayReport(tx, request), { readOnly: true });
    const times: number[] = [];
    for (let run = 0; run < REPORT_RUNS; run++) {
      const started = performance.now();
      // The sample covers the whole read-only transaction, its opening and closing included, not
      // just the building of the report.
      report = await store.withTransaction((tx) => buildDayReport(tx, request), { readOnly: true });
      times.push(performance.now() - started);
    }
    // The comparator matters: the default sort compares numbers as text and would put 100 before
    // 20.
    times.sort((a, b) => a - b);
    // Taken from the last run's report, adding up the bookings of each day in byDay.
    const sold = report.lastDays.byDay.reduce((sum, day) => sum + day.bookings, 0);
    printFigure(
      "end-of-day report, big operator",
      `median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms over ${REPORT_RUNS} runs; ` +
        `${report.operations.departures} departures, ${report.operations.bookings} bookings that day, ${sold} sales in 30 days`,
      "< 500 ms",
    );
  } finally {
    await store.close();
  }
}

async function outboxFigures(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-outbox-bench-"));
  // The double and the provider below must get the same token and phone number id, as they are the
  // two ends of one connection.
  const token = "bench-token";
  const phoneNumberId = "100000000001";
  const double = await startWhatsappTestDouble({ accessToken: token, phoneNumberId });
  const store = await createSqliteStore(path.join(dir, "tenant.db"));
  try {
    await seedDemoData(store, { today: SEED_DAY });
    // One booking is enough: all the messages hang on it and differ in id and dedupeKey.
    const booking = (await store.guestMessages.bookingsWithout(SEED_DAY, "9999", "BENCH:", 1))[0];
    if (!booking) throw new Error("The demo data hold no booking of the seed day.");
    const nowMs = TEST_NOW_MS;
    // Queues everything in one transaction, before the clock starts. Message 42 gets the id
    // gms_bench_000042 and the key BENCH:42. nextAttemptAtMs equals the messenger's clock, so
    // every message is due at once, and expiry lies 86,400,000 ms, one day, later.
    await store.withTransaction(async (tx) => {
      for (let n = 0; n < OUTBOX_MESSAGES; n++) {
        await tx.guestMessages.enqueue({
          id: `gms_bench_${String(n).padStart(6, "0")}`,
          dedupeKey: `BENCH:${n}`,
          bookingId: booking.bookingId,
          supplierCompanyId: booking.supplierCompanyId,
          kind: GuestMessageKind.CONFIRMATION,
          language: "EN",
          recipientPhone: "+49 176 5550 9911",
          messageText: `Benchmark message ${n}`,
          whatsappUrl: "",
          nextAttemptAtMs: nowMs,
          expiresAtMs: nowMs + 86_400_000,
          createdAtIso: new Date(nowMs).toISOString(),
        });
      }
    });
    const messenger = createGuestMessenger({
      store,
      // A frozen clock: however long the drain takes, no message reaches its expiry.
      now: () => nowMs,
      timeZone: DEFAULT_TENANT_TIME_ZONE,
      provider: whatsappCloudProvider({ apiBaseUrl: double.url, phoneNumberId, accessToken: token }),
      voucherOrigin: () => "http://127.0.0.1:3010",
    });
    const started = performance.now();
    // A single call has to empty the queue; anything left for a later round fails the check below.
    const round = await messenger.deliverDue();
    const ms = performance.now() - started;
    const counts = await store.guestMessages.countByStatus();
    // Three separate tallies must agree: what the messenger reports, what the store has marked and
    // what arrived over HTTP. One message sent twice would give 10,001 received and throw, so no
    // rate is printed for a faulty drain.
    if (round.sent !== OUTBOX_MESSAGES || counts.SENT !== OUTBOX_MESSAGES || double.received.length !== OUTBOX_MESSAGES) {
      throw new Error(`The outbox sent ${round.sent}, marked ${counts.SENT} and the double received ${double.received.length}.`);
    }
    // For example, 4000 ms print as 4.00 s and 2500 messages/s.
    printFigure(
      `outbox drain, ${OUTBOX_MESSAGES} messages through the WhatsApp double over HTTP`,
      `${(ms / 1000).toFixed(2)} s, ${Math.round(OUTBOX_MESSAGES / (ms / 1000))} messages/s, each delivered once`,
    );
  } finally {
    // The store closes before the directory is removed, because its database file lies in there.
    await store.close();
    await double.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so neither benchmark takes processor time from the other's figures. If the
 * first throws, the second does not run.
 */
export async function runReportsBench(): Promise<void> {
  await dayReportFigures();
  await outboxFigures();
}
