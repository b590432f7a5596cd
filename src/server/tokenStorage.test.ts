import * as SecureStore from 'expo-secure-store';

import { secureStoreEntries } from '../../test/fakes/secureStore';
import { createMemoryTokenStorage, createSecureTokenStorage, tokenKeyOf, type TokenRecord } from './tokenStorage';

const record: TokenRecord = {
  accessToken: 'acc-1',
  accessExpiresAt: '2026-03-02T10:15:00.000Z',
  refreshToken: 'ref-1',
  refreshExpiresAt: '2026-04-01T10:00:00.000Z',
  user: { id: 'u1', role: 'agent', email: 'agent@demo.ne', name: 'Awa', mustChangePassword: false },
};

describe('tokenKeyOf', () => {
  test.each([
    ['https://impots.niamey.ne', 'jetons_impots.niamey.ne'],
    ['https://impots.niamey.ne:8443', 'jetons_impots.niamey.ne_8443'],
    ['http://127.0.0.1:4000', 'jetons_127.0.0.1_4000'],
    ['http://[::1]:4000', 'jetons____1__4000'],
    ['https://xn--zndr-9ra.ne', 'jetons_xn--zndr-9ra.ne'],
  ])('%s gives %s', (origin, key) => {
    expect(tokenKeyOf(origin)).toBe(key);
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  test('every key is one the secure store takes, even for an unparsable origin', () => {
    expect(tokenKeyOf('pas une origine/x')).toMatch(/^jetons_[A-Za-z0-9._-]+$/);
  });
});

describe('createSecureTokenStorage', () => {
  const key = tokenKeyOf('https://impots.zinder.ne');
  const warnings: [string, unknown][] = [];
  const storage = () => createSecureTokenStorage({ key, onWarning: (message, detail) => warnings.push([message, detail]) });

  beforeEach(() => {
    warnings.length = 0;
  });

  test('keeps the record as one JSON text, readable after first unlock without authentication', async () => {
    const setItem = jest.spyOn(SecureStore, 'setItemAsync');
    await storage().set(record);
    expect(JSON.parse(secureStoreEntries().get(key) as string)).toEqual(record);
    expect(setItem).toHaveBeenCalledWith(key, expect.any(String), {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
      requireAuthentication: false,
    });
    await expect(storage().get()).resolves.toEqual(record);
    await storage().clear();
    expect(secureStoreEntries().has(key)).toBe(false);
    await expect(storage().get()).resolves.toBeUndefined();
    expect(warnings).toEqual([]);
    setItem.mockRestore();
  });

  test('uses the fallback key when made without one', async () => {
    await createSecureTokenStorage().set(record);
    expect(secureStoreEntries().has('session_tokens')).toBe(true);
  });

  test.each([
    ['without refreshExpiresAt', { ...record, refreshExpiresAt: undefined }],
    ['with a null user', { ...record, user: null }],
    ['with a numeric access token', { ...record, accessToken: 12 }],
    ['holding a list', [record]],
  ])('JSON %s is deleted and reads as absent', async (_label, value) => {
    await SecureStore.setItemAsync(key, JSON.stringify(value));
    await expect(storage().get()).resolves.toBeUndefined();
    expect(secureStoreEntries().has(key)).toBe(false);
    expect(warnings).toEqual([['entrée illisible : effacée', undefined]]);
  });

  test('an entry that is not JSON is left in place, and the warning does not quote it', async () => {
    await SecureStore.setItemAsync(key, 'ref-secret-not-json');
    await expect(storage().get()).resolves.toBeUndefined();
    expect(secureStoreEntries().get(key)).toBe('ref-secret-not-json');
    expect(warnings).toEqual([['lecture impossible', { kind: 'SyntaxError' }]]);
  });

  test('an empty entry reads as absent without a warning', async () => {
    await SecureStore.setItemAsync(key, '');
    await expect(storage().get()).resolves.toBeUndefined();
    expect(warnings).toEqual([]);
  });

  test('a store that fails to read yields nothing; failures to write reach the caller', async () => {
    const failure = new Error('keystore locked');
    const getItem = jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(failure);
    await expect(storage().get()).resolves.toBeUndefined();
    expect(warnings).toEqual([['lecture impossible', { kind: 'Error' }]]);
    getItem.mockRestore();

    const setItem = jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(failure);
    await expect(storage().set(record)).rejects.toBe(failure);
    setItem.mockRestore();
  });
});

test('the memory storage holds its initial record until cleared', async () => {
  const storage = createMemoryTokenStorage(record);
  await expect(storage.get()).resolves.toEqual(record);
  await storage.clear();
  await expect(storage.get()).resolves.toBeUndefined();
  await expect(createMemoryTokenStorage().get()).resolves.toBeUndefined();
});
