import { createSqliteOutboxStore } from './outboxTable';
import { secureDatabase } from './secureDatabase';

export { createSqliteOutboxStore, type OutboxStore } from './outboxTable';

export const sqliteOutboxStore = createSqliteOutboxStore(secureDatabase);
