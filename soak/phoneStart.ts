// The phone's start after a kill, as the app makes it: the database opened by its own code (and
// checked here page by page), the stored operations looked at before any pass touches them, the
// city and the session, the outbox's owner (the stray-photo sweep and a first pass), the kept reads.
import { File } from 'expo-file-system';

import { setOutboxOwner, startOutbox } from '../src/outbox/outbox';
import { chooseCity, type CityClients } from '../src/server/cityRegistry';
import { queryClient } from '../src/server/queryClient';
import { readPersistence } from '../src/server/readKeeper';
import { AFTER_FIRST_UNLOCK, setItemAsync } from '../src/server/secureStore';
import { configureKeptReads } from '../src/shell/start/useKeptReads';
import { registerOutboxHandlers } from '../src/shell/work/outboxHandlers';
import { sqliteOutboxStore } from '../src/storage/outboxTable';
import { DATABASE_KEY_NAME, secureDatabase } from '../src/storage/secureDatabase';

import { report } from './lines';
import { USERS, type PhoneSettings } from './phoneSettings';

export type Started = { city: CityClients; userId: string };

// What the app said on the way, counted for the kept reads' line; every warning is also reported.
const warnings: string[] = [];

export function watchWarnings(): void {
  console.warn = (message?: unknown) => {
    const text = String(message);
    warnings.push(text);
    report({ t: 'warning', text });
  };
}

/** Opens the database as the app does, then reads every page of it (each one decrypted and checked). */
async function openDatabase(): Promise<boolean> {
  try {
    const handle = await secureDatabase();
    const rows = await handle.all<{ integrity_check: string }>('PRAGMA integrity_check', []);
    report({ t: 'open', error: null, integrity: rows.map((row) => row.integrity_check) });
    return true;
  } catch (error) {
    report({ t: 'open', error: error instanceof Error ? error.message : String(error), integrity: [] });
    return false;
  }
}

async function reportStored(): Promise<void> {
  const operations = await sqliteOutboxStore.list();
  const missing = operations.flatMap((operation) =>
    operation.files.filter((file) => !new File(file).exists).map((file) => ({ id: operation.id, file })),
  );
  report({ t: 'stored', operations: operations.length, missing });
}

function readsRestored(): Promise<void> {
  return new Promise((resolve) => {
    const isDone = () => readPersistence.getSnapshot().isRestored;
    if (isDone()) return resolve();
    const stop = readPersistence.subscribe(() => {
      if (!isDone()) return;
      stop();
      resolve();
    });
  });
}

export async function startPhone(settings: PhoneSettings): Promise<Started | null> {
  // The phone's key store outlives the app: it holds the key the first start made.
  await setItemAsync(DATABASE_KEY_NAME, settings.databaseKey, { keychainAccessible: AFTER_FIRST_UNLOCK });
  if (!(await openDatabase())) return null;
  await reportStored();

  registerOutboxHandlers();
  configureKeptReads();
  startOutbox();
  const before = warnings.length;
  const city = await chooseCity(settings.city);
  const user = await city.session.signIn({ email: USERS[settings.user].email, password: settings.password });
  setOutboxOwner({ origin: city.origin, userId: user.id });

  await readsRestored();
  const said = warnings.slice(before);
  report({
    t: 'reads',
    restored: queryClient
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.status === 'success').length,
    failed: said.some((text) => /restauration impossible|lecture impossible/.test(text)),
    dropped: said.filter((text) => text.includes('entrée illisible')).length,
  });
  return { city, userId: user.id };
}
