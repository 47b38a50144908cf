/**
 * Camera permission for the QR mode, through expo-camera (devices and web).
 * The field hook receives it as a service, so tests give their own answers.
 */
import { Camera } from "expo-camera";

export interface CameraPermission {
  /** Whether the camera may be used now, without asking. */
  isGranted(): Promise<boolean>;
  /** Asks the user when needed; true when granted. */
  request(): Promise<boolean>;
}

export const expoCameraPermission: CameraPermission = {
  async isGranted() {
    const answer = await Camera.getCameraPermissionsAsync();
    return answer.granted === true;
  },
  async request() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted === true;
  },
};
