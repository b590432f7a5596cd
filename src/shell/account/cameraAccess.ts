import type { PermissionResponse } from 'expo-camera';

/** What the scanner can offer: nothing yet, the camera, a request, or the system settings. */
type CameraAccess = 'unknown' | 'granted' | 'askable' | 'blocked';

export function cameraAccessOf(permission: PermissionResponse | null | undefined): CameraAccess {
  if (!permission) return 'unknown';
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'askable' : 'blocked';
}
