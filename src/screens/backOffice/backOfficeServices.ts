import { Linking } from "react-native";

import { shareTextFile } from "../../mobile/fileShare";

/** What the back office's sheets need from the device; tests pass their own. */
export interface BackOfficeServices {
  openUrl(url: string): Promise<unknown>;
  shareFile(fileName: string, mimeType: string, text: string): Promise<void>;
}

export const DEFAULT_BACK_OFFICE_SERVICES: BackOfficeServices = {
  openUrl: (url) => Linking.openURL(url),
  shareFile: shareTextFile,
};
