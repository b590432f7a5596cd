// expo-image-picker for the camera seam's own tests: the next capture is whatever a test hands it,
// a real file with the size the picker would report, or a cancellation.
type Asset = { uri: string; type: 'image' | 'video'; width: number; height: number };
type Result = { canceled: true; assets: null } | { canceled: false; assets: Asset[] };

type Answer = 'granted' | 'denied' | 'blocked';
type Permission = 'camera' | 'storage';

const captures: Result[] = [];
const launches: Record<string, unknown>[] = [];
const answers: Record<Permission, Answer> = { camera: 'granted', storage: 'granted' };
const asked: Permission[] = [];

/** What the user answers when the camera's or the storage's permission is asked. */
export function answerPermission(permission: Permission, answer: Answer): void {
  answers[permission] = answer;
}

/** The permissions asked so far, in order. */
export function permissionsAsked(): readonly Permission[] {
  return asked;
}

function ask(permission: Permission) {
  asked.push(permission);
  const answer = answers[permission];
  return {
    status: answer === 'granted' ? 'granted' : 'denied',
    granted: answer === 'granted',
    canAskAgain: answer !== 'blocked',
    expires: 'never',
  };
}

/** The next press of the shutter gives this file, reported at that size (as shown, upright). */
export function queueCapture(capture: { uri: string; width: number; height: number } | 'cancel'): void {
  captures.push(
    capture === 'cancel' ? { canceled: true, assets: null } : { canceled: false, assets: [{ ...capture, type: 'image' }] },
  );
}

export function cameraLaunches(): readonly Record<string, unknown>[] {
  return launches;
}

export function resetImagePicker(): void {
  captures.length = 0;
  launches.length = 0;
  asked.length = 0;
  Object.assign(answers, { camera: 'granted', storage: 'granted' });
}

export async function requestCameraPermissionsAsync() {
  return ask('camera');
}

/** Write-only, as the camera asks it: WRITE_EXTERNAL_STORAGE alone. */
export async function requestMediaLibraryPermissionsAsync(writeOnly?: boolean) {
  if (writeOnly !== true) throw new Error('the app only ever asks to write, for the camera');
  return ask('storage');
}

export async function launchCameraAsync(options: Record<string, unknown>): Promise<Result> {
  launches.push(options);
  const next = captures.shift();
  if (!next) throw new Error('no capture queued for this shot');
  return next;
}
