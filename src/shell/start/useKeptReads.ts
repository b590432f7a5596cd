// The server reads kept on the phone follow the signed-in user: restored into the cache when their
// session opens (start-up waits for it, never for the network), written as they change, written at
// once when the app leaves the foreground, where the phone may end it at any moment.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { censusKeptReads } from '../../census/queries';
import { deliveryKeptReads } from '../../deliveries/queries';
import { referenceKeptRead } from '../../position/referenceQuery';
import { getCitySnapshot, subscribeCity, type CityClients } from '../../server/cityRegistry';
import { sameScope } from '../../server/readCache';
import { readPersistence } from '../../server/readKeeper';
import type { TokenSession } from '../../server/tokenSession';
import { readCacheTable } from '../../storage/readCacheTable';
import { supervisionKeptReads } from '../../supervision/queries';

let isConfigured = false;

function keepReadsOf(city: CityClients | undefined): void {
  const user = city?.session.user;
  // A session that ends deletes its reads by itself (the city's clients see to it).
  if (city && user) void readPersistence.open({ origin: city.origin, userId: user.id });
  else readPersistence.close();
}

/**
 * Once per process, before the first session opens: the encrypted table, the reads each feature
 * keeps, and the city and session followed from then on, outside any screen.
 */
export function configureKeptReads(): void {
  if (isConfigured) return;
  isConfigured = true;
  readPersistence.configure({
    storage: readCacheTable,
    kinds: [referenceKeptRead, ...censusKeptReads, ...deliveryKeptReads, ...supervisionKeptReads],
  });
  let followed: TokenSession | undefined;
  let stopFollowing: (() => void) | undefined;
  const follow = () => {
    const state = getCitySnapshot();
    const city = state.status === 'ready' ? state.city : undefined;
    if (city?.session !== followed) {
      stopFollowing?.();
      followed = city?.session;
      stopFollowing = city?.session.onChange(() => keepReadsOf(city));
    }
    keepReadsOf(city);
  };
  subscribeCity(follow);
  follow();
}

/** Whether the signed-in user's kept reads are still on their way into the cache. */
export function useKeptReads(origin: string | undefined, userId: string | undefined): boolean {
  const state = useSyncExternalStore(readPersistence.subscribe, readPersistence.getSnapshot);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void readPersistence.flush();
    });
    return () => subscription.remove();
  }, []);

  if (origin === undefined || userId === undefined) return false;
  return !(sameScope(state.scope, { origin, userId }) && state.isRestored);
}
