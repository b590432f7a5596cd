import * as SecureStore from './secureStore';
import { z } from 'zod';

import { authUserSchema } from '../contract/tokenSchemas';
import { logWarningTo, warningDetail, type WarningSink } from './warningDetail';

// A stored entry is only trusted when it still has everything the session and the guards read;
// its dates are not checked here: an unreadable expiry just makes the next use refresh.
export const storedTokenRecordSchema = z.object({
  accessToken: z.string(),
  accessExpiresAt: z.string(),
  refreshToken: z.string(),
  refreshExpiresAt: z.string(),
  user: authUserSchema,
});

export type TokenRecord = z.infer<typeof storedTokenRecordSchema>;
export type SessionUser = TokenRecord['user'];

export type TokenStorage = {
  get(): Promise<TokenRecord | undefined>;
  set(record: TokenRecord): Promise<void>;
  clear(): Promise<void>;
};

export type SecureTokenStorageOptions = {
  key?: string;
  requireAuthentication?: boolean;
  onWarning?: WarningSink;
};

export const DEFAULT_TOKEN_KEY = 'session_tokens';
const TOKEN_KEY_PREFIX = 'jetons_';

/** Secure-store entry name of a city's tokens: the store only takes [A-Za-z0-9._-] in its keys. */
export function tokenKeyOf(origin: string): string {
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    // An origin that does not parse still gets a usable, distinct key rather than a crash.
    host = origin.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').split('/')[0];
  }
  return TOKEN_KEY_PREFIX + host.replace(/[^A-Za-z0-9._-]/g, '_');
}

export function createSecureTokenStorage(options: SecureTokenStorageOptions = {}): TokenStorage {
  const key = options.key ?? DEFAULT_TOKEN_KEY;
  const warn = options.onWarning ?? logWarningTo('[auth-storage] ');
  const storeOptions: SecureStore.SecureStoreOptions = {
    // Readable once the phone has been unlocked after starting, so a locked-screen resume still works.
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    requireAuthentication: options.requireAuthentication ?? false,
  };

  return {
    async get() {
      let parsed: unknown;
      try {
        const text = await SecureStore.getItemAsync(key, storeOptions);
        if (!text) return undefined;
        parsed = JSON.parse(text);
      } catch (error) {
        // Left in place: a store that fails to read now may read tomorrow.
        warn('lecture impossible', warningDetail(error));
        return undefined;
      }
      const result = storedTokenRecordSchema.safeParse(parsed);
      if (result.success) return result.data;
      warn('entrée illisible : effacée');
      try {
        await SecureStore.deleteItemAsync(key, storeOptions);
      } catch (error) {
        warn('effacement impossible', warningDetail(error));
      }
      return undefined;
    },
    async set(record) {
      await SecureStore.setItemAsync(key, JSON.stringify(record), storeOptions);
    },
    async clear() {
      await SecureStore.deleteItemAsync(key, storeOptions);
    },
  };
}

export function createMemoryTokenStorage(initial?: TokenRecord): TokenStorage {
  let record = initial;
  return {
    async get() {
      return record;
    },
    async set(next) {
      record = next;
    },
    async clear() {
      record = undefined;
    },
  };
}
