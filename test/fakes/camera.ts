// The camera seam for tests: a test decides the permission answer and what the next shot gives,
// a real small JPEG in the fake file system's temp folder, or a cancellation.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CameraPermission, StillPicture } from '../../src/device/camera';

import { writeTestFile } from './fileSystem';

// A whole 8×8 JPEG, so code that reads a capture reads a real image.
export const FACADE_JPEG_PATH = join(__dirname, 'facade.jpg');

type NextShot = { kind: 'picture' } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

let permission: CameraPermission = 'granted';
let shots: NextShot[] = [];
let shotCount = 0;
const requests: { quality: number }[] = [];

export function setCameraAnswer(answer: CameraPermission): void {
  permission = answer;
}

/** Queues what the next presses of the shutter give; with nothing queued each shot is a picture. */
export function queueShots(...next: ('picture' | 'cancel' | Error)[]): void {
  shots.push(...next.map((shot): NextShot => (shot instanceof Error ? { kind: 'fail', error: shot } : { kind: shot })));
}

export function pictureRequests(): readonly { quality: number }[] {
  return requests;
}

export function resetCameraSeam(): void {
  permission = 'granted';
  shots = [];
  requests.length = 0;
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return permission;
}

export async function takePicture(options: { quality: number }): Promise<StillPicture | null> {
  requests.push({ quality: options.quality });
  const shot = shots.shift() ?? { kind: 'picture' };
  if (shot.kind === 'cancel') return null;
  if (shot.kind === 'fail') throw shot.error;
  shotCount += 1;
  return { uri: writeTestFile(`capture-${shotCount}.jpg`, readFileSync(FACADE_JPEG_PATH)) };
}
