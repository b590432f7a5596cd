// Keeps the field work's server reads on the phone, for one city and user at a time: restored into
// the cache when their session opens, written as they change, deleted when the session ends.
import { dehydrate, hydrate, type Query, type QueryCacheNotifyEvent, type QueryClient } from '@tanstack/react-query';

import { createObservable } from '../../contract/observable';

import { logWarningTo, warningDetail, type WarningSink } from '../warningDetail';
import { KEPT_READ_GC_TIME_MS, kindOf, type PersistedKind } from './persistedKinds';
import { READ_KEY_PREFIX, sameScope, scopePrefix, type ReadScope, type ReadStorage } from './readStorage';
import { createRowPersister, type RowPersister, type Serial } from './rowPersister';
import { FUTURE_RECEIPT_MARGIN_MS } from './storedEntry';

/** At most one write per second of changes to reads already kept, however many change in it. */
const READ_WRITE_THROTTLE_MS = 1000;
/** Start-up waits no longer than this for the kept reads; a slower restore still lands, later. */
const RESTORE_LIMIT_MS = 3000;

type ReadPersistenceState = {
  scope: ReadScope | null;
  /** The scope's kept reads are in the cache (or the wait for them is over). */
  isRestored: boolean;
};

type ReadPersistenceOptions = {
  queryClient: QueryClient;
  /** The storage format: rows of another are dropped (an app version written before it does not count). */
  buster: string;
  now?: () => number;
  throttleMs?: number;
  restoreLimitMs?: number;
  warn?: WarningSink;
};

type ReadPersistenceSetup = { storage: ReadStorage; kinds: readonly PersistedKind[] };

type ReadPersistence = {
  /** Once, at start: where the reads are kept and which ones. Until then nothing is kept. */
  configure(setup: ReadPersistenceSetup): void;
  /** Restores the scope's reads, then keeps them as they change; resolves once restored or the wait is over. */
  open(scope: ReadScope): Promise<void>;
  /** Stops keeping; what is kept stays on the phone. */
  close(): void;
  /** Stops keeping the scope's reads if they are kept, and deletes them from the phone. */
  forget(scope: ReadScope): Promise<void>;
  /** Writes at once what waits for its period (the app is going to the background). */
  flush(): Promise<void>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): ReadPersistenceState;
};

type OpenScope = { scope: ReadScope; persister: RowPersister; restoring: Promise<void>; stopSaving?: () => void };

/** A change that follows the user's own action (a declaration taking a notice out of a list), not the city's answer. */
const isEdit = (event: QueryCacheNotifyEvent) =>
  event.type === 'updated' && event.action.type === 'success' && event.action.manual === true;

function createSerial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work);
    tail = next.catch(() => undefined);
    return next;
  };
  return Object.assign(serial, {
    async settled() {
      // Work in line may put more in line (the sweep after a first write): wait until none is left.
      for (let seen = tail; ; seen = tail) {
        await seen;
        if (seen === tail) return;
      }
    },
  });
}

const CLOSED: ReadPersistenceState = { scope: null, isRestored: false };

export function createReadPersistence(options: ReadPersistenceOptions): ReadPersistence {
  const { queryClient, buster } = options;
  const now = options.now ?? Date.now;
  const warn = options.warn ?? logWarningTo('[lectures] ');
  const serial = createSerial();
  const state = createObservable<ReadPersistenceState>(CLOSED);
  let setup: ReadPersistenceSetup | null = null;
  let current: OpenScope | null = null;

  const longestAge = () => Math.max(0, ...(setup?.kinds ?? []).map((kind) => kind.maxAgeMs));

  let hasSwept = false;
  // The scope whose reads the cache may hold, closed or not: another scope's first open empties it.
  let lastOpened: ReadScope | null = null;

  // Rows of a user who never came back would stay for ever: whatever nobody wrote for longer than
  // any read may be kept goes, whoever it belongs to, and so does what a wrong clock dated ahead.
  // Once per process, in line after its first write, so that it never holds a write back.
  function sweepOnce(storage: ReadStorage) {
    if (hasSwept) return;
    hasSwept = true;
    const at = now();
    serial(() => storage.removePrefix(READ_KEY_PREFIX, at - longestAge(), at + FUTURE_RECEIPT_MARGIN_MS)).catch(
      (error: unknown) => warn('nettoyage impossible', warningDetail(error)),
    );
  }

  function waitAtMost(work: Promise<void>): Promise<void> {
    const limitMs = options.restoreLimitMs ?? RESTORE_LIMIT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        warn('restauration lente : démarrage sans attendre');
        resolve();
      }, limitMs);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  function start(scope: ReadScope, { storage, kinds }: ReadPersistenceSetup): OpenScope {
    const persister = createRowPersister({
      scope,
      storage,
      kinds,
      buster,
      now,
      throttleMs: options.throttleMs ?? READ_WRITE_THROTTLE_MS,
      warn,
      serial,
      onWritten: () => sweepOnce(storage),
    });
    const isKeptKey = (queryKey: Query['queryKey']) => kindOf(kinds, queryKey, scope.origin) !== undefined;
    const isKept = (query: Query) =>
      query.state.status === 'success' && query.state.data !== undefined && isKeptKey(query.queryKey);
    const save = (edit: boolean) => persister.save(dehydrate(queryClient, { shouldDehydrateQuery: isKept }), edit);
    const opened: OpenScope = { scope, persister, restoring: Promise.resolve() };
    const restored = persister
      .restore()
      .then((kept) => {
        // The session ended while the table was read: whoever comes next must find nothing of it.
        if (current !== opened) return;
        // A read the city sent in this run is newer than any kept copy, whatever the copy's date says.
        const older = kept?.queries.filter((query) => queryClient.getQueryState(query.queryKey)?.data === undefined);
        if (older && older.length > 0) {
          // Kept reads stay in memory too: a list not looked at for a while is still there offline.
          hydrate(
            queryClient,
            { mutations: [], queries: older },
            { defaultOptions: { queries: { gcTime: KEPT_READ_GC_TIME_MS } } },
          );
        }
        opened.stopSaving = queryClient.getQueryCache().subscribe((event) => {
          if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
          // A removal gives the next write nothing new: only the row goes (a sign-out clears every read at once).
          if (event.type === 'removed') {
            if (isKeptKey(event.query.queryKey)) persister.drop(event.query.queryKey);
            return;
          }
          save(isEdit(event));
        });
        // What came from the city while the restore ran (a slow first opening of the database) is
        // saved as well, without waiting for the next change.
        save(false);
      })
      .catch((error: unknown) => warn('restauration impossible', warningDetail(error)));
    opened.restoring = waitAtMost(restored).then(() => {
      if (current === opened) state.set({ scope, isRestored: true });
    });
    return opened;
  }

  function close() {
    const closing = current;
    if (!closing) return;
    current = null;
    closing.persister.stop();
    closing.stopSaving?.();
    state.set(CLOSED);
  }

  return {
    configure(next) {
      setup = next;
    },
    open(scope) {
      if (current && sameScope(current.scope, scope)) return current.restoring;
      close();
      // Keys carry the city, not the user: another user's reads must not stay in memory under them.
      // (A session always ends in a sign-out, which empties the cache; this is the guard behind it.)
      if (lastOpened && !sameScope(lastOpened, scope)) queryClient.clear();
      lastOpened = scope;
      if (!setup) {
        state.set({ scope, isRestored: true });
        return Promise.resolve();
      }
      state.set({ scope, isRestored: false });
      current = start(scope, setup);
      return current.restoring;
    },
    close,
    async forget(scope) {
      if (current && sameScope(current.scope, scope)) close();
      const storage = setup?.storage;
      if (!storage) return;
      // In line behind any write already started, so that nothing of the scope is written after it.
      await serial(() => storage.removePrefix(scopePrefix(scope)));
    },
    flush: () => current?.persister.flush() ?? Promise.resolve(),
    subscribe: (listener) => state.subscribe(() => listener()),
    getSnapshot: state.getSnapshot,
  };
}
