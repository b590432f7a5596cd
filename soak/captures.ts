// Camera captures, as the camera leaves them in the cache folder before the app keeps them: a JPEG
// start and random bytes, a few to some tens of kilobytes, each one different.
import { File, Paths } from 'expo-file-system';
import { createHash, randomBytes } from 'node:crypto';

import type { Random } from './random';

export type Capture = { uri: string; sha256: string };

let count = 0;

export function capture(random: Random): Capture {
  count += 1;
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(random.between(4_000, 60_000))]);
  const file = new File(Paths.cache, `capture-${process.pid}-${count}.jpg`);
  file.write(bytes);
  return { uri: file.uri, sha256: createHash('sha256').update(bytes).digest('hex') };
}
