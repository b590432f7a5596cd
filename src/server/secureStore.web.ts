// Demo stand-in for the browser: a browser has no secure key store, so the entries (tokens, the
// database key) sit in plain localStorage. Good enough to look at the app on a laptop; never a
// place for real accounts.
import type { KeychainAccessibilityConstant, SecureStoreOptions } from 'expo-secure-store';

export type { SecureStoreOptions };

export const AFTER_FIRST_UNLOCK: KeychainAccessibilityConstant = 0;

const PREFIX = 'korimo-demo-secure/';

export async function getItemAsync(key: string, _options?: SecureStoreOptions): Promise<string | null> {
  return globalThis.localStorage.getItem(PREFIX + key);
}

export async function setItemAsync(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
  globalThis.localStorage.setItem(PREFIX + key, value);
}

export async function deleteItemAsync(key: string, _options?: SecureStoreOptions): Promise<void> {
  globalThis.localStorage.removeItem(PREFIX + key);
}
