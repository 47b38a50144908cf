import { Linking } from "react-native";

import type { ServerDocument } from "../../contract/reports";
import { openServerDocument } from "../../mobile/documentOpener";
import { shareTextFile } from "../../mobile/fileShare";

/** What the back office's sheets need from the device; tests pass their own. */
export interface BackOfficeServices {
  openUrl(url: string): Promise<unknown>;
  shareFile(fileName: string, mimeType: string, text: string): Promise<void>;
  /** Opens a page the server made (the printable manifest); false when the platform refused. */
  openDocument(document: ServerDocument): Promise<boolean>;
}

export const DEFAULT_BACK_OFFICE_SERVICES: BackOfficeServices = {
  openUrl: (url) => Linking.openURL(url),
  shareFile: shareTextFile,
  openDocument: openServerDocument,
};
