// The phone's camera for one still image at a time, brought down to the build's photo size.
import { requestPickerPermission, takeSizedPicture, type CameraPermission, type StillPicture } from './cameraCapture';

export type { CameraPermission, StillPicture } from './cameraCapture';

export function requestCameraPermission(): Promise<CameraPermission> {
  return requestPickerPermission();
}

/**
 * One still image from the camera, or null when the agent cancels or the camera gives no image.
 * Below quality 1 the picker has already written it as a JPEG at that quality, upright and with no
 * orientation tag left, so a photo within the size is kept exactly as it came.
 */
export function takePicture(options: { quality: number }): Promise<StillPicture | null> {
  return takeSizedPicture({ quality: options.quality, mustReencode: false });
}
