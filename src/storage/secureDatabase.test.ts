import * as SecureStore from 'expo-secure-store';
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { secureStoreEntries } from '../../test/fakes/secureStore';
import { createSqlcipherDriver, makeTempFolder, removeFolder, type TestDriver } from '../../test/fakes/sqlcipherDriver';
import { newOperation, type OutboxOperation } from '../outbox/operation';

import { createSqliteOutboxStore, sqliteOutboxStore } from './outboxTable';
import { createSecureDatabase, DATABASE_FILE, DATABASE_KEY_NAME, secureDatabase, type DatabaseKeyStore } from './secureDatabase';
import { createWorkTable, workTable } from './workTable';

function memoryKeyStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const keyStore: DatabaseKeyStore & { entries: Map<string, string> } = {
    entries,
    read: jest.fn(async (name: string) => entries.get(name) ?? null),
    write: jest.fn(async (name: string, value: string) => {
      entries.set(name, value);
    }),
  };
  return keyStore;
}

/** One app process: its own opening over the given folder and key store. */
function startProcess(driver: TestDriver, keyStore: DatabaseKeyStore) {
  const randomBytes = jest.fn(async (count: number) => new Uint8Array(nodeRandomBytes(count)));
  const database = createSecureDatabase({ driver, keyStore, randomBytes });
  return {
    database,
    randomBytes,
    outbox: createSqliteOutboxStore(database),
    cache: createWorkTable(database),
  };
}

function operation(id: string, createdAt: number, label = `Fiche ${id}`): OutboxOperation {
  return newOperation({
    id,
    kind: 'taxpayer.create',
    origin: 'https://impots.niamey.ne',
    userId: 'u1',
    label,
    payload: { values: { name: label } },
    files: [],
    createdAt,
  });
}

let folder: string;
let driver: TestDriver;

beforeEach(() => {
  folder = makeTempFolder('korimo-secure-db');
  driver = createSqlcipherDriver(folder);
});

afterEach(() => {
  driver.closeAll();
  removeFolder(folder);
});

describe('the app’s own opening', () => {
  test('stores a 64-digit key readable after first unlock and shares one opening', async () => {
    const setItem = jest.spyOn(SecureStore, 'setItemAsync');
    await sqliteOutboxStore.put(operation('op-1', 1, 'Boutique Zeinabou'));
    await workTable.set('brouillon-fiche:x:u1', '{"secret":"Quincaillerie Moussa"}');

    const key = secureStoreEntries().get(DATABASE_KEY_NAME);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(setItem).toHaveBeenCalledWith(DATABASE_KEY_NAME, key, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK });
    expect(await secureDatabase()).toBe(await secureDatabase());
  });
});

describe('opening', () => {
  test('the first opening makes one lowercase hex key and two empty tables', async () => {
    const keyStore = memoryKeyStore();
    const app = startProcess(driver, keyStore);

    expect(await app.outbox.list()).toEqual([]);
    expect(await app.cache.get('brouillon-fiche:a:b')).toBeNull();
    expect(keyStore.entries.get(DATABASE_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    expect(app.randomBytes).toHaveBeenCalledWith(32);
  });

  test('the file on disk holds none of the stored text in clear', async () => {
    const app = startProcess(driver, memoryKeyStore());
    await app.outbox.put(operation('op-secret', 5, 'Boutique Zeinabou'));
    await app.cache.set('brouillon-fiche:o:u', 'Quincaillerie Moussa');
    driver.closeAll();

    const bytes = readFileSync(driver.pathOf(DATABASE_FILE));
    for (const text of ['Boutique Zeinabou', 'Quincaillerie Moussa', 'op-secret', 'SQLite format 3', 'CREATE TABLE']) {
      expect(bytes.includes(Buffer.from(text))).toBe(false);
    }
  });

  test('a restart with the stored key reads every row back unchanged', async () => {
    const keyStore = memoryKeyStore();
    const first = startProcess(driver, keyStore);
    const written = [operation('b', 20, 'Échoppe « Le Sahel » ’'), operation('a', 10)];
    for (const op of written) await first.outbox.put(op);
    await first.cache.set('k', 'texte ’ avec accents éà');
    const key = keyStore.entries.get(DATABASE_KEY_NAME);
    driver.closeAll();

    const second = startProcess(driver, keyStore);
    expect(await second.outbox.list()).toEqual([written[1], written[0]]);
    expect(await second.cache.get('k')).toBe('texte ’ avec accents éà');
    expect(second.randomBytes).not.toHaveBeenCalled();
    expect(keyStore.entries.get(DATABASE_KEY_NAME)).toBe(key);
  });

  test('two callers at once share one opening and one key', async () => {
    const keyStore = memoryKeyStore();
    const open = jest.spyOn(driver, 'open');
    const app = startProcess(driver, keyStore);

    const [one, two] = await Promise.all([app.database(), app.database()]);
    await Promise.all([app.outbox.list(), app.cache.get('x')]);

    expect(one).toBe(two);
    expect(open).toHaveBeenCalledTimes(1);
    expect(app.randomBytes).toHaveBeenCalledTimes(1);
    expect(keyStore.write).toHaveBeenCalledTimes(1);
  });

  test('a key that does not match the file fails every call for the life of the process', async () => {
    const keyStore = memoryKeyStore();
    const first = startProcess(driver, keyStore);
    await first.outbox.put(operation('kept', 1));
    const rightKey = keyStore.entries.get(DATABASE_KEY_NAME) as string;
    driver.closeAll();

    const wrongStore = memoryKeyStore({ [DATABASE_KEY_NAME]: 'ab'.repeat(32) });
    const open = jest.spyOn(driver, 'open');
    const second = startProcess(driver, wrongStore);
    const failure = await second.database().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    await expect(second.database()).rejects.toBe(failure);
    await expect(second.outbox.list()).rejects.toBe(failure);
    await expect(second.outbox.put(operation('new', 2))).rejects.toBe(failure);
    await expect(second.cache.set('k', 'v')).rejects.toBe(failure);
    expect(open).toHaveBeenCalledTimes(1);
    expect(wrongStore.write).not.toHaveBeenCalled();
    driver.closeAll();

    // Nothing was re-created: the right key still reads the original row.
    const third = startProcess(driver, memoryKeyStore({ [DATABASE_KEY_NAME]: rightKey }));
    expect((await third.outbox.list()).map((op) => op.id)).toEqual(['kept']);
  });

  test.each([
    ['an unreadable key store', { read: async () => Promise.reject(new Error('keystore locked')) }],
    ['a stored key that is not 64 hex digits', { read: async () => `00"; DROP TABLE outbox; --` }],
  ])('%s fails the opening for good and makes no new key', async (_case, override) => {
    const keyStore = { ...memoryKeyStore(), ...override };
    const app = startProcess(driver, keyStore);
    const failure = await app.database().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    await expect(app.cache.get('k')).rejects.toBe(failure);
    expect(keyStore.write).not.toHaveBeenCalled();
    expect(app.randomBytes).not.toHaveBeenCalled();
  });
});

describe('outbox table', () => {
  test('put of a known id replaces the row and takes the new createdAt as its order', async () => {
    const { outbox } = startProcess(driver, memoryKeyStore());
    await outbox.put(operation('a', 1));
    await outbox.put(operation('b', 2));
    await outbox.put({ ...operation('a', 3), status: 'failed', error: 'Refusé' });

    expect(await outbox.list()).toEqual([operation('b', 2), { ...operation('a', 3), status: 'failed', error: 'Refusé' }]);
  });

  test('rows come back oldest first and remove of a missing id succeeds', async () => {
    const { outbox } = startProcess(driver, memoryKeyStore());
    for (const [id, at] of [
      ['c', 30],
      ['a', 10],
      ['b', 20],
    ] as const)
      await outbox.put(operation(id, at));
    await outbox.remove('b');
    await outbox.remove('never-there');
    expect((await outbox.list()).map((op) => op.id)).toEqual(['a', 'c']);
  });

  test.each([
    ['not JSON', 'not json {'],
    ['JSON that is no operation', '{"id":"x","files":"nope"}'],
  ])('a body that is %s fails the whole list', async (_case, body) => {
    const app = startProcess(driver, memoryKeyStore());
    await app.outbox.put(operation('good', 1));
    await (await app.database()).run('INSERT INTO outbox (id, created_at, body) VALUES (?, ?, ?)', ['bad', 2, body]);
    await expect(app.outbox.list()).rejects.toThrow();
  });
});

describe('cache table', () => {
  test('set replaces the text, get of a missing key is null, remove of a missing key succeeds', async () => {
    const { cache } = startProcess(driver, memoryKeyStore());
    await cache.set('k', 'one');
    await cache.set('k', 'two');
    expect(await cache.get('k')).toBe('two');
    await cache.remove('k');
    await cache.remove('k');
    expect(await cache.get('k')).toBeNull();
  });

  test('values travel as bound parameters, never as statement text', async () => {
    const { cache } = startProcess(driver, memoryKeyStore());
    const hostile = `x'); DROP TABLE cache; --`;
    await cache.set(hostile, hostile);
    expect(await cache.get(hostile)).toBe(hostile);
    expect(await cache.get('other')).toBeNull();
  });
});
