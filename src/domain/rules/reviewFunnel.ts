/*
 * Turns the three star ratings a guest gives after a tour into a routing decision with matching
 * thank-you texts. The ratings are validated first, then compared with fixed minimums to pick one
 * of two outcomes. That outcome and the guest's language select the headline and body from a
 * constant table, and the outcome also decides whether the review addresses are passed on. Nothing
 * is stored or sent here; the caller acts on the returned result.
 */
import { ReviewFunnelOutcome } from "../core/enums";
import { DomainRuleError } from "../core/errors";
import { isSupportedLanguage, type SupportedLanguage } from "../core/languages";

/**
 * The minimums are inclusive and the guide's is one star lower: ratings 4, 4, 3 give the external
 * prompt, while 5, 5, 2 go to the internal desk.
 */
export const REVIEW_FUNNEL_CONSTANTS = Object.freeze({
  MIN_STAR_RATING: 1,
  MAX_STAR_RATING: 5,
  EXTERNAL_PROMPT_MIN_OVERALL: 4,
  EXTERNAL_PROMPT_MIN_DRIVER: 4,
  EXTERNAL_PROMPT_MIN_GUIDE: 3,
} as const);

export interface SmartReviewFunnelInput {
  overallRating: number;
  driverRating: number;
  guideRating: number;
  /** English when absent. */
  language?: SupportedLanguage | null;
  googleReviewUrl: string;
  tripadvisorReviewUrl?: string | null;
}

export interface SmartReviewFunnelResult {
  outcome: ReviewFunnelOutcome;
  shouldPromptExternalReview: boolean;
  /**
   * Null for the internal desk, and also when the given address is blank, so it can be null while
   * `shouldPromptExternalReview` is true.
   */
  primaryExternalUrl: string | null;
  secondaryExternalUrl: string | null;
  thankYouHeadline: string;
  thankYouBody: string;
}

interface ThankYouTexts {
  readonly headline: string;
  readonly body: string;
}

/**
 * The `Record` types make a missing outcome or language a compile error, so the lookup by both
 * keys needs no fallback.
 */
const THANK_YOU_TEXTS: Readonly<Record<ReviewFunnelOutcome, Readonly<Record<SupportedLanguage, ThankYouTexts>>>> = Object.freeze({
  EXTERNAL_GOOGLE_PROMPT: Object.freeze({
    TR: {
      headline: "Harika puanınız için çok teşekkür ederiz! 🌟",
      body: "Deneyiminizi Google Haritalar üzerinde 30 saniyede paylaşarak ekibimize büyük destek olabilirsiniz.",
    },
    EN: {
      headline: "Thank you so much for your 5-star feedback! 🌟",
      body: "Sharing your experience on Google Maps takes 30 seconds and means the world to our crew & guides.",
    },
    DE: {
      headline: "Herzlichen Dank für Ihre tolle Bewertung! 🌟",
      body: "Teilen Sie Ihre Erfahrung in 30 Sekunden auf Google Maps — unser gesamtes Team freut sich sehr!",
    },
    RU: {
      headline: "Большое спасибо за вашу высокую оценку! 🌟",
      body: "Поделитесь впечатлениями на Google Картах за 30 секунд — это очень поможет нашей команде и гидам!",
    },
  }),
  INTERNAL_QUALITY_DESK: Object.freeze({
    TR: {
      headline: "Geri bildiriminiz doğrudan Kalite Müdürümüze iletildi",
      body: "Yaşadığınız aksaklık için özür dileriz. Operasyon yöneticimiz kaydınızı öncelikli olarak inceleyip sizinle iletişime geçecektir.",
    },
    EN: {
      headline: "Your feedback has been escalated to our Quality Manager",
      body: "We sincerely apologize that part of your tour fell short. Our operations manager is reviewing your case with top priority.",
    },
    DE: {
      headline: "Ihr Feedback wurde direkt an unser Qualitätsmanagement gesendet",
      body: "Es tut uns aufrichtig leid. Unser Betriebsleiter prüft Ihren Hinweis umgehend mit höchster Priorität.",
    },
    RU: {
      headline: "Ваш отзыв передан напрямую руководителю службы качества",
      body: "Приносим искренние извинения за доставленные неудобства. Наш менеджер уже рассматривает ваше обращение в приоритетном порядке.",
    },
  }),
});

/**
 * Built from the constants, so the range shown to the user follows a change of the limits.
 */
const INVALID_STAR_RATING_MESSAGE =
  `Puanlama ${REVIEW_FUNNEL_CONSTANTS.MIN_STAR_RATING} ile ${REVIEW_FUNNEL_CONSTANTS.MAX_STAR_RATING} ` + "tam sayı arasında olmalıdır.";

/**
 * Takes `unknown` because the declared type is not enforced at run time: "5", 4.5, NaN, 0 and 6
 * all throw, and nothing is converted or clamped.
 */
function checkStarRating(rating: unknown): number {
  if (
    typeof rating !== "number" ||
    !Number.isInteger(rating) ||
    rating < REVIEW_FUNNEL_CONSTANTS.MIN_STAR_RATING ||
    rating > REVIEW_FUNNEL_CONSTANTS.MAX_STAR_RATING
  ) {
    throw new DomainRuleError("INVALID_STAR_RATING", INVALID_STAR_RATING_MESSAGE);
  }
  return rating;
}

/**
 * Absent, non-string and blank values become null; other text is only trimmed, not checked to be a
 * valid address.
 */
function urlOrNull(value: unknown): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? null : text;
}

/**
 * Sends guests who rated the tour, the driver and the guide well on to the
 * public review site; everyone else goes to the internal quality desk.
 */
export function evaluateSmartReviewFunnel(input: SmartReviewFunnelInput): SmartReviewFunnelResult {
  // All three checks run before any routing, so an invalid rating throws instead of counting as a
  // low score. The first bad one ends the call.
  const overall = checkStarRating(input.overallRating);
  const driver = checkStarRating(input.driverRating);
  const guide = checkStarRating(input.guideRating);
  const language: SupportedLanguage = isSupportedLanguage(input.language) ? input.language : "EN";

  // Each rating must pass on its own; there is no averaging, so 5, 3, 5 fails on the driver.
  const prompt =
    overall >= REVIEW_FUNNEL_CONSTANTS.EXTERNAL_PROMPT_MIN_OVERALL &&
    driver >= REVIEW_FUNNEL_CONSTANTS.EXTERNAL_PROMPT_MIN_DRIVER &&
    guide >= REVIEW_FUNNEL_CONSTANTS.EXTERNAL_PROMPT_MIN_GUIDE;
  const outcome = prompt ? ReviewFunnelOutcome.EXTERNAL_GOOGLE_PROMPT : ReviewFunnelOutcome.INTERNAL_QUALITY_DESK;
  const texts = THANK_YOU_TEXTS[outcome][language];
  return {
    outcome,
    shouldPromptExternalReview: prompt,
    primaryExternalUrl: prompt ? urlOrNull(input.googleReviewUrl) : null,
    secondaryExternalUrl: prompt ? urlOrNull(input.tripadvisorReviewUrl) : null,
    thankYouHeadline: texts.headline,
    thankYouBody: texts.body,
  };
}
