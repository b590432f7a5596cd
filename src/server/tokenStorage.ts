import { z } from 'zod';

import { authUserSchema } from '../contract/tokenSchemas';

import * as SecureStore from './secureStore';
import { logWarningTo, warningDetail, type WarningSink } from './warningDetail';

// A stored entry is only trusted when it still has everything the session and the guards read;
// its dates are not checked here: an unreadable expiry just makes the next use refresh.
const storedTokenRecordSchema = z.object({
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

type SecureTokenStorageOptions = {
  key?: string;
  /** Names the same entry had before `key`, newest first: the first found is moved to `key`, then all are gone. */
  formerKeys?: readonly string[];
  requireAuthentication?: boolean;
  onWarning?: WarningSink;
};

const DEFAULT_TOKEN_KEY = 'session_tokens';
const FIRST_TOKEN_KEY_PREFIX = 'jetons_';
const HOST_TOKEN_KEY_PREFIX = 'jetons.';
// Never a prefix of a former name, so a new name can never be read as another city's old entry.
const TOKEN_KEY_PREFIX = 'jetons-';

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    // An origin that does not parse still gets a usable, distinct key rather than a crash.
    return origin.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').split('/')[0];
  }
}

function schemeOf(origin: string): string {
  try {
    return new URL(origin).protocol.slice(0, -1).toLowerCase();
  } catch {
    return /^([a-z][a-z\d+.-]*):/i.exec(origin)?.[1].toLowerCase() ?? '';
  }
}

const HOST_CHARACTER = /^[A-Za-z0-9.-]$/;
// The scheme keeps no ".", which separates it from the host.
const SCHEME_CHARACTER = /^[A-Za-z0-9-]$/;

// "_" opens the two hex digits of each UTF-8 byte of any other character, itself included: the
// name can be read back to the host, so two hosts never share an entry. The URL layer on the
// phone leaves non-ASCII host names as typed, which the first names folded together.
function escapedName(text: string, kept: RegExp = HOST_CHARACTER): string {
  let name = '';
  for (const character of text) {
    if (kept.test(character)) {
      name += character;
      continue;
    }
    for (const byte of new TextEncoder().encode(character)) name += `_${byte.toString(16).padStart(2, '0')}`;
  }
  return name;
}

/**
 * Secure-store entry name of a city's tokens, "jetons-<scheme>.<host>": the store only takes
 * [A-Za-z0-9._-] in its keys. The scheme is part of it, so that tokens issued over https are never
 * sent in clear to an http address of the same host.
 */
export function tokenKeyOf(origin: string): string {
  return `${TOKEN_KEY_PREFIX}${escapedName(schemeOf(origin), SCHEME_CHARACTER)}.${escapedName(hostOf(origin))}`;
}

/**
 * The names the entry had in earlier versions, newest first: by host alone, and before that with
 * "a.ne:8443" and "a.ne_8443" folded together. Such an entry may hold tokens issued over https, so
 * only an https city takes it over; an http one (development builds only) starts signed out.
 */
export function formerTokenKeysOf(origin: string): string[] {
  if (schemeOf(origin) !== 'https') return [];
  const host = hostOf(origin);
  return [HOST_TOKEN_KEY_PREFIX + escapedName(host), FIRST_TOKEN_KEY_PREFIX + host.replace(/[^A-Za-z0-9._-]/g, '_')];
}

export function createSecureTokenStorage(options: SecureTokenStorageOptions = {}): TokenStorage {
  const key = options.key ?? DEFAULT_TOKEN_KEY;
  const warn = options.onWarning ?? logWarningTo('[auth-storage] ');
  const storeOptions: SecureStore.SecureStoreOptions = {
    // Readable once the phone has been unlocked after starting, so a locked-screen resume still works.
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    requireAuthentication: options.requireAuthentication ?? false,
  };

  const formerKeys = (options.formerKeys ?? []).filter((name) => name !== key);

  async function read(name: string): Promise<{ record?: TokenRecord; isPresent: boolean }> {
    let parsed: unknown;
    try {
      const text = await SecureStore.getItemAsync(name, storeOptions);
      if (!text) return { isPresent: false };
      parsed = JSON.parse(text);
    } catch (error) {
      // Left in place: a store that fails to read now may read tomorrow.
      warn('lecture impossible', warningDetail(error));
      return { isPresent: true };
    }
    const result = storedTokenRecordSchema.safeParse(parsed);
    if (result.success) return { record: result.data, isPresent: true };
    warn('entrée illisible : effacée');
    await remove(name);
    return { isPresent: false };
  }

  async function remove(name: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(name, storeOptions);
    } catch (error) {
      warn('effacement impossible', warningDetail(error));
    }
  }

  return {
    async get() {
      const current = await read(key);
      if (current.isPresent) return current.record;
      for (const formerKey of formerKeys) {
        const former = await read(formerKey);
        if (!former.record) continue;
        // Moved under the new name so that nobody is signed out by the change of names.
        try {
          await SecureStore.setItemAsync(key, JSON.stringify(former.record), storeOptions);
          for (const name of formerKeys) await remove(name);
        } catch (error) {
          warn('déplacement impossible', warningDetail(error));
        }
        return former.record;
      }
      return undefined;
    },
    async set(record) {
      await SecureStore.setItemAsync(key, JSON.stringify(record), storeOptions);
      for (const name of formerKeys) await remove(name);
    },
    async clear() {
      await SecureStore.deleteItemAsync(key, storeOptions);
      for (const name of formerKeys) await SecureStore.deleteItemAsync(name, storeOptions);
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
