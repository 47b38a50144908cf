/**
 * Opening a page the server made (the printable manifest). On a device the
 * system share sheet takes the page as a file to print from; the web build
 * opens it in a new window (documentOpener.web.ts).
 */
import type { ServerDocument } from "../contract/reports";
import { shareTextFile } from "./fileShare";

/** True when the page was handed over; false when the platform refused (a blocked window). */
export async function openServerDocument(document: ServerDocument): Promise<boolean> {
  await shareTextFile(
    document.fileName.endsWith(".html") ? document.fileName : `${document.fileName}.html`,
    document.contentType,
    document.text,
  );
  return true;
}
