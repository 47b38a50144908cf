/**
 * What became of a receipt handed to the platform: shared through a share
 * sheet, the sheet closed without sharing, copied to the clipboard (a browser
 * without a share sheet), or neither.
 */
export type ReceiptShareOutcome = "shared" | "cancelled" | "copied" | "failed";
