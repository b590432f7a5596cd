// The phone's camera for one still image at a time, brought down to the build's photo size.
import { Platform } from 'react-native';

import {
  requestPickerPermission,
  requestPickerStoragePermission,
  takeSizedPicture,
  type CameraPermission,
  type StillPicture,
} from './cameraCapture';

export type { CameraPermission, StillPicture } from './cameraCapture';

/** Android 10: from there on the picker's camera asks for no storage permission. */
const FIRST_API_WITHOUT_STORAGE = 29;

/**
 * The camera's permission, and below Android 10 the storage permission the picker also asks for
 * when the shutter is pressed: asked here, its refusal reads as a refusal, not as a failed photo.
 */
export async function requestCameraPermission(): Promise<CameraPermission> {
  const camera = await requestPickerPermission();
  const needsStorage =
    Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version < FIRST_API_WITHOUT_STORAGE;
  return camera === 'granted' && needsStorage ? requestPickerStoragePermission() : camera;
}

/**
 * One still image from the camera, or null when the agent cancels or the camera gives no image.
 * Below quality 1 the picker has already written it as a JPEG at that quality, upright and with no
 * orientation tag left, so a photo within the size is kept exactly as it came.
 */
export function takePicture(options: { quality: number }): Promise<StillPicture | null> {
  return takeSizedPicture({ quality: options.quality, mustReencode: false });
}
