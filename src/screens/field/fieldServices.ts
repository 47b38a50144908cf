import { Linking } from "react-native";

import type { OfflineExtraSale, OfflineFieldEvent } from "../../contract/requests";
import { getDeviceLocation, type DeviceLocation } from "../../mobile/location";
import { enqueueOfflineFieldEvent, listQueuedOfflineEvents, listQueuedOfflineExtraSales } from "../../mobile/offlineStore";
import type { CameraPermission } from "./cameraPermission";
import { lazyCameraPermission } from "./lazyCamera";

/** What the field screen needs from the device and its offline queue; the server is the session's API client. */
export interface FieldServices {
  listQueuedEvents(): Promise<OfflineFieldEvent[]>;
  /** The extra sales waiting in the same queue; counted with the events. */
  listQueuedExtraSales?(): Promise<OfflineExtraSale[]>;
  enqueueEvent(event: OfflineFieldEvent): Promise<void>;
  location: DeviceLocation;
  camera: CameraPermission;
  openUrl(url: string): Promise<unknown>;
  nowMs(): number;
}

export const DEFAULT_FIELD_SERVICES: FieldServices = {
  listQueuedEvents: listQueuedOfflineEvents,
  listQueuedExtraSales: listQueuedOfflineExtraSales,
  enqueueEvent: enqueueOfflineFieldEvent,
  location: {
    requestForegroundPermission: () => getDeviceLocation().requestForegroundPermission(),
    readCurrentPosition: () => getDeviceLocation().readCurrentPosition(),
  },
  camera: lazyCameraPermission,
  openUrl: (url) => Linking.openURL(url),
  nowMs: () => Date.now(),
};
