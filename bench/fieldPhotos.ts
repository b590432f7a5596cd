// The day's photos: a few 12-megapixel shots at the camera's quality, and the same shots as the
// camera seam brings them down to the build's photo size (decoded, scaled, written again at 0.6).
// Made once into a folder of the system's temp area and reused by later runs.
import Jimp from 'jimp-compact';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fittedSize } from '../src/device/photoSizing';
import { jpegSize, texturedJpeg } from '../test/jpegFiles';

const FOLDER = join(tmpdir(), 'korimo-bench-photos-v1');
const CAMERA = { width: 4000, height: 3000 };
const CAMERA_QUALITY = 60;
export const DISTINCT_SHOTS = 6;

async function made(path: string, make: () => Promise<Buffer>): Promise<string> {
  if (existsSync(path)) return path;
  // Written aside, then moved: a run stopped halfway leaves no half a photo behind.
  writeFileSync(`${path}.part`, await make());
  renameSync(`${path}.part`, path);
  return path;
}

/** The shots at `maxEdge` px on their longer side (0: as the camera takes them), as file paths. */
export async function fieldPhotos(maxEdge: number): Promise<string[]> {
  mkdirSync(FOLDER, { recursive: true });
  const shots: string[] = [];
  for (let seed = 1; seed <= DISTINCT_SHOTS; seed += 1) {
    const full = await made(join(FOLDER, `shot-${seed}-full.jpg`), () =>
      texturedJpeg({ ...CAMERA, seed, quality: CAMERA_QUALITY }),
    );
    const size = fittedSize(jpegSize(readFileSync(full)), maxEdge);
    if (!size) {
      shots.push(full);
      continue;
    }
    shots.push(
      await made(join(FOLDER, `shot-${seed}-${size.width}x${size.height}.jpg`), async () => {
        const image = await Jimp.read(full);
        return image.resize(size.width, size.height).quality(CAMERA_QUALITY).getBufferAsync(Jimp.MIME_JPEG);
      }),
    );
  }
  return shots;
}

export const fileBytes = (path: string) => statSync(path).size;
