import type { SupportedLanguage } from "../core/languages";
import { percentEncodeMessage } from "../documents/whatsAppClickToChat";
import { asText, trimOrigin } from "./textInput";

export const SUB_AGENT_QR_CONSTANTS = Object.freeze({
  REF_PREFIX: "REF",
} as const);

const NAME_PART_MAX = 10;
const SUFFIX_PART_MAX = 6;
const DEFAULT_NAME_PART = "AGENT";
const DEFAULT_DESK_PART = "DESK";

const TURKISH_FOLDING: Readonly<Record<string, string>> = Object.freeze({
  ç: "c",
  Ç: "C",
  ğ: "g",
  Ğ: "G",
  ı: "i",
  İ: "I",
  ö: "o",
  Ö: "O",
  ş: "s",
  Ş: "S",
  ü: "u",
  Ü: "U",
});

const TURKISH_LETTER = /[çÇğĞıİöÖşŞüÜ]/g;
const WHITE_SPACE_RUN = /\s+/;
const NOT_CODE_CHARACTERS = /[^A-Z0-9]+/g;

function foldTurkish(text: string): string {
  return text.replace(TURKISH_LETTER, (letter) => TURKISH_FOLDING[letter]);
}

/** Folded, upper-cased, runs of anything but A-Z and 0-9 as one "-", no hyphen at either end, then cut. */
function normaliseCodePart(text: string, maxLength: number): string {
  const hyphenated = foldTurkish(text).toUpperCase().replace(NOT_CODE_CHARACTERS, "-");
  // Runs are already single hyphens, so at most one stands at each end.
  const start = hyphenated.startsWith("-") ? 1 : 0;
  const end = hyphenated.length > start && hyphenated.endsWith("-") ? hyphenated.length - 1 : hyphenated.length;
  return hyphenated.slice(start, end).slice(0, maxLength);
}

function firstWordPart(text: string, fallback: string): string {
  const firstWord = text.trim().split(WHITE_SPACE_RUN)[0];
  if (firstWord === "") return fallback;
  return normaliseCodePart(firstWord, NAME_PART_MAX) || fallback;
}

/**
 * A short, readable code such as "REF-CAGLA-ISKELE-B2": the first word of the
 * sub-agent's name, the first word of the desk and, when given, a suffix
 * (a seed or random tag chosen by the caller to keep codes apart).
 */
export function generateSubAgentRefCode(fullName: string, hotelOrDeskName?: string | null, suffix?: string | null): string {
  const namePart = firstWordPart(asText(fullName), DEFAULT_NAME_PART);
  const deskPart = firstWordPart(asText(hotelOrDeskName), DEFAULT_DESK_PART);
  const suffixText = asText(suffix);
  const suffixPart = suffixText === "" ? "" : `-${normaliseCodePart(suffixText, SUFFIX_PART_MAX)}`;
  return `${SUB_AGENT_QR_CONSTANTS.REF_PREFIX}-${namePart}-${deskPart}${suffixPart}`;
}

export interface SubAgentQrStandInput {
  /** Public web origin of the booking site. */
  baseOrigin: string;
  refCode: string;
  /** May be empty; the sub-agent's name is shown instead. */
  hotelOrDeskName: string;
  fullName: string;
}

export interface SubAgentQrStandPayload {
  referralUrl: string;
  standPrintUrl: string;
  headlineByLang: Readonly<Record<SupportedLanguage, string>>;
  subtitleByLang: Readonly<Record<SupportedLanguage, string>>;
}

const QR_STAND_HEADLINES: Readonly<Record<SupportedLanguage, string>> = Object.freeze({
  TR: "Karekodu Okutun · Günlük Turları Anında Alın",
  EN: "Scan QR · Book Daily Excursions Instantly",
  DE: "QR Scannen · Tagesausflüge Sofort Buchen",
  RU: "Сканируйте QR · Бронируйте Экскурсии Онлайн",
});

const QR_STAND_SUBTITLE_TAILS: Readonly<Record<SupportedLanguage, string>> = Object.freeze({
  TR: "Otel Alınışlı & Dijital Biniş Kartlı",
  EN: "Hotel Pick-up Included & Instant QR Pass",
  DE: "Inkl. Hotelabholung & Digitalem Ticket",
  RU: "Трансфер из отеля и электронный билет",
});

/** Addresses and texts of the printed QR stand on a hotel desk. */
export function buildSubAgentQrStandPayload(input: SubAgentQrStandInput): SubAgentQrStandPayload {
  const origin = trimOrigin(input.baseOrigin);
  const code = percentEncodeMessage(asText(input.refCode).trim().toUpperCase());
  const referralUrl = `${origin}/r/${code}`;
  const desk = asText(input.hotelOrDeskName).trim();
  const place = desk === "" ? asText(input.fullName).trim() : desk;
  const subtitle = (language: SupportedLanguage) => `${place} \u2014 ${QR_STAND_SUBTITLE_TAILS[language]}`;
  return {
    referralUrl,
    standPrintUrl: `${referralUrl}/stand`,
    headlineByLang: { ...QR_STAND_HEADLINES },
    subtitleByLang: { TR: subtitle("TR"), EN: subtitle("EN"), DE: subtitle("DE"), RU: subtitle("RU") },
  };
}
