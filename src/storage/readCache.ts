import { createReadCacheTable } from './readCacheTable';
import { secureDatabase } from './secureDatabase';

export { createReadCacheTable } from './readCacheTable';

/** The kept server reads in the app's encrypted database. */
export const readCacheTable = createReadCacheTable(secureDatabase);
