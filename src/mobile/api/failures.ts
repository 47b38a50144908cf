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
}

/** The text the user sees for a failure: the server's own text for a refusal, else the operation's. */
export function failureText(failure: ApiFailure, texts: FailureTexts): string {
  switch (failure.kind) {
    case "refused":
      return failure.message ?? texts.refused;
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
  const common = {
    unreachable: t.common.networkUnreachableError,
    unreadable: t.common.unsupportedReplyError,
  };
  return {
    login: { ...common, refused: t.login.authFailedError },
    booking: { ...common, refused: t.pos.saleFailedError },
    mrz: { ...common, refused: t.field.mrzSaveFailedFeedback },
    telemetry: { ...common, refused: t.field.telemetryFailedFeedback },
    offset: { ...common, refused: t.ledger.offsetFailedNotice },
    backOffice: { ...common, refused: t.backOffice.requestFailedError },
    feedback: { ...common, refused: t.dashboard.guestFeedbackUnavailable },
    fieldSync: { ...common, refused: FIELD_SYNC_FAILED_TEXT },
    // Fixed Turkish texts in every interface language, but for a reply the app cannot read.
    walletSummary: { ...common, unreachable: WALLET_SUMMARY_OFFLINE_TEXT, refused: WALLET_SUMMARY_FAILED_TEXT },
  } satisfies Record<string, FailureTexts>;
}

export type OperationFailureTexts = ReturnType<typeof failureTextsOf>;
