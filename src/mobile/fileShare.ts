/**
 * Handing a text document (an XML invoice or notice) to the user as a file.
 * On a device the system share sheet takes the text; the web build downloads
 * a file (fileShare.web.ts).
 */
import { Share } from "react-native";

export async function shareTextFile(fileName: string, _mimeType: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
