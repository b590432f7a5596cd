// The phone's camera for one still image at a time. On the web build expo-image-picker opens the
// browser's file input with capture, so the same calls serve the demo and the browser flows.
import * as ImagePicker from 'expo-image-picker';

/** Granted; refused but askable again; or refused for good, where only the system settings help. */
export type CameraPermission = 'granted' | 'denied' | 'blocked';

export type StillPicture = { uri: string };

export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  } catch {
    return 'denied';
  }
}

/** One still image from the camera, or null when the agent cancels or the camera gives no image. */
export async function takePicture(options: { quality: number }): Promise<StillPicture | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: false,
    exif: false,
  });
  if (result.canceled) return null;
  const image = result.assets?.find((asset) => asset.type !== 'video' && typeof asset.uri === 'string' && asset.uri !== '');
  return image ? { uri: image.uri } : null;
}
