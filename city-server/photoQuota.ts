// Photos live in memory: without a bound, a few users uploading large files would take the
// demo host down for good. Each user has a share, and the server a total.
import type { ServerCore } from './core';
import { HttpFailure } from './reply';

export const DEFAULT_PHOTO_QUOTA_BYTES_PER_USER = 100 * 1024 * 1024;
export const DEFAULT_PHOTO_QUOTA_BYTES = 500 * 1024 * 1024;

/** Refuses, before any work, an upload of `incoming` bytes that the user or the server has no room for. */
export function checkPhotoRoom(core: ServerCore, userId: string, incoming: number): void {
  if (incoming <= 0) return;
  let total = 0;
  let mine = 0;
  for (const photo of core.state.data.photos.values()) {
    total += photo.data.length;
    if (photo.viewerIds.includes(userId)) mine += photo.data.length;
  }
  if (mine + incoming > core.options.photoQuotaBytesPerUser) {
    throw new HttpFailure(413, 'Quota de photos atteint pour ce compte : le serveur n’en garde pas davantage.', 'PHOTO_QUOTA');
  }
  if (total + incoming > core.options.photoQuotaBytes) {
    throw new HttpFailure(507, 'Espace des photos plein sur le serveur : réessayez plus tard.', 'PHOTO_STORAGE_FULL');
  }
}
