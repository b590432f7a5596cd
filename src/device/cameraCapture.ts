// What the phone's camera and the browser's stand-in share: the picker's permission and shot, and
// the image manipulator that brings a shot to the size the network can afford.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { MAX_PHOTO_EDGE } from '../server/buildConstants';

import { sizedCapture, type PhotoResizer } from './photoSizing';

/** Granted; refused but askable again; or refused for good, where only the system settings help. */
export type CameraPermission = 'granted' | 'denied' | 'blocked';

export type StillPicture = { uri: string };

type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

async function permissionOf(ask: () => Promise<PermissionAnswer>): Promise<CameraPermission> {
  try {
    const answer = await ask();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  } catch {
    return 'denied';
  }
}

export function requestPickerPermission(): Promise<CameraPermission> {
  return permissionOf(() => ImagePicker.requestCameraPermissionsAsync());
}

/** The storage permission the picker's camera also needs below Android 10 (write only: no gallery). */
export function requestPickerStoragePermission(): Promise<CameraPermission> {
  return permissionOf(() => ImagePicker.requestMediaLibraryPermissionsAsync(true));
}

// A 12-megapixel bitmap holds about 48 MB: both native objects are let go as soon as the file is written.
const resizeWithManipulator: PhotoResizer = async (uri, size, quality) => {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (size) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
};

/**
 * One still image, sized for the network, or null when the agent cancels or no image comes back.
 * `mustReencode` is for a picker that hands the file over as chosen, without compressing it.
 */
export async function takeSizedPicture(options: { quality: number; mustReencode: boolean }): Promise<StillPicture | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: false,
    exif: false,
  });
  if (result.canceled) return null;
  const image = result.assets?.find((asset) => asset.type !== 'video' && typeof asset.uri === 'string' && asset.uri !== '');
  if (!image) return null;
  return sizedCapture(
    image,
    { maxEdge: MAX_PHOTO_EDGE, quality: options.quality, mustReencode: options.mustReencode },
    resizeWithManipulator,
  );
}
