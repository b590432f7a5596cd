// Keeps the field work's server reads on the phone, for one city and user at a time: restored into
// the cache when their session opens, written as they change, deleted when the session ends.
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import type { Query, QueryClient } from '@tanstack/react-query';

import { createObservable } from '../../contract/observable';
import { logWarningTo, warningDetail, type WarningSink } from '../warningDetail';
import { KEPT_READ_GC_TIME_MS, kindOf, type PersistedKind } from './persistedKinds';
import { READ_KEY_PREFIX, sameScope, scopePrefix, type ReadScope, type ReadStorage } from './readStorage';
import { createRowPersister, type RowPersister, type Serial } from './rowPersister';

/** At most one write of the kept reads per second, however many reads change in it. */
export const READ_WRITE_THROTTLE_MS = 1000;
/** Start-up waits no longer than this for the kept reads; a slower restore still lands, later. */
export const RESTORE_LIMIT_MS = 3000;

export type ReadPersistenceState = {
  scope: ReadScope | null;
  /** The scope's kept reads are in the cache (or the wait for them is over). */
  isRestored: boolean;
};

export type ReadPersistenceOptions = {
  queryClient: QueryClient;
  /** Changes with the app version and the storage format: rows of any other are dropped. */
  buster: string;
  now?: () => number;
  throttleMs?: number;
  restoreLimitMs?: number;
  warn?: WarningSink;
};

export type ReadPersistenceSetup = { storage: ReadStorage; kinds: readonly PersistedKind[] };

export type ReadPersistence = {
  /** Once, at start: where the reads are kept and which ones. Until then nothing is kept. */
  configure(setup: ReadPersistenceSetup): void;
  /** Restores the scope's reads, then keeps them as they change; resolves once restored or the wait is over. */
  open(scope: ReadScope): Promise<void>;
  /** Stops keeping; what is kept stays on the phone. */
  close(): void;
  /** Stops keeping the scope's reads if they are kept, and deletes them from the phone. */
  forget(scope: ReadScope): Promise<void>;
  /** Writes at once what waits for the throttle (the app is going to the background). */
  flush(): Promise<void>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): ReadPersistenceState;
};

type OpenScope = { scope: ReadScope; persister: RowPersister; restoring: Promise<void>; stopSaving?: () => void };

function createSerial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const next = tail.then(work);
    tail = next.catch(() => undefined);
    return next;
  };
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

  // Rows of a user who never came back would stay for ever: whatever nobody wrote for longer than
  // any read may be kept goes, whoever it belongs to. Once per process, before its first write,
  // so that the sweep never stands between the start and the first screen.
  function sweepingBeforeWrites(storage: ReadStorage): ReadStorage {
    return {
      ...storage,
      async write(rows) {
        if (!hasSwept) {
          hasSwept = true;
          await storage
            .removePrefix(READ_KEY_PREFIX, now() - longestAge())
            .catch((error: unknown) => warn('nettoyage impossible', warningDetail(error)));
        }
        await storage.write(rows);
      },
    };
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
      storage: sweepingBeforeWrites(storage),
      kinds,
      buster,
      now,
      throttleMs: options.throttleMs ?? READ_WRITE_THROTTLE_MS,
      warn,
      serial,
    });
    const isKept = (query: Query) =>
      query.state.status === 'success' &&
      query.state.data !== undefined &&
      kindOf(kinds, query.queryKey, scope.origin) !== undefined;
    const opened: OpenScope = { scope, persister, restoring: Promise.resolve() };
    const restored = persistQueryClientRestore({
      queryClient,
      persister,
      buster,
      maxAge: Infinity,
      // Kept reads stay in memory too: a list not looked at for a while is still there offline.
      hydrateOptions: { defaultOptions: { queries: { gcTime: KEPT_READ_GC_TIME_MS } } },
    })
      .catch((error: unknown) => warn('restauration impossible', warningDetail(error)))
      .then(() => {
        if (current !== opened) return;
        const saving = { queryClient, persister, buster, dehydrateOptions: { shouldDehydrateQuery: isKept } };
        opened.stopSaving = persistQueryClientSubscribe(saving);
        // What came from the city while the restore ran (a slow first opening of the database) is
        // saved as well, without waiting for the next change.
        void persistQueryClientSave(saving);
      });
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
      // Keys carry the city, not the user: another user's reads must not stay in memory under them.
      // (A session always ends in a sign-out, which empties the cache; this is the guard behind it.)
      if (current) queryClient.clear();
      close();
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
