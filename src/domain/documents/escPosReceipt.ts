import { OPERATIONAL_LIMITS } from "../core/constants";
import { DomainRuleError } from "../core/errors";
import { type CurrencyCode, formatMinorMoney } from "../core/money";
import type { SupportedLanguage } from "../core/languages";
import { requireFiniteAmount } from "../rules/moneyInput";
import { asText } from "../rules/textInput";
import { VOUCHER_I18N } from "./pickupWhatsApp";

export interface EscPosReceiptInput {
  brandName: string;
  voucherCode: string;
  tourName: string;
  /** YYYY-MM-DD */
  departureDate: string;
  /** HH:MM */
  pickupTime: string;
  hotelName: string;
  hotelGateNote: string;
  /** May be empty; printed as "-". */
  roomNumber: string;
  leadGuestName: string;
  paxSummary: string;
  vehiclePlate?: string | null;
  currency: CurrencyCode;
  totalRetailMinor: number;
  depositPaidMinor: number;
  restOnTourMinor: number;
  agencyName: string;
  qrVerifyUrl: string;
  /**
   * The guest's language: the pick-up, room, guest and amount labels are
   * printed in it. Absent or Turkish prints the desk's Turkish labels.
   */
  language?: SupportedLanguage;
}

export interface EscPosReceipt {
  /** The receipt's lines joined by line feeds, no final line feed. */
  textPreview: string;
  /** The printer bytes in standard base64. */
  escPosBase64: string;
  byteLength: number;
}

const LINE_CHARS = OPERATIONAL_LIMITS.THERMAL_LINE_CHARS_80MM;
const THIN_RULE = "-".repeat(LINE_CHARS);
const THICK_RULE = "=".repeat(LINE_CHARS);
const SPACES = " ".repeat(LINE_CHARS);

const HOTEL_NAME_MAX = 28;
const GUEST_NAME_MAX = 26;
const PAX_SUMMARY_MAX = 26;

/** GS ( k carries a two-byte length; three of those bytes are the command's own. */
const QR_STORE_MAX_DATA_BYTES = 0xffff - 3;

const QR_TOO_LONG_CODE = "QR_DATA_TOO_LONG";
const QR_TOO_LONG_MESSAGE = "QR kodu için doğrulama bağlantısı çok uzun.";

const LF = 0x0a;
const QUESTION_MARK = 0x3f;

const CMD_INIT = [0x1b, 0x40];
const CMD_ALIGN_CENTER = [0x1b, 0x61, 0x01];
const CMD_ALIGN_LEFT = [0x1b, 0x61, 0x00];
const CMD_BOLD_ON = [0x1b, 0x45, 0x01];
const CMD_BOLD_OFF = [0x1b, 0x45, 0x00];
const CMD_QR_MODEL_2 = [0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00];
const CMD_QR_MODULE_SIZE_6 = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06];
const CMD_QR_ERROR_LEVEL_M = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31];
const CMD_QR_PRINT = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30];
const CMD_PARTIAL_CUT = [0x1d, 0x56, 0x42, 0x00];

/**
 * Replacement of one UTF-16 code unit, or undefined when it stays. Every
 * source is a single code unit and no replacement contains a source, so one
 * pass gives the same text as replacing each letter across the text in turn.
 */
function transliterationOf(unit: number): string | undefined {
  switch (unit) {
    case 0x011f:
      return "g"; // ğ
    case 0x011e:
      return "G"; // Ğ
    case 0x00fc:
      return "u"; // ü
    case 0x00dc:
      return "U"; // Ü
    case 0x015f:
      return "s"; // ş
    case 0x015e:
      return "S"; // Ş
    case 0x0131:
      return "i"; // ı
    case 0x0130:
      return "I"; // İ
    case 0x00f6:
      return "o"; // ö
    case 0x00d6:
      return "O"; // Ö
    case 0x00e7:
      return "c"; // ç
    case 0x00c7:
      return "C"; // Ç
    case 0x20ac:
      return "EUR "; // €
    case 0x20ba:
      return "TRY "; // ₺
    case 0x00a3:
      return "GBP "; // £
    default:
      return undefined;
  }
}

function transliterate(text: string): string {
  let out = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    const replacement = transliterationOf(code);
    if (replacement === undefined) continue;
    out += text.slice(start, i) + replacement;
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** Label and value spread across the printed line; never cut, at least one space. */
export function kvLine(label: string, value: string): string {
  const left = transliterate(asText(label));
  const right = transliterate(asText(value));
  const pad = Math.max(1, LINE_CHARS - left.length - right.length);
  return left + SPACES.slice(0, pad) + right;
}

/**
 * A label with a value that may be longer than its line: the value's words
 * run on over further lines, right-aligned under the first; a word longer
 * than the room beside the label is split.
 */
export function wrappedKvLines(label: string, value: string): string[] {
  const left = transliterate(asText(label));
  const right = transliterate(asText(value)).trim();
  if (left.length + 1 + right.length <= LINE_CHARS) return [kvLine(left, right)];
  const width = Math.max(8, LINE_CHARS - left.length - 1);
  const lines: string[] = [];
  let current = "";
  for (let word of right.split(/\s+/)) {
    while (word.length > width) {
      const room = current === "" ? width : width - current.length - 1;
      if (room > 0) {
        lines.push(current === "" ? word.slice(0, room) : `${current} ${word.slice(0, room)}`);
        word = word.slice(room);
      } else lines.push(current);
      current = "";
    }
    if (word === "") continue;
    if (current === "") current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== "") lines.push(current);
  return lines.map((line, i) => (i === 0 ? kvLine(left, line) : SPACES.slice(0, LINE_CHARS - line.length) + line));
}

interface ReceiptLabels {
  pickupTime: string;
  roomAndGate: string;
  guest: string;
  total: string;
  deposit: string;
  rest: string;
}

const TURKISH_RECEIPT_LABELS: ReceiptLabels = {
  pickupTime: "Alonj Saati:",
  roomAndGate: "Oda / Kapi:",
  guest: "Misafir:",
  total: "TOPLAM TUTAR:",
  deposit: "ODENEN KAPORA:",
  rest: "ARACTA REST:",
};

/**
 * The labels printed in the guest's language where the voucher has them.
 * The printer's code page has no Cyrillic, so a Russian guest's receipt
 * carries the English labels rather than question marks.
 */
function receiptLabels(language: SupportedLanguage | undefined): ReceiptLabels {
  if (language === undefined || language === "TR") return TURKISH_RECEIPT_LABELS;
  const labels = VOUCHER_I18N[language === "RU" ? "EN" : language] ?? VOUCHER_I18N.EN;
  const gate = language === "DE" ? "Eingang" : "Gate";
  return {
    pickupTime: `${labels.pickupTimeLabel}:`,
    roomAndGate: `${labels.roomLabel} / ${gate}:`,
    guest: `${labels.guestLabel}:`,
    total: `${labels.totalLabel.toUpperCase()}:`,
    deposit: `${labels.paidDepositLabel.toUpperCase()}:`,
    rest: `${labels.balanceDueOnTourLabel.toUpperCase()}:`,
  };
}

/** Grows on demand; keeps the receipt in one byte array instead of many small ones. */
class ByteWriter {
  buffer: Uint8Array;
  size = 0;

  constructor(buffer: Uint8Array) {
    this.buffer = buffer;
  }

  private reserve(extra: number): void {
    const needed = this.size + extra;
    if (needed <= this.buffer.length) return;
    let capacity = Math.max(16, this.buffer.length * 2);
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.size));
    this.buffer = next;
  }

  bytes(values: readonly number[]): void {
    this.reserve(values.length);
    for (let i = 0; i < values.length; i++) this.buffer[this.size++] = values[i];
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.size++] = value;
  }

  /** Transliterated printable ASCII and line feeds; anything else prints "?". */
  text(value: string): void {
    this.reserve(value.length);
    let buffer = this.buffer;
    let size = this.size;
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      if ((code >= 0x20 && code <= 0x7e) || code === LF) {
        buffer[size++] = code;
        continue;
      }
      const replacement = code < 0x80 ? undefined : transliterationOf(code);
      if (replacement === undefined) {
        buffer[size++] = QUESTION_MARK;
        continue;
      }
      // A replacement is longer than the code unit it stands for: make room for it and the rest.
      this.size = size;
      this.reserve(replacement.length + value.length - i - 1);
      buffer = this.buffer;
      for (let j = 0; j < replacement.length; j++) buffer[size++] = replacement.charCodeAt(j);
    }
    this.size = size;
  }
}

/** One byte per UTF-16 code unit of the transliterated text. */
export function encodeAsciiBytes(text: string): Uint8Array {
  const value = asText(text);
  const writer = new ByteWriter(new Uint8Array(value.length));
  writer.text(value);
  return writer.size === writer.buffer.length ? writer.buffer : writer.buffer.slice(0, writer.size);
}

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The two characters of every 12-bit group, so each 3-byte group costs two lookups. */
const BASE64_PAIRS: readonly string[] = (() => {
  const pairs: string[] = new Array<string>(4096);
  for (let i = 0; i < 4096; i++) pairs[i] = BASE64_ALPHABET[i >>> 6] + BASE64_ALPHABET[i & 63];
  return pairs;
})();

function encodeBase64(bytes: ArrayLike<number>, length: number): string {
  const pairs = BASE64_PAIRS;
  let out = "";
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const group = ((bytes[i] & 0xff) << 16) | ((bytes[i + 1] & 0xff) << 8) | (bytes[i + 2] & 0xff);
    out += pairs[group >>> 12] + pairs[group & 0xfff];
  }
  const rest = length - i;
  if (rest === 1) {
    out += pairs[(bytes[i] & 0xff) << 4] + "==";
  } else if (rest === 2) {
    const group = ((bytes[i] & 0xff) << 16) | ((bytes[i + 1] & 0xff) << 8);
    out += pairs[group >>> 12] + BASE64_ALPHABET[(group >>> 6) & 63] + "=";
  }
  return out;
}

/** Standard base64 (RFC 4648, "=" padding, no line breaks). */
export function bytesToBase64(bytes: ArrayLike<number>): string {
  return encodeBase64(bytes, bytes.length);
}

function formatAmount(amountMinor: number, currency: CurrencyCode): string {
  return formatMinorMoney(requireFiniteAmount(amountMinor), currency);
}

/** Number of bytes `encodeAsciiBytes` produces for the text. */
function encodedLength(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) {
      const replacement = transliterationOf(code);
      if (replacement !== undefined) length += replacement.length - 1;
    }
  }
  return length;
}

/** Reused between receipts (nothing here runs concurrently); an unusually large receipt's buffer is not kept. */
let receiptScratch: Uint8Array = new Uint8Array(2048);
const SCRATCH_KEEP_MAX_BYTES = 16384;

/**
 * The 80 mm desk ticket: ESC/POS bytes (header, key/value block, the voucher's
 * QR code, the agency's name and a partial cut) and the plain-text preview.
 */
export function buildEscPosReceipt80mm(input: EscPosReceiptInput): EscPosReceipt {
  const currency = input.currency;
  const total = formatAmount(input.totalRetailMinor, currency);
  const deposit = formatAmount(input.depositPaidMinor, currency);
  const rest = formatAmount(input.restOnTourMinor, currency);

  const brandName = asText(input.brandName).toUpperCase();
  const voucherCode = asText(input.voucherCode);
  const tourName = asText(input.tourName);
  const agencyName = asText(input.agencyName);
  const qrVerifyUrl = asText(input.qrVerifyUrl);
  const roomNumber = asText(input.roomNumber);
  const vehiclePlate = asText(input.vehiclePlate);

  const qrDataLength = encodedLength(qrVerifyUrl);
  if (qrDataLength > QR_STORE_MAX_DATA_BYTES) {
    throw new DomainRuleError(QR_TOO_LONG_CODE, QR_TOO_LONG_MESSAGE);
  }

  // Lines 5 to the second thick rule: printed as they appear in the preview.
  const labels = receiptLabels(input.language);
  const block: string[] = [
    kvLine("Tarih:", asText(input.departureDate)),
    kvLine(labels.pickupTime, asText(input.pickupTime)),
    kvLine("Otel:", asText(input.hotelName).slice(0, HOTEL_NAME_MAX)),
    ...wrappedKvLines(labels.roomAndGate, `${roomNumber === "" ? "-" : roomNumber} / ${asText(input.hotelGateNote)}`),
    kvLine(labels.guest, asText(input.leadGuestName).slice(0, GUEST_NAME_MAX)),
    kvLine("Katilimci:", asText(input.paxSummary).slice(0, PAX_SUMMARY_MAX)),
  ];
  if (vehiclePlate !== "") block.push(kvLine("Servis Plaka:", vehiclePlate));
  block.push(THIN_RULE, kvLine(labels.total, total), kvLine(labels.deposit, deposit), kvLine(labels.rest, rest), THICK_RULE);

  const textPreview = [
    brandName,
    `VOUCHER: ${voucherCode}`,
    THICK_RULE,
    tourName,
    ...block,
    `Acente: ${agencyName}`,
    `QR: ${qrVerifyUrl}`,
  ].join("\n");

  const out = new ByteWriter(receiptScratch);

  out.bytes(CMD_INIT);
  out.bytes(CMD_ALIGN_CENTER);
  out.bytes(CMD_BOLD_ON);
  out.text(brandName);
  out.byte(LF);
  out.text(voucherCode);
  out.byte(LF);
  out.bytes(CMD_BOLD_OFF);
  out.bytes(CMD_ALIGN_LEFT);
  out.text(THICK_RULE);
  out.byte(LF);
  out.text(tourName);
  out.byte(LF);
  for (let i = 0; i < block.length; i++) {
    out.text(block[i]);
    out.byte(LF);
  }
  out.bytes(CMD_ALIGN_CENTER);
  out.byte(LF);
  out.bytes(CMD_QR_MODEL_2);
  out.bytes(CMD_QR_MODULE_SIZE_6);
  out.bytes(CMD_QR_ERROR_LEVEL_M);
  const storeLength = qrDataLength + 3;
  out.bytes([0x1d, 0x28, 0x6b, storeLength & 0xff, (storeLength >>> 8) & 0xff, 0x31, 0x50, 0x30]);
  out.text(qrVerifyUrl);
  out.bytes(CMD_QR_PRINT);
  out.byte(LF);
  out.text(agencyName);
  out.bytes([LF, LF, LF]);
  out.bytes(CMD_PARTIAL_CUT);

  // The bytes never leave this call, so the buffer can serve the next receipt.
  if (out.buffer.length <= SCRATCH_KEEP_MAX_BYTES) receiptScratch = out.buffer;
  return {
    textPreview,
    escPosBase64: encodeBase64(out.buffer, out.size),
    byteLength: out.size,
  };
}
