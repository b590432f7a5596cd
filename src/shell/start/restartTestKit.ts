// What the restart tests share: the phone's network cut and restored, the end of the app's process
// and its next start, and the kept reads read from the encrypted file by a connection of its own.
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import Database from 'better-sqlite3-multiple-ciphers';
import { act } from 'expo-router/testing-library';

import { secureStoreEntries } from '../../../test/fakes/secureStore';
import { platformDriver } from '../../../test/fakes/sqlcipherDriver';
import { loadCity } from '../../server/cityRegistry';
import { queryClient } from '../../server/queryClient';
import { READ_KEY_PREFIX, type StoredRead } from '../../server/readCache';
import { readPersistence } from '../../server/readKeeper';
import { DATABASE_FILE, DATABASE_KEY_NAME, secureDatabase } from '../../storage/secureDatabase';

import { startApp } from '../shellTestKit';

let databaseKey = '';

/** Once per test file: the key of the database file, read before the secure store is emptied for each test. */
export function setUpKeptFile(): void {
  beforeAll(async () => {
    await secureDatabase();
    databaseKey = secureStoreEntries().get(DATABASE_KEY_NAME) ?? '';
  });
}

function openFile(readonly: boolean) {
  const file = new Database(platformDriver.pathOf(DATABASE_FILE), { readonly });
  file.pragma("cipher='sqlcipher'");
  file.pragma('legacy=4');
  file.pragma(`key="x'${databaseKey}'"`);
  return file;
}

/** The rows of the kept reads under the prefix, as the file holds them. */
export function keptRowsInFile(prefix = READ_KEY_PREFIX): StoredRead[] {
  const file = openFile(true);
  try {
    return file.prepare('SELECT key, body FROM cache WHERE substr(key, 1, ?) = ?').all(prefix.length, prefix) as StoredRead[];
  } finally {
    file.close();
  }
}

export const keptKeysInFile = (prefix = READ_KEY_PREFIX) => keptRowsInFile(prefix).map((row) => row.key);

/** Rewrites every kept row under the prefix in the file, as another run of the app would have left it. */
export function rewriteKeptRows(prefix: string, change: (entry: Record<string, unknown>) => Record<string, unknown>): void {
  const rows = keptRowsInFile(prefix);
  const file = openFile(false);
  try {
    const update = file.prepare('UPDATE cache SET body = ? WHERE key = ?');
    for (const row of rows) update.run(JSON.stringify(change(JSON.parse(row.body) as Record<string, unknown>)), row.key);
  } finally {
    file.close();
  }
}

type NodeFetch = typeof globalThis.fetch;
const transport = globalThis as unknown as { __nodeFetch: NodeFetch };

/** The phone loses (or finds) its network: the platform says so, and the city can no longer be reached. */
export function setNetwork(origin: string, isUp: boolean): void {
  const state = { isConnected: isUp, isInternetReachable: isUp };
  for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) (listener as (next: typeof state) => void)(state);
  onlineManager.setOnline(isUp);
  if (isUp) {
    jest.mocked(transport.__nodeFetch).mockRestore?.();
    return;
  }
  const real = transport.__nodeFetch;
  jest.spyOn(transport, '__nodeFetch').mockImplementation((input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (address.startsWith(origin)) return Promise.reject(new TypeError('fetch failed'));
    return real(input, init);
  });
}

/**
 * The end of the process: memory gone, the file stays. The system ends an app in the background
 * after it was told so (`flushes`, the app writes what waits); a crash or a force stop tells nothing.
 */
export async function endProcess(app: { unmount(): void }, { flushes }: { flushes: boolean }): Promise<void> {
  if (flushes) await act(() => readPersistence.flush());
  app.unmount();
  // Nothing kept open, nothing in memory: what waited for its period is lost with the process.
  readPersistence.close();
  queryClient.clear();
}

/** A new process: it reads the stored city and tokens again before anything shows. */
export async function startAgain(path = '/') {
  await act(() => loadCity());
  return startApp(path);
}

/** What a day of work left on the phone, then the end of the process and a start at `path` without network. */
export async function restartOffline(app: { unmount(): void }, origin: string, path = '/') {
  await endProcess(app, { flushes: true });
  setNetwork(origin, false);
  return startAgain(path);
}
