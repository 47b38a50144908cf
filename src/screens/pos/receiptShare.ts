/*
 * Turns the native share sheet's result or rejection into an outcome value.
 */
import { Share } from "react-native";

import type { ReceiptShareOutcome } from "./receiptShareTypes";

/** The system share sheet with the receipt text. */
export async function shareReceiptText(content: { title: string; message: string }): Promise<ReceiptShareOutcome> {
  try {
    const result = await Share.share(content, { dialogTitle: content.title });
    // Android reports no dismissal, so there a closed sheet counts as shared.
    return result.action === Share.dismissedAction ? "cancelled" : "shared";
  } catch {
    return "failed";
  }
}
