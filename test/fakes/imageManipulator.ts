// expo-image-manipulator for the camera seam's own tests: the same calls, done for real on the
// file's pixels by a JPEG library, so a test reads back a real, scaled picture. A test may make
// the next manipulation fail, as a phone out of memory would.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { jpegSize, type JpegSize } from '../jpegFiles';
import { onJpegThread } from '../jpegThread';
import { fileSystemRoot } from './fileSystem';

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

type SaveOptions = { compress?: number; format?: (typeof SaveFormat)[keyof typeof SaveFormat] };
type Size = { width?: number | null; height?: number | null };

const saves: SaveOptions[] = [];
let failure: Error | null = null;
let written = 0;

export function failNextManipulation(error: Error): void {
  failure = error;
}

export function savedWith(): readonly SaveOptions[] {
  return saves;
}

export function resetImageManipulator(): void {
  saves.length = 0;
  failure = null;
}

// One side given: the other follows the picture's proportions, as the native module does.
function scaledSize(source: JpegSize, size: Size): JpegSize {
  const ratio = source.width / source.height;
  const width = size.width ?? Math.round((size.height ?? source.height) * ratio);
  return { width, height: size.height ?? Math.round(width / ratio) };
}

class ImageRef {
  constructor(
    private readonly source: string,
    private readonly size: JpegSize,
  ) {}

  get width() {
    return this.size.width;
  }

  get height() {
    return this.size.height;
  }

  async saveAsync(options: SaveOptions = {}) {
    saves.push(options);
    if ((options.format ?? SaveFormat.JPEG) !== SaveFormat.JPEG) throw new Error('only JPEG in this fake');
    written += 1;
    const target = join(fileSystemRoot(), `manipulated-${written}.jpg`);
    const size = await onJpegThread<JpegSize>({
      op: 'scale',
      source: this.source,
      target,
      ...this.size,
      quality: options.compress ?? 1,
    });
    return { uri: pathToFileURL(target).href, ...size };
  }

  release() {}
}

class Context {
  private readonly failure = failure;
  private size: Size | null = null;

  constructor(private readonly uri: string) {
    failure = null;
  }

  resize(size: Size) {
    this.size = size;
    return this;
  }

  async renderAsync() {
    if (this.failure) throw this.failure;
    const path = fileURLToPath(this.uri);
    const source = jpegSize(readFileSync(path));
    return new ImageRef(path, this.size ? scaledSize(source, this.size) : source);
  }

  release() {}
}

export const ImageManipulator = {
  manipulate: (uri: string) => new Context(uri),
};
