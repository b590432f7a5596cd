import { createSqliteOutboxStore } from './outboxTable';
import { secureDatabase } from './secureDatabase';

export { createSqliteOutboxStore, type OutboxStore, type OutboxTable, type OutboxWrites, type Replacement } from './outboxTable';

export const sqliteOutboxStore = createSqliteOutboxStore(secureDatabase);
/** The same table for the writes of a pass, synced to the disk once per pass. */
export const passOutboxStore = createSqliteOutboxStore(secureDatabase, 'pass');
