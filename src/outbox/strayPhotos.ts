// Files of the outbox folder that nothing names any more: a crash between an operation's deletion
// and its files', a draft that no longer reads, a photo taken just before the app was killed.
import { sqliteOutboxStore } from '../storage/outboxTable';

import { photosOfStoredDrafts } from './drafts';
import { removeStrayPhotos } from './photos';

/** A file of the outbox folder that nothing names is a stray only after this: a photo just taken may not be in its draft yet. */
export const STRAY_PHOTO_AGE_MS = 3_600_000;

/**
 * Deletes the files of the outbox folder that no stored draft and no stored operation names, once
 * they are old enough that no form can still be about to name them. Drafts are read first: a
 * record queued in between moves its photos from its draft to its operation, never back.
 */
export async function sweepStrayPhotos(now: number = Date.now()): Promise<void> {
  const drafted = await photosOfStoredDrafts();
  const queued = (await sqliteOutboxStore.list()).flatMap((operation) => operation.files);
  await removeStrayPhotos([...drafted, ...queued], now - STRAY_PHOTO_AGE_MS);
}
