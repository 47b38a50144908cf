import { Linking } from "react-native";

import type { OfflineExtraSale, OfflineFieldEvent } from "../../contract/requests";
import { publishFieldQueueChange } from "../../mobile/fieldQueueEvents";
import { getDeviceLocation, type DeviceLocation } from "../../mobile/location";
import { loadDataLayer } from "../../mobile/lazyDataLayer";
import type { RefusedFieldEvent } from "../../mobile/offlineStore";
import { randomUuid } from "../../mobile/randomUuid";
import type { CameraPermission } from "./cameraPermission";
import { newFieldEventId } from "./fieldModel";
import { lazyCameraPermission } from "./lazyCamera";

/** What the field screen needs from the device and its offline queue; the server is the session's API client. */
export interface FieldServices {
  listQueuedEvents(): Promise<OfflineFieldEvent[]>;
  /** The extra sales waiting in the same queue; counted with the events. */
  listQueuedExtraSales?(): Promise<OfflineExtraSale[]>;
  enqueueEvent(event: OfflineFieldEvent): Promise<void>;
  /** The events the server refused, kept on the device. */
  listRefusedEvents(): Promise<RefusedFieldEvent[]>;
  /** Queues a refused event again under a new id; false when it is no longer kept. */
  requeueRefusedEvent(clientEventId: string, newClientEventId: string): Promise<boolean>;
  dismissRefusedEvent(clientEventId: string): Promise<void>;
  /** A new event id, random. */
  newEventId(): string;
  location: DeviceLocation;
  camera: CameraPermission;
  openUrl(url: string): Promise<unknown>;
  nowMs(): number;
  /** "HH:MM" of an instant on the device's clock face. */
  clockTimeOf(iso: string): string;
}

function deviceClockTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

export const DEFAULT_FIELD_SERVICES: FieldServices = {
  // The offline store's code is loaded with its first use (usually already, after the first frame).
  listQueuedEvents: async () => (await loadDataLayer()).listQueuedOfflineEvents(),
  listQueuedExtraSales: async () => (await loadDataLayer()).listQueuedOfflineExtraSales(),
  enqueueEvent: async (event) => {
    await (await loadDataLayer()).enqueueOfflineFieldEvent(event);
    publishFieldQueueChange({ kind: "queued" });
  },
  listRefusedEvents: async () => (await loadDataLayer()).listRefusedFieldEvents(),
  requeueRefusedEvent: async (clientEventId, newClientEventId) => {
    const requeued = await (await loadDataLayer()).requeueRefusedFieldEvent(clientEventId, newClientEventId);
    publishFieldQueueChange({ kind: "queued" });
    return requeued;
  },
  dismissRefusedEvent: async (clientEventId) => {
    await (await loadDataLayer()).dismissRefusedFieldEvent(clientEventId);
    publishFieldQueueChange({ kind: "refusedChanged" });
  },
  newEventId: () => newFieldEventId(randomUuid()),
  location: {
    requestForegroundPermission: () => getDeviceLocation().requestForegroundPermission(),
    readCurrentPosition: () => getDeviceLocation().readCurrentPosition(),
  },
  camera: lazyCameraPermission,
  openUrl: (url) => Linking.openURL(url),
  nowMs: () => Date.now(),
  clockTimeOf: deviceClockTime,
};
