import type { OutboxOperation, OutboxOwner, OutboxSnapshot } from './operation';

/** What the snapshot is worked out from: the engine's state at one moment. */
type SnapshotSources = {
  operations: readonly OutboxOperation[];
  isOnline: boolean;
  owner: OutboxOwner | null;
  readError: string | undefined;
  isCitySilent: boolean;
};

export const ownerKeyOf = (who: OutboxOwner | null) => (who ? JSON.stringify([who.origin, who.userId]) : null);

/**
 * The owner's operations split by status, with the flags screens show. The same object comes back
 * as long as the sources are the same, so that a screen is drawn again only when one changed.
 */
export function createSnapshotMemo(): (sources: SnapshotSources) => OutboxSnapshot {
  let cached: { sources: SnapshotSources; ownerKey: string | null; snapshot: OutboxSnapshot } | null = null;
  return (sources) => {
    const ownerKey = ownerKeyOf(sources.owner);
    if (
      cached &&
      cached.sources.operations === sources.operations &&
      cached.sources.isOnline === sources.isOnline &&
      cached.ownerKey === ownerKey &&
      cached.sources.readError === sources.readError &&
      cached.sources.isCitySilent === sources.isCitySilent
    ) {
      return cached.snapshot;
    }
    const who = sources.owner;
    const mine = who
      ? sources.operations.filter((operation) => operation.origin === who.origin && operation.userId === who.userId)
      : [];
    const snapshot: OutboxSnapshot = {
      online: sources.isOnline,
      pending: mine.filter((operation) => operation.status === 'pending'),
      failed: mine.filter((operation) => operation.status === 'failed'),
    };
    if (sources.readError !== undefined) snapshot.readError = sources.readError;
    if (sources.isCitySilent && who) snapshot.isCitySilent = true;
    cached = { sources, ownerKey, snapshot };
    return snapshot;
  };
}
