/**
 * Device cipher for the web: a non-extractable AES-256-GCM key made by
 * WebCrypto and kept in IndexedDB (see webKeyDatabase).
 */
import { sessionCipherOf } from "./sessionCipherFormat";
import type { DeviceCipher, SessionCipher } from "./sessionCipherTypes";
import { createWebCryptoDeviceCipher } from "./sessionCipherWebCrypto";
import { getDeviceKey } from "./webKeyDatabase";

export const deviceCipher: DeviceCipher = createWebCryptoDeviceCipher(getDeviceKey);
export const sessionCipher: SessionCipher = sessionCipherOf(deviceCipher);
