/*
 * Tests how three star ratings decide whether a guest is asked for a public review or passed to
 * the internal quality desk. Each case patches one happy five-star review and checks the outcome
 * together with the review addresses and the thank-you text that depend on it. Ratings that are
 * not whole numbers from 1 to 5 must end in a domain error, before any outcome is given.
 */
import { evaluateSmartReviewFunnel, type SmartReviewFunnelInput } from "../reviewFunnel";
import { DomainRuleError } from "../../core/errors";
import type { SupportedLanguage } from "../../core/languages";
import { errorThrownBy } from "./expectDomainRuleError";

/**
 * Both addresses carry spaces at the ends, so the expected values also prove that they are
 * trimmed.
 */
const REVIEW: SmartReviewFunnelInput = {
  overallRating: 5,
  driverRating: 5,
  guideRating: 5,
  googleReviewUrl: "  https://g.example/review  ",
  tripadvisorReviewUrl: " https://ta.example/r ",
};

describe("evaluateSmartReviewFunnel", () => {
  // Overall and driver ratings need at least 4, while the guide needs only 3: 4/4/3 prompts, but
  // 3/5/5, 5/3/5 and 5/5/2 do not. One low rating is enough to stop the prompt, however high the
  // others are.
  it.each<[number, number, number, boolean]>([
    [4, 4, 3, true],
    [5, 5, 5, true],
    [5, 5, 2, false],
    [3, 5, 5, false],
    [5, 3, 5, false],
    [1, 1, 1, false],
  ])("ratings %p/%p/%p prompt for a public review: %p", (overallRating, driverRating, guideRating, prompt) => {
    const result = evaluateSmartReviewFunnel({ ...REVIEW, overallRating, driverRating, guideRating });
    expect(result.shouldPromptExternalReview).toBe(prompt);
    expect(result.outcome).toBe(prompt ? "EXTERNAL_GOOGLE_PROMPT" : "INTERNAL_QUALITY_DESK");
    // Unhappy guests get null for both addresses even though the input holds them, so a caller
    // cannot show a public link by mistake.
    expect(result.primaryExternalUrl).toBe(prompt ? "https://g.example/review" : null);
    expect(result.secondaryExternalUrl).toBe(prompt ? "https://ta.example/r" : null);
  });

  it("still prompts without review addresses, giving none for them", () => {
    // A blank address and a missing one both become null. The ratings alone decide the outcome, so
    // callers must expect a prompt that has no link.
    const result = evaluateSmartReviewFunnel({ ...REVIEW, googleReviewUrl: "   ", tripadvisorReviewUrl: undefined });
    expect(result).toMatchObject({
      outcome: "EXTERNAL_GOOGLE_PROMPT",
      shouldPromptExternalReview: true,
      primaryExternalUrl: null,
      secondaryExternalUrl: null,
    });
  });

  // A missing language and one without its own texts, such as FR, both get English.
  it.each<[SupportedLanguage | undefined, string, string]>([
    [undefined, "Thank you so much for your 5-star feedback! 🌟", "Your feedback has been escalated to our Quality Manager"],
    ["TR", "Harika puanınız için çok teşekkür ederiz! 🌟", "Geri bildiriminiz doğrudan Kalite Müdürümüze iletildi"],
    ["DE", "Herzlichen Dank für Ihre tolle Bewertung! 🌟", "Ihr Feedback wurde direkt an unser Qualitätsmanagement gesendet"],
    ["RU", "Большое спасибо за вашу высокую оценку! 🌟", "Ваш отзыв передан напрямую руководителю службы качества"],
    [
      "FR" as SupportedLanguage,
      "Thank you so much for your 5-star feedback! 🌟",
      "Your feedback has been escalated to our Quality Manager",
    ],
  ])("language %p: prompt and quality-desk headlines", (language, promptHeadline, deskHeadline) => {
    expect(evaluateSmartReviewFunnel({ ...REVIEW, language }).thankYouHeadline).toBe(promptHeadline);
    // A guide rating of 1 is below the limit of 3, which turns the same review into a quality-desk
    // case and so reaches the second headline.
    expect(evaluateSmartReviewFunnel({ ...REVIEW, language, guideRating: 1 }).thankYouHeadline).toBe(deskHeadline);
  });

  it("gives the body that belongs to the outcome and language", () => {
    // One prompt body and one desk body, in different languages, show that the body follows the
    // same two choices as the headline.
    expect(evaluateSmartReviewFunnel({ ...REVIEW, language: "DE" }).thankYouBody).toBe(
      "Teilen Sie Ihre Erfahrung in 30 Sekunden auf Google Maps — unser gesamtes Team freut sich sehr!",
    );
    expect(evaluateSmartReviewFunnel({ ...REVIEW, language: "TR", driverRating: 2 }).thankYouBody).toBe(
      "Yaşadığınız aksaklık için özür dileriz. Operasyon yöneticimiz kaydınızı öncelikli olarak inceleyip sizinle iletişime geçecektir.",
    );
  });

  // Values are typed unknown so that text and missing ratings can be passed too. The text "5" must
  // be refused, not converted, and 4.5 must not be rounded.
  it.each<[string, Partial<Record<"overallRating" | "driverRating" | "guideRating", unknown>>]>([
    ["overall 0", { overallRating: 0 }],
    ["driver 6", { driverRating: 6 }],
    ["guide 4.5", { guideRating: 4.5 }],
    ["overall NaN", { overallRating: Number.NaN }],
    ["driver Infinity", { driverRating: Number.POSITIVE_INFINITY }],
    ["guide as text", { guideRating: "5" }],
    ["overall missing", { overallRating: undefined }],
  ])("refuses %s with INVALID_STAR_RATING", (_name, patch) => {
    const error = errorThrownBy(() => evaluateSmartReviewFunnel({ ...REVIEW, ...patch } as SmartReviewFunnelInput));
    expect(error).toBeInstanceOf(DomainRuleError);
    // The message is Turkish although the review names no language, so callers should rely on the
    // code rather than the text.
    expect(error).toMatchObject({
      code: "INVALID_STAR_RATING",
      message: "Puanlama 1 ile 5 tam sayı arasında olmalıdır.",
    });
  });
});
