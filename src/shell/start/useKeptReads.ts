// The server reads kept on the phone follow the signed-in user: restored into the cache when their
// session opens (start-up waits for it, never for the network), written as they change, written at
// once when the app leaves the foreground, where the phone may end it at any moment.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { censusKeptReads } from '../../census/keptReads';
import { deliveryKeptReads } from '../../deliveries/keptReads';
import { readCacheTable } from '../../outbox/readCache';
import { readPersistence } from '../../server/keptReads';
import { sameScope } from '../../server/readCache';

let isConfigured = false;

/** Once per process, before the first session opens: the encrypted table, and the reads each feature keeps. */
export function configureKeptReads(): void {
  if (isConfigured) return;
  isConfigured = true;
  readPersistence.configure({ storage: readCacheTable, kinds: [...censusKeptReads, ...deliveryKeptReads] });
}

/** Whether the signed-in user's kept reads are still on their way into the cache. */
export function useKeptReads(origin: string | undefined, userId: string | undefined): boolean {
  const state = useSyncExternalStore(readPersistence.subscribe, readPersistence.getSnapshot);

  useEffect(() => {
    if (origin === undefined || userId === undefined) return undefined;
    void readPersistence.open({ origin, userId });
    // Another user or city opens its own; a session that ends deletes its reads by itself.
    return () => readPersistence.close();
  }, [origin, userId]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void readPersistence.flush();
    });
    return () => subscription.remove();
  }, []);

  if (origin === undefined || userId === undefined) return false;
  return !(sameScope(state.scope, { origin, userId }) && state.isRestored);
}
