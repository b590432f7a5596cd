// The query library's persister, over one row per kept read rather than one blob for the whole
// cache: a change writes the reads that changed, never the two thousand records around them.
import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import type { DehydratedState, QueryState } from '@tanstack/react-query';

import { warningDetail, type WarningSink } from '../warningDetail';
import type { PersistedKind } from './persistedKinds';
import { scopePrefix, type ReadScope, type ReadStorage, type StoredRead } from './readStorage';
import { readBack, rowKeyOf, type StoredEntry } from './storedEntry';

export type Serial = <T>(work: () => Promise<T>) => Promise<T>;

export type RowPersisterOptions = {
  scope: ReadScope;
  storage: ReadStorage;
  kinds: readonly PersistedKind[];
  buster: string;
  now: () => number;
  throttleMs: number;
  warn: WarningSink;
  /** Every storage call of the process goes through it, so that a deletion follows the writes before it. */
  serial: Serial;
};

export type RowPersister = Persister & {
  /** Writes what waits for the throttle now. */
  flush(): Promise<void>;
  /** Drops what waits: nothing more is written for this scope, not even a write already in line. */
  stop(): void;
};

type DehydratedQuery = DehydratedState['queries'][number];

/**
 * What the library's hydration expects of a read that ended well once. It is marked stale: from
 * before the restart, it is shown at once and asked for again as soon as a screen shows it (a
 * city out of reach then says so on that screen).
 */
function restoredState(entry: StoredEntry): QueryState {
  return {
    data: entry.data,
    dataUpdateCount: 1,
    dataUpdatedAt: entry.receivedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: true,
    status: 'success',
    fetchStatus: 'idle',
  };
}

export function createRowPersister(options: RowPersisterOptions): RowPersister {
  const { scope, storage, kinds, buster, now, throttleMs, warn, serial } = options;
  const keyPrefix = scopePrefix(scope);
  // The data each row holds, as this process last wrote or read it: an unchanged read is not written again.
  const written = new Map<string, { data: unknown; receivedAt: number }>();
  let waiting: DehydratedState | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isStopped = false;

  const changedRows = (state: DehydratedState) => {
    const rows: StoredRead[] = [];
    const marks: [string, { data: unknown; receivedAt: number }][] = [];
    for (const query of state.queries) {
      const key = rowKeyOf(keyPrefix, query.queryKey);
      const { data, dataUpdatedAt: receivedAt } = query.state;
      const last = written.get(key);
      if (last && last.data === data && last.receivedAt === receivedAt) continue;
      const entry: StoredEntry = {
        buster,
        queryKey: query.queryKey,
        ...(query.queryType === 'infinite' ? { isPaged: true as const } : {}),
        receivedAt,
        data,
      };
      rows.push({ key, body: JSON.stringify(entry) });
      marks.push([key, { data, receivedAt }]);
    }
    return { rows, marks };
  };

  const flush = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const state = waiting;
    waiting = null;
    if (!state || isStopped) return;
    const { rows, marks } = changedRows(state);
    if (rows.length === 0) return;
    try {
      await serial(async () => {
        if (isStopped) return;
        await storage.write(rows);
        for (const [key, mark] of marks) written.set(key, mark);
      });
    } catch (error) {
      // Only the copy on the phone is behind: the next change writes these rows again.
      warn('écriture impossible', warningDetail(error));
    }
  };

  return {
    persistClient(client: PersistedClient) {
      if (isStopped) return;
      waiting = client.clientState;
      // A burst of changes (a realtime event refetching every list) makes one write per period.
      timer ??= setTimeout(() => void flush(), throttleMs);
    },

    async restoreClient(): Promise<PersistedClient | undefined> {
      let rows: StoredRead[];
      try {
        rows = await serial(() => storage.list(keyPrefix));
      } catch (error) {
        // The app starts without what it kept rather than not at all.
        warn('lecture impossible', warningDetail(error));
        return undefined;
      }
      const rules = { keyPrefix, origin: scope.origin, kinds, buster, now: now() };
      const queries: DehydratedQuery[] = [];
      const dropped: string[] = [];
      for (const row of rows) {
        const result = readBack(row.key, row.body, rules);
        if (result.outcome !== 'kept') {
          if (result.outcome === 'unreadable') warn('entrée illisible : effacée');
          dropped.push(row.key);
          continue;
        }
        const { entry } = result;
        written.set(row.key, { data: entry.data, receivedAt: entry.receivedAt });
        queries.push({
          queryKey: entry.queryKey,
          queryHash: row.key.slice(keyPrefix.length),
          state: restoredState(entry),
          dehydratedAt: entry.receivedAt,
          ...(entry.isPaged ? { queryType: 'infinite' as const } : {}),
        });
      }
      if (dropped.length > 0) {
        serial(() => storage.remove(dropped)).catch((error: unknown) => warn('effacement impossible', warningDetail(error)));
      }
      return { timestamp: now(), buster, clientState: { mutations: [], queries } };
    },

    removeClient: () => serial(() => storage.removePrefix(keyPrefix)),

    flush,

    stop() {
      isStopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
    },
  };
}
