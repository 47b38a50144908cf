/**
 * The printable manifest of a departure: one A4 page (portrait) for a full
 * vehicle of 30 guests, in pick-up order, with rooms, units, the rest to
 * collect on board and each guest's boarding state. Rendered on the server in
 * the reader's language; no script. Every text is escaped.
 */
import { formatMinorMoney, isCurrencyCode } from "../../src/domain/core/money";
import { isSupportedLanguage, type SupportedLanguage } from "../../src/domain/core/languages";
import type { ManifestRow } from "../store/reports";

/**
 * The texts are plain, not HTML: renderManifestHtml escapes them where it inserts them.
 */
interface ManifestLabels {
  title: string;
  departure: string;
  vehicle: string;
  guests: string;
  units: string;
  restTotal: string;
  pickup: string;
  hotel: string;
  room: string;
  guest: string;
  voucher: string;
  pax: string;
  rest: string;
  boarding: string;
  agency: string;
  collected: string;
  none: string;
  noGuests: string;
  printedAt: string;
  /**
   * Keyed by boarding state, plus CANCELLED for the booking's own status. The keys are open
   * strings, so the compiler does not notice a state missing in one language; the page then prints
   * the raw state.
   */
  status: Record<string, string>;
}

/**
 * Typed over SupportedLanguage, so a language added there does not compile until it has its labels
 * here.
 */
const LABELS: Readonly<Record<SupportedLanguage, ManifestLabels>> = {
  TR: {
    title: "Yolcu Listesi",
    departure: "Sefer",
    vehicle: "Araç",
    guests: "Misafir",
    units: "Birim",
    restTotal: "Araçta tahsil edilecek",
    pickup: "Alınış",
    hotel: "Otel",
    room: "Oda",
    guest: "Misafir",
    voucher: "Voucher",
    pax: "Kişi",
    rest: "Rest",
    boarding: "Biniş",
    agency: "Acente",
    collected: "Tahsil edildi",
    none: "—",
    noGuests: "Bu seferde misafir yok.",
    printedAt: "Yazdırma",
    status: { WAITING: "Bekliyor", DRIVER_ARRIVED: "Otelde", BOARDED: "Bindi", NO_SHOW_VERIFIED: "Gelmedi", CANCELLED: "İptal edildi" },
  },
  EN: {
    title: "Passenger Manifest",
    departure: "Departure",
    vehicle: "Vehicle",
    guests: "Guests",
    units: "Units",
    restTotal: "To collect on board",
    pickup: "Pick-up",
    hotel: "Hotel",
    room: "Room",
    guest: "Guest",
    voucher: "Voucher",
    pax: "Pax",
    rest: "Rest",
    boarding: "Boarding",
    agency: "Agency",
    collected: "Collected",
    none: "—",
    noGuests: "No guests on this departure.",
    printedAt: "Printed",
    status: { WAITING: "Waiting", DRIVER_ARRIVED: "At hotel", BOARDED: "Boarded", NO_SHOW_VERIFIED: "No-show", CANCELLED: "Cancelled" },
  },
  DE: {
    title: "Passagierliste",
    departure: "Abfahrt",
    vehicle: "Fahrzeug",
    guests: "Gäste",
    units: "Einheiten",
    restTotal: "An Bord zu kassieren",
    pickup: "Abholung",
    hotel: "Hotel",
    room: "Zimmer",
    guest: "Gast",
    voucher: "Voucher",
    pax: "Pers.",
    rest: "Rest",
    boarding: "Einstieg",
    agency: "Agentur",
    collected: "Kassiert",
    none: "—",
    noGuests: "Keine Gäste auf dieser Abfahrt.",
    printedAt: "Gedruckt",
    status: {
      WAITING: "Wartet",
      DRIVER_ARRIVED: "Am Hotel",
      BOARDED: "Eingestiegen",
      NO_SHOW_VERIFIED: "Nicht erschienen",
      CANCELLED: "Storniert",
    },
  },
  RU: {
    title: "Список пассажиров",
    departure: "Выезд",
    vehicle: "Транспорт",
    guests: "Гости",
    units: "Единицы",
    restTotal: "Собрать в автобусе",
    pickup: "Сбор",
    hotel: "Отель",
    room: "Номер",
    guest: "Гость",
    voucher: "Ваучер",
    pax: "Чел.",
    rest: "Остаток",
    boarding: "Посадка",
    agency: "Агентство",
    collected: "Получено",
    none: "—",
    noGuests: "На этом выезде нет гостей.",
    printedAt: "Напечатано",
    status: { WAITING: "Ожидает", DRIVER_ARRIVED: "У отеля", BOARDED: "В автобусе", NO_SHOW_VERIFIED: "Не явился", CANCELLED: "Отменено" },
  },
};

/** Sized so that a header and 30 rows stay on one portrait A4 page. */
export const MANIFEST_STYLESHEET = `
@page { size: A4 portrait; margin: 10mm; }
* { box-sizing: border-box; }
body { font-family: "DejaVu Sans", Arial, sans-serif; font-size: 7.5pt; color: #111; margin: 0; }
.sheet { width: 190mm; margin: 0 auto; }
h1 { font-size: 13pt; margin: 0 0 1mm; }
.meta { display: flex; flex-wrap: wrap; gap: 1mm 5mm; margin: 0 0 2.5mm; font-size: 8.5pt; }
.meta b { font-weight: 700; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
th, td { border: 0.25mm solid #888; padding: 0.6mm 0.9mm; text-align: left; vertical-align: middle; line-height: 1.12; overflow: hidden; }
/* Columns that repeat (hotel, agency) stay on one line; the guest's name may take two; codes and figures never break. */
.cut { white-space: nowrap; text-overflow: ellipsis; }
.nw { white-space: nowrap; }
th { background: #eee; font-size: 7.5pt; }
td.n, th.n { text-align: right; }
tr { page-break-inside: avoid; break-inside: avoid; }
.small { color: #555; font-size: 7pt; }
.state-BOARDED { font-weight: 700; }
.state-NO_SHOW_VERIFIED { text-decoration: line-through; }
.state-CANCELLED { text-decoration: line-through; color: #777; }
footer { margin-top: 2mm; font-size: 7pt; color: #555; }
@media screen { body { background: #f3f3f3; } .sheet { background: #fff; padding: 10mm; margin: 5mm auto; box-shadow: 0 1mm 4mm rgba(0,0,0,.15); width: 210mm; } }
`;

/**
 * The date and time are printed as given, without conversion, so they must already be the local
 * ones. An empty `vehiclePlate` prints as a dash.
 */
export interface ManifestDeparture {
  tourName: string;
  departureDate: string;
  startTime: string;
  vehiclePlate: string;
}

/**
 * A row's currency is an open string, while formatMinorMoney takes known codes. Any other code
 * falls back to two decimals with the code behind: 12550 in XYZ gives "125.50 XYZ".
 */
function money(amountMinor: number, currency: string): string {
  return isCurrencyCode(currency) ? formatMinorMoney(amountMinor, currency) : `${(amountMinor / 100).toFixed(2)} ${currency}`;
}

/**
 * Prints a single figure when there are primary units alone, otherwise all four in fixed order, so
 * that a place keeps its meaning: 2, 0, 0, 0 gives "2", while 2, 0, 1, 0 gives "2/0/1/0".
 */
function paxOf(row: ManifestRow): string {
  const parts = [row.primaryCount, row.secondaryCount, row.childCount, row.infantCount];
  return parts[1] === 0 && parts[2] === 0 && parts[3] === 0 ? String(parts[0]) : parts.join("/");
}

/**
 * Accepts any value and does not fail: "de" becomes DE, while a missing value, a list or an
 * unsupported language gives Turkish. The result is therefore a valid key of LABELS.
 */
export function manifestLanguage(value: unknown): SupportedLanguage {
  const text = typeof value === "string" ? value.toUpperCase() : "";
  return isSupportedLanguage(text) ? text : "TR";
}

/** Text for HTML content and quoted attributes. */
export function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersands of the inserted entities are not escaped again.
  // The pattern and the keys of the table must list the same five characters, or the lookup would
  // yield undefined.
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** One line a guest: 30 guests and the header stay on one page. */
const COLUMN_WIDTHS_MM = [7, 10, 30, 10, 34, 31, 12, 16, 20, 20];

/**
 * Prepares the figures, the meta line and the table as separate pieces of markup and joins them at
 * the end. Rows are printed in the order given, so the caller has to supply them in pick-up order.
 */
export function renderManifestHtml(
  departure: ManifestDeparture,
  rows: readonly ManifestRow[],
  options: { language: SupportedLanguage; printedAt: string },
): string {
  const t = LABELS[options.language];
  const e = escapeHtml;
  // Kept per currency, because amounts in different currencies cannot be added together.
  const due = new Map<string, number>();
  // Cancelled bookings stay in the table, struck through, but count towards neither guests, units
  // nor the money to collect.
  const live = rows.filter((row) => row.status !== "CANCELLED");
  for (const row of live) {
    // Counts what is still open: with 5000 and 3000 EUR uncollected and 2000 EUR already
    // collected, the total is 8000. A rest of 0 creates no entry, so the map stays empty and the
    // page shows a dash.
    if (row.restCollectedAt === null && row.restOnTourMinor > 0) due.set(row.currency, (due.get(row.currency) ?? 0) + row.restOnTourMinor);
  }
  // Sorting gives the currencies a stable order whatever the order of the rows; the codes are
  // unique as map keys, so they decide it before the amounts do.
  const dueText =
    due.size === 0
      ? t.none
      : [...due.entries()]
          .sort()
          .map(([currency, minor]) => money(minor, currency))
          .join(" · ");
  // Adds up the seats of the bookings, which is a separate field from the four counts shown in the
  // pax column.
  const guests = live.reduce((sum, row) => sum + row.seats, 0);
  const units = live.reduce((sum, row) => sum + row.units, 0);
  const meta = [
    [t.departure, `${departure.departureDate} ${departure.startTime}`],
    [t.vehicle, departure.vehiclePlate || t.none],
    [t.guests, String(guests)],
    [t.units, String(units)],
    [t.restTotal, dueText],
  ]
    .map(([label, value]) => `<span><b>${e(label)}:</b> ${e(value)}</span>`)
    .join("");
  // The running number counts cancelled rows too, so the last number in the table can be higher
  // than the number of live bookings.
  const bodyRows = rows
    .map((row, index) => {
      const cancelled = row.status === "CANCELLED";
      // A cancelled booking may still carry a boarding state from before; the cancellation takes
      // precedence for both the label and the row's style.
      const state = cancelled ? "CANCELLED" : row.boardingStatus;
      // The order of the tests matters: a cancelled booking shows a dash even if its rest was
      // collected. An amount appears under the same conditions as in the sum above, so the printed
      // amounts add up to the total in the heading.
      const rest =
        cancelled || row.restOnTourMinor <= 0
          ? t.none
          : row.restCollectedAt !== null
            ? t.collected
            : money(row.restOnTourMinor, row.currency);
      // Contains markup, so the note is escaped here and the finished piece is inserted below
      // without escaping it a second time.
      const gate = row.gateNote ? ` <span class="small">· ${e(row.gateNote)}</span>` : "";
      // The state ends up in the class name, which has to match the `.state-…` rules of the
      // stylesheet; states without a rule print in the normal style. The cells must follow the
      // order of the headers and of the column widths.
      return (
        `<tr class="state-${e(state)}"><td class="n nw">${index + 1}</td><td class="nw">${e(row.pickupTime)}</td>` +
        `<td class="cut">${e(row.hotelName)}${gate}</td><td class="cut">${e(row.roomNumber || t.none)}</td>` +
        `<td>${e(row.guestName)} <span class="small">${e(row.language)}</span></td><td class="nw small">${e(row.voucherCode)}</td>` +
        `<td class="n nw">${e(paxOf(row))}</td><td class="n nw">${e(rest)}</td>` +
        `<td class="cut">${e(t.status[state] ?? state)}</td><td class="cut">${e(row.agencyName)}</td></tr>`
      );
    })
    .join("");
  // Positions 5 and 6 are pax and rest, aligned right like their cells. Moving a label means
  // adjusting these positions, the cells and the widths together.
  const headers = [t.pickup, t.hotel, t.room, t.guest, t.voucher, t.pax, t.rest, t.boarding, t.agency]
    .map((label, index) => `<th${index === 5 || index === 6 ? ' class="n"' : ""}>${e(label)}</th>`)
    .join("");
  // The ten widths belong to the number column and the nine labelled ones, and add up to 190 mm,
  // the width of the sheet. A change to one has to be made up in another. A departure with
  // cancelled bookings alone still gets its table.
  const table =
    rows.length === 0
      ? `<p>${e(t.noGuests)}</p>`
      : `<table><colgroup>${COLUMN_WIDTHS_MM.map((mm) => `<col style="width:${mm}mm">`).join("")}</colgroup>` +
        `<thead><tr><th class="n">#</th>${headers}</tr></thead><tbody>${bodyRows}</tbody></table>`;
  // Browsers offer the document title as the file name when saving as PDF, so it names the tour,
  // date and time and not just the kind of list.
  const title = `${t.title} · ${departure.tourName} · ${departure.departureDate} ${departure.startTime}`;
  // The stylesheet is inlined, so the page needs no second request. `meta` and `table` are
  // finished markup and go in as they are; the plain texts are escaped here.
  return (
    `<!doctype html><html lang="${options.language.toLowerCase()}"><head><meta charset="utf-8">` +
    `<title>${e(title)}</title><style>${MANIFEST_STYLESHEET}</style></head><body><main class="sheet">` +
    `<h1>${e(t.title)}: ${e(departure.tourName)}</h1><div class="meta">${meta}</div>${table}` +
    `<footer>${e(t.printedAt)}: ${e(options.printedAt)}</footer></main></body></html>`
  );
}
