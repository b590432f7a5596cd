import { getRandomBytesAsync } from 'expo-crypto';
import { AFTER_FIRST_UNLOCK, getItemAsync, setItemAsync } from '../server/secureStore';

import { createSecureDatabase, type DatabaseKeyStore } from './databaseOpening';
import { platformDriver } from './driver.expo';

export {
  createSecureDatabase,
  DATABASE_FILE,
  DATABASE_KEY_NAME,
  toHexKey,
  type DatabaseKeyStore,
  type SecureDatabaseOptions,
} from './databaseOpening';

// Readable once the phone has been unlocked after a start, so that a drain can run while it is locked.
const secureKeyStore: DatabaseKeyStore = {
  read: (name) => getItemAsync(name, { keychainAccessible: AFTER_FIRST_UNLOCK }),
  write: (name, value) => setItemAsync(name, value, { keychainAccessible: AFTER_FIRST_UNLOCK }),
};

export const secureDatabase = createSecureDatabase({
  driver: platformDriver,
  keyStore: secureKeyStore,
  randomBytes: getRandomBytesAsync,
});
