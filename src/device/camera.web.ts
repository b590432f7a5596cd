// The browser's stand-in of the camera: expo-image-picker opens the file input with capture, so
// the demo and the browser flows take photos through the same calls as the phone.
import { requestPickerPermission, takeSizedPicture, type CameraPermission, type StillPicture } from './cameraCapture';

export function requestCameraPermission(): Promise<CameraPermission> {
  return requestPickerPermission();
}

/**
 * One still image from the file input, or null when nothing is chosen. The input hands the file
 * over as chosen (any size, any quality, not always a JPEG): it is always written again, as a JPEG
 * at that quality, scaled down when it is larger than the build's photo size.
 */
export function takePicture(options: { quality: number }): Promise<StillPicture | null> {
  return takeSizedPicture({ quality: options.quality, mustReencode: true });
}
