import { getRandomBytesAsync } from 'expo-crypto';

import { AFTER_FIRST_UNLOCK, getItemAsync, setItemAsync } from '../server/secureStore';

import type { DatabaseDriver, DatabaseHandle } from './driver';
import { platformDriver } from './driver.expo';
import { WRITE_AHEAD_LOG } from './durableWrites';

export const DATABASE_FILE = 'terrain.db';
export const DATABASE_KEY_NAME = 'korimo-terrain-cle-base';
const KEY_BYTES = 32;
const KEY_PATTERN = /^[0-9a-f]{64}$/;

// `cache` keeps the name the stored files know, though it holds the user's work (drafts) beside the
// kept copies of the city's reads.
export const SCHEMA =
  'CREATE TABLE IF NOT EXISTS outbox (id TEXT PRIMARY KEY NOT NULL, created_at INTEGER NOT NULL, body TEXT NOT NULL);\n' +
  'CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY NOT NULL, saved_at INTEGER NOT NULL, body TEXT NOT NULL);';

export type DatabaseKeyStore = {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
};

type SecureDatabaseOptions = {
  driver: DatabaseDriver;
  keyStore: DatabaseKeyStore;
  randomBytes: (count: number) => Promise<Uint8Array>;
  fileName?: string;
};

function toHexKey(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function databaseKey({ keyStore, randomBytes }: SecureDatabaseOptions): Promise<string> {
  const stored = await keyStore.read(DATABASE_KEY_NAME);
  if (stored) {
    // The key is written into the key statement: anything but 64 hex digits must never reach it.
    // A damaged key is not replaced either, since the file stays encrypted under the original one.
    if (!KEY_PATTERN.test(stored)) throw new Error('La clé de la base locale est illisible.');
    return stored;
  }
  const bytes = await randomBytes(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error('La source aléatoire n’a pas fourni de clé.');
  const key = toHexKey(bytes);
  await keyStore.write(DATABASE_KEY_NAME, key);
  return key;
}

async function openDatabase(options: SecureDatabaseOptions): Promise<DatabaseHandle> {
  const handle = await options.driver.open(options.fileName ?? DATABASE_FILE);
  const key = await databaseKey(options);
  // A raw key (blob literal): the 32 bytes are the page key, with no pass-phrase derivation.
  await handle.exec(`PRAGMA key = "x'${key}'";`);
  // With a wrong key SQLCipher accepts the key statement and refuses this first read of the file.
  await handle.exec(SCHEMA);
  await handle.exec(WRITE_AHEAD_LOG);
  return handle;
}

/**
 * One opening per process: every caller, also one that arrives while the opening runs, shares it.
 * A failed opening stays failed; retrying could not help (wrong key, unreadable key store) and
 * re-creating the file would lose the queued work.
 */
export function createSecureDatabase(options: SecureDatabaseOptions): () => Promise<DatabaseHandle> {
  let opening: Promise<DatabaseHandle> | null = null;
  return () => {
    opening ??= openDatabase(options);
    return opening;
  };
}

// Readable once the phone has been unlocked after a start, so that a drain can run while it is locked.
const secureKeyStore: DatabaseKeyStore = {
  read: (name) => getItemAsync(name, { keychainAccessible: AFTER_FIRST_UNLOCK }),
  write: (name, value) => setItemAsync(name, value, { keychainAccessible: AFTER_FIRST_UNLOCK }),
};

export const secureDatabase = createSecureDatabase({
  driver: platformDriver,
  keyStore: secureKeyStore,
  randomBytes: getRandomBytesAsync,
});
