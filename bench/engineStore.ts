// The outbox table as the engine hands it to a pass, for the benchmarks: an encrypted file opened
// as the app opens it, each write of a pass mirrored into the engine's list and its subscribers told.
import { randomBytes } from 'node:crypto';

import { listWith, listWithout } from '../src/outbox/listPatch';
import type { OutboxOperation } from '../src/outbox/operation';
import { createSqliteOutboxStore, type OutboxStore } from '../src/storage/outboxTable';
import { createSecureDatabase } from '../src/storage/secureDatabase';
import { createSqlcipherDriver } from '../test/fakes/sqlcipherDriver';

export function openEncryptedDatabase(folder: string) {
  return createSecureDatabase({
    driver: createSqlcipherDriver(folder),
    keyStore: { read: async () => null, write: async () => undefined },
    randomBytes: async (count) => new Uint8Array(randomBytes(count)),
  });
}

/** As the engine has them: queueing synced at each write, a pass's writes synced once per pass. */
export function encryptedStores(folder: string): { queueing: OutboxStore; pass: OutboxStore } {
  const database = openEncryptedDatabase(folder);
  return { queueing: createSqliteOutboxStore(database), pass: createSqliteOutboxStore(database, 'pass') };
}

export function engineStore(store: OutboxStore, onChange: () => void): OutboxStore {
  let list: OutboxOperation[] = [];
  return {
    list: async () => {
      list = await store.list();
      return list;
    },
    put: async (op) => {
      await store.put(op);
      list = listWith(list, op);
      onChange();
    },
    remove: async (id) => {
      await store.remove(id);
      list = listWithout(list, id);
      onChange();
    },
    sync: store.sync,
  };
}
