import { createSqliteOutboxStore } from './outboxTable';
import { secureDatabase } from './secureDatabase';

export { createSqliteOutboxStore, type OutboxStore, type OutboxWrites } from './outboxTable';

export const sqliteOutboxStore = createSqliteOutboxStore(secureDatabase);
/** The same table for the writes of a pass, synced to the disk once per pass. */
export const passOutboxStore = createSqliteOutboxStore(secureDatabase, 'pass');
