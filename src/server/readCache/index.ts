export { isSearchOutOfReach, offlineReceivedAt, useIsOnline, type SearchRead, type ShownRead } from './offlineReads';
export { ANY_PART, DAY_MS, KEPT_READ_GC_TIME_MS, kindOf, pagedDataSchema, type PersistedKind } from './persistedKinds';
export {
  createReadPersistence,
  READ_WRITE_THROTTLE_MS,
  RESTORE_LIMIT_MS,
  type ReadPersistence,
  type ReadPersistenceSetup,
  type ReadPersistenceState,
} from './readPersistence';
export { READ_KEY_PREFIX, sameScope, scopePrefix, type ReadScope, type ReadStorage, type StoredRead } from './readStorage';
export { FUTURE_RECEIPT_MARGIN_MS } from './storedEntry';
