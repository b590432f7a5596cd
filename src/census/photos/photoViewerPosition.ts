/** Keeps a position inside a list of `count` items (0 when the list is empty). */
export function clampPosition(position: number, count: number): number {
  if (count <= 0 || !Number.isFinite(position)) return 0;
  return Math.min(Math.max(Math.round(position), 0), count - 1);
}

type RemovalStep =
  { kind: 'none' } | { kind: 'close-then-remove'; uri: string } | { kind: 'remove'; uri: string; position: number };

/**
 * What removing the photo at `position` does: nothing when there is none; closing the viewer when
 * it was the only one; otherwise the next photo takes its place, or the one before when it was last.
 */
export function removalStep(photos: readonly string[], position: number): RemovalStep {
  const uri = photos[position];
  if (uri === undefined) return { kind: 'none' };
  if (photos.length === 1) return { kind: 'close-then-remove', uri };
  const wasLast = position === photos.length - 1;
  return { kind: 'remove', uri, position: wasLast ? position - 1 : position };
}
