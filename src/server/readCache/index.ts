export { isSearchOutOfReach, offlineReceivedAt, useIsOnline, type ShownRead } from './offlineReads';
export { ANY_PART, DAY_MS, KEPT_READ_GC_TIME_MS, pagedDataSchema, type PersistedKind } from './persistedKinds';
export { createReadPersistence } from './readPersistence';
export { READ_KEY_PREFIX, sameScope, scopePrefix, type ReadScope, type ReadStorage, type StoredRead } from './readStorage';
export { FUTURE_RECEIPT_MARGIN_MS } from './storedEntry';
