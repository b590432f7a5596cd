// The image work of the Jest tests, on a thread of its own: inside Jest's sandbox every global
// lookup of the JPEG library's inner loops is slowed by an order of magnitude.
import Jimp from 'jimp-compact';
import { readFileSync, writeFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

import { meanColour, texturedJpeg, type Box } from './jpegFiles';

export type JpegTask =
  | { op: 'make'; path: string; width: number; height: number; seed?: number }
  | { op: 'scale'; source: string; target: string; width: number | null; height: number | null; quality: number }
  | { op: 'mean'; path: string; box: Box };

async function run(task: JpegTask): Promise<unknown> {
  switch (task.op) {
    case 'make':
      writeFileSync(task.path, await texturedJpeg(task));
      return null;
    case 'scale': {
      const image = await Jimp.read(task.source);
      if (task.width !== null && task.height !== null) image.resize(task.width, task.height);
      writeFileSync(task.target, await image.quality(Math.round(task.quality * 100)).getBufferAsync(Jimp.MIME_JPEG));
      return { width: image.bitmap.width, height: image.bitmap.height };
    }
    case 'mean':
      return meanColour(readFileSync(task.path), task.box);
  }
}

parentPort?.on('message', ({ id, task }: { id: number; task: JpegTask }) => {
  run(task).then(
    (result) => parentPort?.postMessage({ id, result }),
    (error: unknown) => parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
