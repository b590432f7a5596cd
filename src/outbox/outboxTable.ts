import type { DatabaseHandle } from './driver';
import { parseStoredOperation, type OutboxOperation } from './operation';

export type OutboxStore = {
  list(): Promise<OutboxOperation[]>;
  put(operation: OutboxOperation): Promise<void>;
  remove(id: string): Promise<void>;
};

export function createSqliteOutboxStore(database: () => Promise<DatabaseHandle>): OutboxStore {
  return {
    async list() {
      const rows = await (await database()).all<{ body: string }>('SELECT body FROM outbox ORDER BY created_at', []);
      return rows.map((row) => parseStoredOperation(row.body));
    },
    async put(operation) {
      await (await database()).run('INSERT OR REPLACE INTO outbox (id, created_at, body) VALUES (?, ?, ?)', [
        operation.id,
        operation.createdAt,
        JSON.stringify(operation),
      ]);
    },
    async remove(id) {
      await (await database()).run('DELETE FROM outbox WHERE id = ?', [id]);
    },
  };
}
