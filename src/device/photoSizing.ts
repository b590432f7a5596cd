// How big a photo leaves the camera seam. A field network is paid by the megabyte and a phone
// camera gives 12 megapixels: the longer side is brought down to the build's limit, never up.

type PhotoSize = { width: number; height: number };

/** A capture as the image picker hands it over: its file and its size as shown (upright). */
type Capture = { uri: string; width?: number; height?: number };

/** Writes the picture at `uri` as a JPEG of that quality, scaled to `size` when one is given. */
export type PhotoResizer = (uri: string, size: PhotoSize | null, quality: number) => Promise<{ uri: string } & PhotoSize>;

type SizingOptions = {
  /** Longest side in pixels; 0 keeps the capture's size. */
  maxEdge: number;
  quality: number;
  /**
   * Whether the capture must be written again even at its own size: a browser's file input hands
   * over the file as chosen, neither compressed nor always a JPEG.
   */
  mustReencode: boolean;
};

const isSide = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The size that fits the photo within `maxEdge` on its longer side, keeping its proportions and its
 * orientation, or null when it already fits (or the limit is 0): a photo is never enlarged.
 */
export function fittedSize(size: PhotoSize, maxEdge: number): PhotoSize | null {
  const longer = Math.max(size.width, size.height);
  if (maxEdge <= 0 || longer <= maxEdge) return null;
  const scale = maxEdge / longer;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The capture as the outbox should keep it. The picker reports the size as the photo is shown, its
 * orientation already applied, and the manipulator loads it the same way, so the target keeps the
 * photo upright. Whatever goes wrong, the capture is kept as taken: a photo is never lost to this.
 */
export async function sizedCapture(
  capture: Capture,
  options: SizingOptions,
  resize: PhotoResizer,
  warn: (message: string, detail: unknown) => void = console.warn,
): Promise<{ uri: string }> {
  const kept = { uri: capture.uri };
  if (!isSide(capture.width) || !isSide(capture.height)) return kept;
  const source = { width: capture.width, height: capture.height };
  const fitted = fittedSize(source, options.maxEdge);
  if (!fitted && !options.mustReencode) return kept;
  const target = fitted ?? source;
  try {
    const written = await resize(capture.uri, fitted, options.quality);
    // A result of another size (a side swapped, a load that ignored the orientation) would be a
    // sideways or squashed photo: the capture as taken is the safer one to send.
    if (
      typeof written.uri !== 'string' ||
      written.uri === '' ||
      written.width !== target.width ||
      written.height !== target.height
    ) {
      warn('[photos] a resized photo came back at another size; kept as taken', { target, written });
      return kept;
    }
    return { uri: written.uri };
  } catch (failure) {
    warn('[photos] a photo could not be resized; kept as taken', failure);
    return kept;
  }
}
