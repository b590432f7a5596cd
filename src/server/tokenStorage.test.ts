import * as SecureStore from 'expo-secure-store';

import { secureStoreEntries } from '../../test/fakes/secureStore';

import {
  createMemoryTokenStorage,
  createSecureTokenStorage,
  formerTokenKeysOf,
  tokenKeyOf,
  type TokenRecord,
} from './tokenStorage';

const record: TokenRecord = {
  accessToken: 'acc-1',
  accessExpiresAt: '2026-03-02T10:15:00.000Z',
  refreshToken: 'ref-1',
  refreshExpiresAt: '2026-04-01T10:00:00.000Z',
  user: { id: 'u1', role: 'agent', email: 'agent@demo.ne', name: 'Awa', mustChangePassword: false },
};

describe('formerTokenKeysOf, the names written before the scheme was part of them', () => {
  test.each([
    ['https://impots.niamey.ne', ['jetons.impots.niamey.ne', 'jetons_impots.niamey.ne']],
    ['https://impots.niamey.ne:8443', ['jetons.impots.niamey.ne_3a8443', 'jetons_impots.niamey.ne_8443']],
    ['https://[::1]:4000', ['jetons._5b_3a_3a1_5d_3a4000', 'jetons____1__4000']],
    ['https://a_b.ne', ['jetons.a_5fb.ne', 'jetons_a_b.ne']],
    ['https://xn--zndr-9ra.ne', ['jetons.xn--zndr-9ra.ne', 'jetons_xn--zndr-9ra.ne']],
  ])('%s had %j', (origin, keys) => {
    expect(formerTokenKeysOf(origin)).toEqual(keys);
  });

  // Such an entry may hold tokens issued over https: moved to http, they would go out in clear.
  test('an http city takes over no former entry', () => {
    expect(formerTokenKeysOf('http://127.0.0.1:4000')).toEqual([]);
  });
});

describe('tokenKeyOf', () => {
  test.each([
    ['https://impots.niamey.ne', 'jetons-https.impots.niamey.ne'],
    ['https://impots.niamey.ne:8443', 'jetons-https.impots.niamey.ne_3a8443'],
    ['http://[::1]:4000', 'jetons-http._5b_3a_3a1_5d_3a4000'],
    ['https://a_b.ne', 'jetons-https.a_5fb.ne'],
    ['HTTPS://Impots.Niamey.NE', 'jetons-https.impots.niamey.ne'],
  ])('%s gives %s', (origin, key) => {
    expect(tokenKeyOf(origin)).toBe(key);
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  test.each([
    ['http and https on one host', 'http://impots.niamey.ne', 'https://impots.niamey.ne'],
    ['a port and an underscore', 'https://a.ne:8443', 'https://a.ne_8443'],
    ['a colon and an underscore in an unparsed host', 'impôts.ne:1/x', 'impôts.ne_1/x'],
    ['two accented letters the URL layer left as they are', 'impôts.ne/x', 'impöts.ne/x'],
  ])('%s never share an entry', (_label, one, other) => {
    expect(tokenKeyOf(one)).not.toBe(tokenKeyOf(other));
  });

  test('a new name is never a former one, so no city reads another’s old entry', () => {
    const origins = ['https://a.ne', 'http://a.ne', 'https://jetons-https.a.ne', 'https://b.ne:443'];
    const former = origins.flatMap((origin) => formerTokenKeysOf(origin));
    for (const origin of origins) expect(former).not.toContain(tokenKeyOf(origin));
  });

  test('every key is one the secure store takes, even for an unparsable origin', () => {
    expect(tokenKeyOf('pas une origine/x')).toMatch(/^jetons-[A-Za-z0-9._-]+$/);
  });
});

describe('an entry written under a former name', () => {
  const origin = 'https://impots.maradi.ne:8443';
  const storage = () => createSecureTokenStorage({ key: tokenKeyOf(origin), formerKeys: formerTokenKeysOf(origin) });

  test.each(formerTokenKeysOf(origin))('%s is read, moved to the new name, and gone from the old one', async (formerKey) => {
    await SecureStore.setItemAsync(formerKey, JSON.stringify(record));
    await expect(storage().get()).resolves.toEqual(record);
    expect(secureStoreEntries().has(formerKey)).toBe(false);
    expect(JSON.parse(secureStoreEntries().get(tokenKeyOf(origin)) as string)).toEqual(record);
    await expect(storage().get()).resolves.toEqual(record);
  });

  test('the newer of two former names wins, and both are gone', async () => {
    const [hostKey, firstKey] = formerTokenKeysOf(origin);
    const newer = { ...record, accessToken: 'acc-2' };
    await SecureStore.setItemAsync(firstKey, JSON.stringify(record));
    await SecureStore.setItemAsync(hostKey, JSON.stringify(newer));
    await expect(storage().get()).resolves.toEqual(newer);
    expect([secureStoreEntries().has(hostKey), secureStoreEntries().has(firstKey)]).toEqual([false, false]);
  });

  test('gives way to an entry under the new name, and a sign-out clears them all', async () => {
    const newer = { ...record, accessToken: 'acc-2' };
    const formerKeys = formerTokenKeysOf(origin);
    await SecureStore.setItemAsync(formerKeys[0], JSON.stringify(record));
    await storage().set(newer);
    await expect(storage().get()).resolves.toEqual(newer);
    for (const key of formerKeys) await SecureStore.setItemAsync(key, JSON.stringify(record));
    await storage().clear();
    expect(formerKeys.filter((key) => secureStoreEntries().has(key))).toEqual([]);
    await expect(storage().get()).resolves.toBeUndefined();
  });

  test('the same host over http neither reads nor moves it', async () => {
    const [hostKey] = formerTokenKeysOf(origin);
    await SecureStore.setItemAsync(hostKey, JSON.stringify(record));
    const plain = 'http://impots.maradi.ne:8443';
    await expect(
      createSecureTokenStorage({ key: tokenKeyOf(plain), formerKeys: formerTokenKeysOf(plain) }).get(),
    ).resolves.toBeUndefined();
    expect(secureStoreEntries().has(hostKey)).toBe(true);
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
    expect(warnings).toEqual([['entrée illisible : effacée', undefined]]);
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
