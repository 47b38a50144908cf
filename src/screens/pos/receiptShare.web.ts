import type { ReceiptShareOutcome } from "./receiptShareTypes";

/** Copies the text to the clipboard; false when the browser lets neither way through. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText === "function") {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // not allowed here (no secure context, no permission): try the older way
  }
  try {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand("copy");
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

/**
 * The browser's share sheet (Web Share) where there is one; otherwise, or when
 * it fails, the receipt text goes to the clipboard so a printer app can take it.
 */
export async function shareReceiptText(content: { title: string; message: string }): Promise<ReceiptShareOutcome> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: content.title, text: content.message });
      return "shared";
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
    }
  }
  return (await copyText(content.message)) ? "copied" : "failed";
}
