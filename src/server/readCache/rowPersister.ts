// One row per kept read rather than one blob for the whole cache: a change writes the reads that
// changed, never the two thousand records around them.
import type { DehydratedState, QueryKey, QueryState } from '@tanstack/react-query';

import { warningDetail, type WarningSink } from '../warningDetail';
import type { PersistedKind } from './persistedKinds';
import { scopePrefix, type ReadScope, type ReadStorage, type StoredRead } from './readStorage';
import { readBack, rowKeyOf, type StoredEntry } from './storedEntry';

export type Serial = {
  <T>(work: () => Promise<T>): Promise<T>;
  /** Resolves once nothing is left in line. */
  settled(): Promise<void>;
};

type RowPersisterOptions = {
  scope: ReadScope;
  storage: ReadStorage;
  kinds: readonly PersistedKind[];
  buster: string;
  now: () => number;
  throttleMs: number;
  warn: WarningSink;
  /** Every storage call of the process goes through it, so that a deletion follows the writes before it. */
  serial: Serial;
  /** Told after each write that reached the storage. */
  onWritten?: () => void;
};

export type RowPersister = {
  /** The scope's kept reads, as the cache takes them back; rows that fail their rules are deleted. */
  restore(): Promise<DehydratedState | undefined>;
  /**
   * What the cache holds of the kept reads now. Written at once when it follows the user's own edit
   * (`isEdit`), holds a read the phone does not have yet, or is the scope's first write; otherwise
   * at most once per period, however many reads change in it.
   */
  save(state: DehydratedState, isEdit: boolean): void;
  /** A read that left the cache leaves the phone too. */
  drop(queryKey: QueryKey): void;
  /** Writes what waits for the period now. */
  flush(): Promise<void>;
  /** Drops what waits: nothing more is written for this scope, not even a write already in line. */
  stop(): void;
};

type DehydratedQuery = DehydratedState['queries'][number];
type Mark = { data: unknown; receivedAt: number };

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
  const written = new Map<string, Mark>();
  // Rows on their way to the storage: not new any more, though not written yet.
  const writing = new Set<string>();
  let waiting: DehydratedState | null = null;
  // Reads that left the cache after `waiting` was taken: it must not write them back.
  const goneSinceWaiting = new Set<string>();
  // Reads that left the cache in this tick, deleted together (a sign-out clears every read at once).
  let dropping: Set<string> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let hasWritten = false;
  let isStopped = false;

  const changedRows = (state: DehydratedState) => {
    const rows: StoredRead[] = [];
    const marks: [string, Mark][] = [];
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

  const holdsNewRead = (state: DehydratedState) =>
    state.queries.some((query) => {
      const key = rowKeyOf(keyPrefix, query.queryKey);
      return !written.has(key) && !writing.has(key);
    });

  const write = async (state: DehydratedState) => {
    let keys: string[] = [];
    try {
      await serial(async () => {
        if (isStopped) return;
        // Worked out in line, after the writes before it, so that two writes in a row never carry the same rows.
        const { rows, marks } = changedRows(state);
        if (rows.length === 0) return;
        keys = marks.map(([key]) => key);
        for (const key of keys) writing.add(key);
        await storage.write(rows);
        for (const [key, mark] of marks) written.set(key, mark);
        hasWritten = true;
        options.onWritten?.();
      });
    } catch (error) {
      // Only the copy on the phone is behind: the next change writes these rows again.
      warn('écriture impossible', warningDetail(error));
    } finally {
      for (const key of keys) writing.delete(key);
    }
  };

  const writeWaiting = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    let state = waiting;
    waiting = null;
    if (state && goneSinceWaiting.size > 0) {
      const kept = state.queries.filter((query) => !goneSinceWaiting.has(rowKeyOf(keyPrefix, query.queryKey)));
      state = { ...state, queries: kept };
    }
    goneSinceWaiting.clear();
    return state && !isStopped ? write(state) : Promise.resolve();
  };

  return {
    save(state, isEdit) {
      if (isStopped) return;
      waiting = state;
      goneSinceWaiting.clear();
      // A read back in the cache in the same tick as it left stays on the phone.
      if (dropping) for (const query of state.queries) dropping.delete(rowKeyOf(keyPrefix, query.queryKey));
      // A process the phone ends a moment after a sign-in or a declaration must still find them:
      // only changes to reads already on the phone wait. A burst of those (a realtime event
      // refetching every list) makes one write per period.
      if (isEdit || !hasWritten || holdsNewRead(state)) {
        void writeWaiting();
        return;
      }
      timer ??= setTimeout(() => void writeWaiting(), throttleMs);
    },

    drop(queryKey) {
      if (isStopped) return;
      const key = rowKeyOf(keyPrefix, queryKey);
      if (waiting) goneSinceWaiting.add(key);
      if (dropping) {
        dropping.add(key);
        return;
      }
      const batch = new Set([key]);
      dropping = batch;
      // Put in line once this tick ends, so after every write put in line before any of its drops.
      void Promise.resolve().then(() => {
        if (dropping === batch) dropping = null;
        return serial(async () => {
          if (isStopped || batch.size === 0) return;
          await storage.remove([...batch]);
          for (const gone of batch) written.delete(gone);
        }).catch((error: unknown) => warn('effacement impossible', warningDetail(error)));
      });
    },

    async restore() {
      let rows: StoredRead[];
      try {
        rows = await serial(() => storage.list(keyPrefix));
      } catch (error) {
        // The app starts without what it kept rather than not at all.
        warn('lecture impossible', warningDetail(error));
        return undefined;
      }
      if (isStopped) return undefined;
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
      return { mutations: [], queries };
    },

    async flush() {
      await writeWaiting();
      // Writes already in line (a read written at once) are on the phone too when this resolves.
      await serial.settled();
    },

    stop() {
      isStopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
    },
  };
}
