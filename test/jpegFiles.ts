// Real JPEG files for the tests, the benchmarks and the browser flows: photos with the detail of a
// street scene (large shapes, gradients, grain), so that they weigh what a phone's photos weigh,
// with a red sign in the top-left corner that shows which way up a copy came out.
import Jimp from 'jimp-compact';

export type JpegSize = { width: number; height: number };

/** The share of each side that the sign covers, from the top-left corner. */
export const SIGN_SHARE = 1 / 6;

type TexturedJpegOptions = { width: number; height: number; seed?: number; quality?: number };

// A small generator with a seed, so that one seed always gives the same file.
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

const channel = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** A photo of that size; the quality is the JPEG encoder's, from 1 to 100 (the camera's 0.6 is 60). */
export async function texturedJpeg({ width, height, seed = 1, quality = 60 }: TexturedJpegOptions): Promise<Buffer> {
  const image = new Jimp(width, height);
  const data = image.bitmap.data;
  const random = randomFrom(seed);
  const phase = random() * Math.PI * 2;
  const signWidth = Math.round(width * SIGN_SHARE);
  const signHeight = Math.round(height * SIGN_SHARE);
  // Shapes scale with the picture, the grain does not: a bigger sensor sees more grain, not bigger.
  const unit = Math.max(width, height) / 40;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const grain = (random() - 0.5) * 46;
      if (x < signWidth && y < signHeight) {
        data[at] = channel(220 + grain);
        data[at + 1] = channel(30 + grain);
        data[at + 2] = channel(30 + grain);
      } else {
        const wall = 110 + 55 * Math.sin(x / (unit * 1.7) + phase) * Math.cos(y / (unit * 2.3));
        const brick = (Math.floor(x / unit) + Math.floor(y / (unit / 2))) % 2 === 0 ? 14 : -14;
        data[at] = channel(wall + brick + grain + (40 * x) / width);
        data[at + 1] = channel(wall * 0.85 + brick + grain);
        data[at + 2] = channel(wall * 0.7 + grain + (50 * y) / height);
      }
      data[at + 3] = 255;
    }
  }
  return image.quality(quality).getBufferAsync(Jimp.MIME_JPEG);
}

/** Whether the bytes begin as a JPEG file does. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// Start-of-frame markers, which carry the picture's size: baseline, extended, progressive, lossless…
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The stored size of a JPEG file, read from its frame header without decoding it. */
export function jpegSize(bytes: Uint8Array): JpegSize {
  if (!isJpeg(bytes)) throw new Error('not a JPEG file');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at byte ${at}`);
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (FRAME_MARKERS.has(marker)) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** A part of a picture, each edge given as a share of the picture's side from the top-left corner. */
export type Box = { left: number; top: number; right: number; bottom: number };

export type Colour = { red: number; green: number; blue: number };

/** The mean colour of a part of the picture. */
export async function meanColour(bytes: Buffer, box: Box): Promise<Colour> {
  const { bitmap } = await Jimp.read(bytes);
  const sum = { red: 0, green: 0, blue: 0 };
  let count = 0;
  for (let y = Math.floor(box.top * bitmap.height); y < Math.floor(box.bottom * bitmap.height); y += 1) {
    for (let x = Math.floor(box.left * bitmap.width); x < Math.floor(box.right * bitmap.width); x += 1) {
      const at = (y * bitmap.width + x) * 4;
      sum.red += bitmap.data[at];
      sum.green += bitmap.data[at + 1];
      sum.blue += bitmap.data[at + 2];
      count += 1;
    }
  }
  return { red: sum.red / count, green: sum.green / count, blue: sum.blue / count };
}
