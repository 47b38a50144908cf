/** The web build opens a page the server made in a new window, from which the browser prints it. */
import type { ServerDocument } from "../contract/reports";

export async function openServerDocument(document: ServerDocument): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([document.text], { type: document.contentType || "text/html;charset=utf-8" }));
  const opened = window.open(url, "_blank");
  // The window holds its own copy once it has loaded; a minute is ample for that.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return opened !== null;
}
