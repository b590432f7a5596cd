import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { secureStoreEntries } from '../../test/fakes/secureStore';

import type { Transport, TransportRequest } from './apiClient';
import {
  CITY_STORAGE_KEY,
  chooseCity,
  createCityClients,
  createCityRegistry,
  currentCity,
  forgetCity,
  loadCity,
  useCity,
  type CityClients,
  type CityRegistryOptions,
} from './cityRegistry';
import { createSecureTokenStorage, formerTokenKeysOf, tokenKeyOf, type TokenRecord } from './tokenStorage';

const ORIGIN = 'https://impots.zinder.ne';
const REVOCATION_FAILED = '[session] révocation du jeton impossible (déconnexion locale)';

const record: TokenRecord = {
  accessToken: 'acc-1',
  accessExpiresAt: new Date(Date.now() + 3600_000).toISOString(),
  refreshToken: 'ref-1-0123456789abcdef',
  refreshExpiresAt: new Date(Date.now() + 86400_000).toISOString(),
  user: { id: 'u1', role: 'agent', email: 'agent@demo.ne' },
};

type Seen = { url: string; init: TransportRequest };

function transportAnswering(status: number | 'offline', seen: Seen[] = []): Transport {
  return async (url, init) => {
    seen.push({ url, init });
    if (status === 'offline') throw new TypeError('Network request failed');
    return new Response(status === 204 ? null : '{}', { status, headers: { 'Content-Type': 'application/json' } });
  };
}

function registryWith(options: CityRegistryOptions & { transport?: Transport } = {}) {
  const transport = options.transport ?? transportAnswering('offline');
  const warnings: string[] = [];
  const registry = createCityRegistry({
    makeClients: (origin) => createCityClients(origin, { fetch: transport }),
    onWarning: (message) => warnings.push(message),
    ...options,
  });
  const heard: string[] = [];
  registry.subscribe(() => heard.push(registry.getSnapshot().status));
  return { registry, warnings, heard };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('loadCity', () => {
  test('without a stored origin the registry has no city', async () => {
    const { registry, heard } = registryWith();
    expect(registry.getSnapshot()).toEqual({ status: 'loading' });
    await expect(registry.loadCity()).resolves.toEqual({ status: 'none' });
    expect(heard).toEqual(['none']);
    expect(registry.currentCity()).toBeUndefined();
  });

  test('a stored origin opens the city with its own stored tokens', async () => {
    await AsyncStorage.setItem(CITY_STORAGE_KEY, ORIGIN);
    await createSecureTokenStorage({ key: tokenKeyOf(ORIGIN) }).set(record);
    const { registry, heard } = registryWith();
    const state = await registry.loadCity();
    expect(state.status).toBe('ready');
    const city = registry.currentCity() as CityClients;
    expect(city.origin).toBe(ORIGIN);
    expect(city.api.baseUrl).toBe(ORIGIN);
    expect(city.session.state).toEqual({ status: 'signedIn', user: record.user });
    expect(heard).toEqual(['ready']);
  });

  test.each(formerTokenKeysOf(ORIGIN))(
    'tokens stored under the former entry name %s still open the session, now under the new name',
    async (formerKey) => {
      await AsyncStorage.setItem(CITY_STORAGE_KEY, ORIGIN);
      await SecureStore.setItemAsync(formerKey, JSON.stringify(record));
      const { registry } = registryWith();
      await registry.loadCity();
      expect(registry.currentCity()?.session.state).toEqual({ status: 'signedIn', user: record.user });
      expect(secureStoreEntries().has(formerKey)).toBe(false);
      expect(secureStoreEntries().has(tokenKeyOf(ORIGIN))).toBe(true);
    },
  );

  test.each([
    ['the store fails to read', { keyValue: { ...AsyncStorage, getItem: () => Promise.reject(new Error('disque')) } }, ORIGIN],
    ['the stored origin is no address', {}, 'pas une ville'],
    ['the stored origin is plain http and the build refuses it', { allowHttp: false }, 'http://10.0.2.2:4000'],
    [
      'the clients cannot be built',
      {
        makeClients: () => {
          throw new Error('boom');
        },
      },
      ORIGIN,
    ],
  ] as [string, CityRegistryOptions, string][])('ends in "none" when %s', async (_label, options, stored) => {
    await AsyncStorage.setItem(CITY_STORAGE_KEY, stored);
    const { registry, warnings } = registryWith(options);
    await expect(registry.loadCity()).resolves.toEqual({ status: 'none' });
    expect(warnings).toHaveLength(1);
  });

  test('ends in "none" when the session cannot load', async () => {
    await AsyncStorage.setItem(CITY_STORAGE_KEY, ORIGIN);
    const { registry } = registryWith({
      makeClients: (origin) => {
        const city = createCityClients(origin);
        return { ...city, session: { ...city.session, load: () => Promise.reject(new Error('boom')) } };
      },
    });
    await expect(registry.loadCity()).resolves.toEqual({ status: 'none' });
  });
});

describe('chooseCity', () => {
  test('stores the origin, builds the clients and announces the city once its session is loaded', async () => {
    const { registry, heard } = registryWith();
    await registry.loadCity();
    const city = await registry.chooseCity(ORIGIN);
    await expect(AsyncStorage.getItem(CITY_STORAGE_KEY)).resolves.toBe(ORIGIN);
    expect(registry.getSnapshot()).toEqual({ status: 'ready', city });
    expect(city.session.state).toEqual({ status: 'signedOut' });
    expect(heard).toEqual(['none', 'ready']);
  });

  test('a key-value store that fails reaches the caller and leaves the state as it was', async () => {
    const failure = new Error('disque plein');
    const { registry } = registryWith({ keyValue: { ...AsyncStorage, setItem: () => Promise.reject(failure) } });
    await registry.loadCity();
    await expect(registry.chooseCity(ORIGIN)).rejects.toBe(failure);
    expect(registry.getSnapshot()).toEqual({ status: 'none' });
  });

  test('an origin that breaks the address rules is refused with their message', async () => {
    const { registry } = registryWith();
    await registry.loadCity();
    await expect(registry.chooseCity('ftp://impots.zinder.ne')).rejects.toThrow('L’adresse doit commencer par https://.');
    await expect(AsyncStorage.getItem(CITY_STORAGE_KEY)).resolves.toBeNull();
  });
});

describe('forgetCity', () => {
  test('leaving a city offline removes the stored key and the tokens, and ends in "none"', async () => {
    await AsyncStorage.setItem(CITY_STORAGE_KEY, ORIGIN);
    await createSecureTokenStorage({ key: tokenKeyOf(ORIGIN) }).set(record);
    const { registry, heard } = registryWith({ transport: transportAnswering('offline') });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await registry.loadCity();
    await registry.forgetCity();
    expect(registry.getSnapshot()).toEqual({ status: 'none' });
    await expect(AsyncStorage.getItem(CITY_STORAGE_KEY)).resolves.toBeNull();
    expect(secureStoreEntries().size).toBe(0);
    expect(heard).toEqual(['ready', 'none']);
    expect(warn).toHaveBeenCalledWith(REVOCATION_FAILED, { kind: 'NetworkError', code: 'NETWORK' });
    warn.mockRestore();
  });

  test('a sign-out that fails does not keep the city', async () => {
    await AsyncStorage.setItem(CITY_STORAGE_KEY, ORIGIN);
    const { registry } = registryWith({
      makeClients: (origin) => {
        const city = createCityClients(origin);
        return { ...city, session: { ...city.session, signOut: () => Promise.reject(new Error('boom')) } };
      },
    });
    await registry.loadCity();
    await registry.forgetCity();
    expect(registry.getSnapshot()).toEqual({ status: 'none' });
  });

  test('a key-value store that fails reaches the caller and keeps the city', async () => {
    const failure = new Error('disque');
    await AsyncStorage.setItem(CITY_STORAGE_KEY, ORIGIN);
    const { registry } = registryWith({ keyValue: { ...AsyncStorage, removeItem: () => Promise.reject(failure) } });
    await registry.loadCity();
    await expect(registry.forgetCity()).rejects.toBe(failure);
    expect(registry.getSnapshot().status).toBe('ready');
  });
});

test('subscribers are called in the order they subscribed, with no argument, until they leave', async () => {
  const registry = createCityRegistry({ makeClients: (origin) => createCityClients(origin) });
  const calls: string[] = [];
  const first = jest.fn(() => calls.push('first'));
  const leave = registry.subscribe(first);
  registry.subscribe(() => calls.push('second'));
  await registry.loadCity();
  leave();
  await registry.chooseCity(ORIGIN);
  expect(calls).toEqual(['first', 'second', 'second']);
  expect(first).toHaveBeenCalledWith();
});

test('the city clients send the app headers and the session token, and a 401 signs out', async () => {
  await createSecureTokenStorage({ key: tokenKeyOf(ORIGIN) }).set(record);
  const seen: Seen[] = [];
  const city = createCityClients(ORIGIN, { fetch: transportAnswering(401, seen) });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await city.session.load();
  await expect(city.api.get('/api/v1/taxpayers')).rejects.toMatchObject({ statusCode: 401 });
  expect(seen[0].init.headers).toMatchObject({
    Authorization: 'Bearer acc-1',
    'x-client-platform': 'android',
    'x-client-version': '0.0.0',
  });
  // The revocation goes through the session's own client: no bearer token.
  expect(seen[1].url).toBe(`${ORIGIN}/api/v1/auth/logout`);
  expect(seen[1].init.headers.Authorization).toBeUndefined();
  expect(city.session.state).toEqual({ status: 'signedOut' });
  expect(secureStoreEntries().size).toBe(0);
  // The revocation is answered 401 too: the sign-out stays local, and says so.
  expect(warn).toHaveBeenCalledWith(REVOCATION_FAILED, { kind: 'ApiClientError', code: 'UNAUTHORIZED' });
  warn.mockRestore();
});

test('useCity follows the app registry through load, choice and departure', async () => {
  const { result } = renderHook(() => useCity());
  expect(result.current).toEqual({ status: 'loading' });
  await act(() => loadCity());
  expect(result.current).toEqual({ status: 'none' });
  await act(async () => {
    await chooseCity('Impots.Zinder.ne/');
  });
  expect(result.current.status).toBe('ready');
  expect(currentCity()?.origin).toBe(ORIGIN);
  await act(() => forgetCity());
  expect(result.current).toEqual({ status: 'none' });
  expect(currentCity()).toBeUndefined();
});
