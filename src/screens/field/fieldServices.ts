import { Linking } from "react-native";

import type { OfflineFieldEvent } from "../../contract/requests";
import { getDeviceLocation, type DeviceLocation } from "../../mobile/location";
import { loadDataLayer } from "../../mobile/lazyDataLayer";
import type { CameraPermission } from "./cameraPermission";
import { lazyCameraPermission } from "./lazyCamera";

/** What the field screen needs from the device and its offline queue; the server is the session's API client. */
export interface FieldServices {
  listQueuedEvents(): Promise<OfflineFieldEvent[]>;
  enqueueEvent(event: OfflineFieldEvent): Promise<void>;
  location: DeviceLocation;
  camera: CameraPermission;
  openUrl(url: string): Promise<unknown>;
  nowMs(): number;
}

export const DEFAULT_FIELD_SERVICES: FieldServices = {
  // The offline store's code is loaded with its first use (usually already, after the first frame).
  listQueuedEvents: async () => (await loadDataLayer()).listQueuedOfflineEvents(),
  enqueueEvent: async (event) => (await loadDataLayer()).enqueueOfflineFieldEvent(event),
  location: {
    requestForegroundPermission: () => getDeviceLocation().requestForegroundPermission(),
    readCurrentPosition: () => getDeviceLocation().readCurrentPosition(),
  },
  camera: lazyCameraPermission,
  openUrl: (url) => Linking.openURL(url),
  nowMs: () => Date.now(),
};
