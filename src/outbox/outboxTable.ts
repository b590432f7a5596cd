import type { DatabaseHandle } from './driver';
import { syncToDisk, writeDurably } from './durableWrites';
import { parseStoredOperation, type OutboxOperation } from './operation';

export type OutboxStore = {
  list(): Promise<OutboxOperation[]>;
  put(operation: OutboxOperation): Promise<void>;
  remove(id: string): Promise<void>;
  /** Makes every earlier write survive a power cut; absent where each write already does. */
  sync?(): Promise<void>;
};

/**
 * "durable": each write is on the disk when it resolves (queueing, retry, withdrawal: the user was
 * told). "pass": the bookkeeping of a pass, readable and safe from a crash of the app at once, on
 * the disk at the next `sync`; a power cut before it only sends an operation again under its key.
 */
export type OutboxWrites = 'durable' | 'pass';

const PUT = 'INSERT OR REPLACE INTO outbox (id, created_at, body) VALUES (?, ?, ?)';
const REMOVE = 'DELETE FROM outbox WHERE id = ?';

export function createSqliteOutboxStore(
  database: () => Promise<DatabaseHandle>,
  writes: OutboxWrites = 'durable',
): OutboxStore {
  const write = async (source: string, params: (string | number)[]) => {
    const handle = await database();
    if (writes === 'durable') await writeDurably(handle, source, params);
    else await handle.run(source, params);
  };
  const store: OutboxStore = {
    async list() {
      const rows = await (await database()).all<{ body: string }>('SELECT body FROM outbox ORDER BY created_at', []);
      return rows.map((row) => parseStoredOperation(row.body));
    },
    put: (operation) => write(PUT, [operation.id, operation.createdAt, JSON.stringify(operation)]),
    remove: (id) => write(REMOVE, [id]),
  };
  if (writes === 'pass') store.sync = async () => syncToDisk(await database());
  return store;
}
