import type { DatabaseHandle } from './driver';
import { syncToDisk, writeDurably } from './durableWrites';
import { secureDatabase } from './secureDatabase';
import { parseStoredOperation, type OutboxOperation } from './storedOperation';

export type OutboxStore = {
  list(): Promise<OutboxOperation[]>;
  put(operation: OutboxOperation): Promise<void>;
  remove(id: string): Promise<void>;
  /** Makes every earlier write survive a power cut; absent where each write already does. */
  sync?(): Promise<void>;
};

/**
 * What became of a replacement: done, or not done because the row was gone or no longer one that
 * `isReplaceable` accepts (retried, sent or withdrawn meanwhile).
 */
type Replacement = { outcome: 'replaced'; previous: OutboxOperation } | { outcome: 'changed' };

type OutboxTable = OutboxStore & {
  /**
   * Puts `next` in place of the row `previousId`, in one statement: the row turns into the new
   * operation, so no moment, failure or crash holds both or neither. The row is replaced only as
   * it was when checked; on the disk when it resolves, whatever the store's writes.
   */
  replace(previousId: string, next: OutboxOperation, isReplaceable: (stored: OutboxOperation) => boolean): Promise<Replacement>;
};

/**
 * "durable": each write is on the disk when it resolves (queueing, retry, withdrawal: the user was
 * told). "pass": the bookkeeping of a pass, readable and safe from a crash of the app at once, on
 * the disk at the next `sync`; a power cut before it only sends an operation again under its key.
 */
type OutboxWrites = 'durable' | 'pass';

const PUT = 'INSERT OR REPLACE INTO outbox (id, created_at, body) VALUES (?, ?, ?)';
const REMOVE = 'DELETE FROM outbox WHERE id = ?';
const BODY_OF = 'SELECT body FROM outbox WHERE id = ?';
// The body as read is the guard: a row written since the check is left as it is.
const REPLACE = 'UPDATE outbox SET id = ?, created_at = ?, body = ? WHERE id = ? AND body = ?';

export function createSqliteOutboxStore(database: () => Promise<DatabaseHandle>, writes: OutboxWrites = 'durable'): OutboxTable {
  const write = async (source: string, params: (string | number)[]) => {
    const handle = await database();
    if (writes === 'durable') await writeDurably(handle, source, params);
    else await handle.run(source, params);
  };
  const store: OutboxTable = {
    async list() {
      const rows = await (await database()).all<{ body: string }>('SELECT body FROM outbox ORDER BY created_at', []);
      return rows.map((row) => parseStoredOperation(row.body));
    },
    put: (operation) => write(PUT, [operation.id, operation.createdAt, JSON.stringify(operation)]),
    remove: (id) => write(REMOVE, [id]),
    async replace(previousId, next, isReplaceable) {
      const handle = await database();
      const [row] = await handle.all<{ body: string }>(BODY_OF, [previousId]);
      const previous = row ? parseStoredOperation(row.body) : undefined;
      if (!row || !previous || !isReplaceable(previous)) return { outcome: 'changed' };
      await writeDurably(handle, REPLACE, [next.id, next.createdAt, JSON.stringify(next), previousId, row.body]);
      const written = await handle.all<{ body: string }>(BODY_OF, [next.id]);
      return written.length > 0 ? { outcome: 'replaced', previous } : { outcome: 'changed' };
    },
  };
  if (writes === 'pass') store.sync = async () => syncToDisk(await database());
  return store;
}

export const sqliteOutboxStore = createSqliteOutboxStore(secureDatabase);
/** The same table for the writes of a pass, synced to the disk once per pass. */
export const passOutboxStore = createSqliteOutboxStore(secureDatabase, 'pass');
