// expo-image-picker for the camera seam's own tests: the next capture is whatever a test hands it,
// a real file with the size the picker would report, or a cancellation.
type Asset = { uri: string; type: 'image' | 'video'; width: number; height: number };
type Result = { canceled: true; assets: null } | { canceled: false; assets: Asset[] };

const captures: Result[] = [];
const launches: Record<string, unknown>[] = [];

/** The next press of the shutter gives this file, reported at that size (as shown, upright). */
export function queueCapture(capture: { uri: string; width: number; height: number } | 'cancel'): void {
  captures.push(capture === 'cancel' ? { canceled: true, assets: null } : { canceled: false, assets: [{ ...capture, type: 'image' }] });
}

export function cameraLaunches(): readonly Record<string, unknown>[] {
  return launches;
}

export function resetImagePicker(): void {
  captures.length = 0;
  launches.length = 0;
}

export async function requestCameraPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
}

export async function launchCameraAsync(options: Record<string, unknown>): Promise<Result> {
  launches.push(options);
  const next = captures.shift();
  if (!next) throw new Error('no capture queued for this shot');
  return next;
}
