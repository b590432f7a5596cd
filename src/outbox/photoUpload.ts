import { uploadTimeoutMs } from '../server/uploadTimeout';

import { photoBytes } from './photoPart';

/** The time-out of a request that uploads these kept photos: it grows with their bytes. */
export async function photoUploadTimeoutMs(files: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += await photoBytes(file);
  return uploadTimeoutMs(bytes);
}
