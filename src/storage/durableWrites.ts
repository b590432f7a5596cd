import type { DatabaseHandle, SqlValue } from './driver';

// The file runs with write-ahead logging at normal sync: a write is in the log, safe from a crash
// of the app, as soon as it completes, and reaches the disk itself, safe from a power cut, at the
// next full-sync commit or checkpoint. Writes that a user was told are saved take the full sync.
export const WRITE_AHEAD_LOG = 'PRAGMA journal_mode = WAL;\nPRAGMA synchronous = NORMAL;';

const inLine = new WeakMap<DatabaseHandle, Promise<void>>();

/**
 * Runs one write under full sync: on the disk when it resolves. Such writes go one at a time, so
 * that none of them runs after another has already put the connection back to normal sync; a
 * write of the pass that slips between the two settings is only synced sooner.
 */
export function writeDurably(handle: DatabaseHandle, source: string, params: readonly SqlValue[]): Promise<void> {
  const previous = inLine.get(handle) ?? Promise.resolve();
  const next = previous.then(async () => {
    await handle.exec('PRAGMA synchronous = FULL;');
    try {
      await handle.run(source, params);
    } finally {
      await handle.exec('PRAGMA synchronous = NORMAL;');
    }
  });
  // A failed write is its caller's; the next one in line still runs.
  inLine.set(
    handle,
    next.catch(() => undefined),
  );
  return next;
}

/** Every write completed so far reaches the disk: the log is synced and copied into the file. */
export function syncToDisk(handle: DatabaseHandle): Promise<void> {
  return handle.exec('PRAGMA wal_checkpoint(FULL);');
}
