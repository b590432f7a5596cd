import { createSecureKeyValue } from './keyValueTable';
import { secureDatabase } from './secureDatabase';

export { createSecureKeyValue, type KeyValueStore, type ScannedKeyValueStore } from './keyValueTable';

export const secureKeyValue = createSecureKeyValue(secureDatabase);
