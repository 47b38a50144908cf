import type { ApiErrorCode } from "../../contract/errorCodes";
import type { MobileDictionary } from "../../i18n/types";
import type { ApiFailure } from "./request";

/** The texts of one operation's failures. */
export interface FailureTexts {
  /** No reply came. */
  unreachable: string;
  /** A reply this version of the app cannot read. */
  unreadable: string;
  /** A refusal without a text of the server's. */
  refused: string;
  /** Refusals the app words itself, by their code, rather than in the server's language. */
  byCode?: Partial<Record<ApiErrorCode, string>>;
}

/**
 * The text the user sees for a failure: for a refusal the app's own words for
 * its code where it has them, else the server's text, else the operation's.
 */
export function failureText(failure: ApiFailure, texts: FailureTexts): string {
  switch (failure.kind) {
    case "refused":
      return (failure.code !== null ? texts.byCode?.[failure.code] : undefined) ?? failure.message ?? texts.refused;
    case "unreadable":
      return texts.unreadable;
    case "unreachable":
      return texts.unreachable;
  }
}

export const FIELD_SYNC_FAILED_TEXT = "Senkronizasyon başarısız.";
export const WALLET_SUMMARY_FAILED_TEXT = "B2B Cüzdan özeti okunamadı.";
export const WALLET_SUMMARY_OFFLINE_TEXT = "Çevrimdışı mod: B2B cüzdan verisi için internet gerekir.";

/** Each operation's failure texts in one language. */
export function failureTextsOf(t: MobileDictionary) {
  const byCode = {
    FORBIDDEN: t.common.refusedForbiddenError,
    RATE_LIMITED: t.common.refusedRateLimitedError,
    TOO_LARGE: t.common.refusedTooLargeError,
    UNAVAILABLE: t.common.refusedUnavailableError,
  } satisfies Partial<Record<ApiErrorCode, string>>;
  const common = {
    unreachable: t.common.networkUnreachableError,
    unreadable: t.common.unsupportedReplyError,
    byCode,
  };
  return {
    login: {
      ...common,
      refused: t.login.authFailedError,
      byCode: { ...byCode, UNAUTHENTICATED: t.login.wrongCredentialsError, RATE_LIMITED: t.login.lockedOutError },
    },
    booking: { ...common, refused: t.pos.saleFailedError },
    mrz: { ...common, refused: t.field.mrzSaveFailedFeedback },
    telemetry: { ...common, refused: t.field.telemetryFailedFeedback },
    offset: { ...common, refused: t.ledger.offsetFailedNotice },
    backOffice: {
      ...common,
      refused: t.backOffice.requestFailedError,
      byCode: {
        ...byCode,
        BULLETIN_UNREACHABLE: t.backOffice.bulletinUnreachableError,
        BULLETIN_INVALID: t.backOffice.bulletinInvalidError,
      },
    },
    feedback: { ...common, refused: t.dashboard.guestFeedbackUnavailable },
    fieldSync: { ...common, refused: FIELD_SYNC_FAILED_TEXT },
    // Fixed Turkish texts in every interface language, but for a reply the app cannot read.
    walletSummary: { ...common, unreachable: WALLET_SUMMARY_OFFLINE_TEXT, refused: WALLET_SUMMARY_FAILED_TEXT },
  } satisfies Record<string, FailureTexts>;
}

export type OperationFailureTexts = ReturnType<typeof failureTextsOf>;
