// In-memory stand-in for expo-secure-store. Tests reset it through `resetSecureStore`.
const entries = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 'AFTER_FIRST_UNLOCK';
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
export const WHEN_UNLOCKED = 'WHEN_UNLOCKED';

export type SecureStoreOptions = { keychainAccessible?: string; requireAuthentication?: boolean };

const KEY_PATTERN = /^[\w.-]+$/;

function checkKey(key: string) {
  // The real module refuses keys outside [A-Za-z0-9._-]; keeping the rule here catches bad keys in tests.
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export async function getItemAsync(key: string, _options?: SecureStoreOptions): Promise<string | null> {
  checkKey(key);
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('SecureStore values must be strings');
  entries.set(key, value);
}

export async function deleteItemAsync(key: string, _options?: SecureStoreOptions): Promise<void> {
  checkKey(key);
  entries.delete(key);
}

export function getItem(key: string): string | null {
  checkKey(key);
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export function setItem(key: string, value: string): void {
  checkKey(key);
  entries.set(key, value);
}

export async function isAvailableAsync() {
  return true;
}

/** Test helpers. */
export function resetSecureStore() {
  entries.clear();
}

export function secureStoreEntries(): ReadonlyMap<string, string> {
  return entries;
}
