import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { secureStoreEntries } from '../../test/fakes/secureStore';

import type { Transport } from './apiClient';
import { appFetch } from './appFetch';
import { checkCity } from './checkCity';
import { CITY_STORAGE_KEY, createCityClients, createCityRegistry, type CityClients } from './cityRegistry';
import { tokenKeyOf } from './tokenStorage';

const REFERENCE = '/api/v1/reference';
const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';

// Only Date is faked, so that the phone and the server agree that time has passed while sockets
// and time-outs keep running for real.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let server: CityServerHandle;
let paths: string[];

const countingFetch: Transport = (url, init) => {
  paths.push(new URL(url).pathname);
  return appFetch(url, init);
};

const sent = (path: string) => paths.filter((seen) => seen === path).length;

async function signedInCity(): Promise<CityClients> {
  const registry = createCityRegistry({
    allowHttp: true,
    makeClients: (origin) => createCityClients(origin, { fetch: countingFetch }),
  });
  await registry.loadCity();
  await expect(checkCity(server.origin)).resolves.toEqual({ ok: true });
  const city = await registry.chooseCity(server.origin);
  await expect(AsyncStorage.getItem(CITY_STORAGE_KEY)).resolves.toBe(server.origin);
  const user = await city.session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' });
  expect(user).toMatchObject({ role: 'agent', email: 'agent@demo.ne', mustChangePassword: false });
  expect(city.session.state).toEqual({ status: 'signedIn', user });
  expect(secureStoreEntries().has(tokenKeyOf(server.origin))).toBe(true);
  return city;
}

async function refreshIsRefused(refreshToken: string): Promise<boolean> {
  const response = await appFetch(`${server.origin}${REFRESH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return response.status === 401;
}

beforeEach(async () => {
  paths = [];
  await AsyncStorage.clear();
  server = await startTestCityServer({ now: () => Date.now() });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

test('an agent signs in, and a request after the access token expired refreshes once and succeeds', async () => {
  const city = await signedInCity();
  const key = tokenKeyOf(server.origin);
  const before = JSON.parse(secureStoreEntries().get(key) as string);
  await expect(city.api.get(REFERENCE)).resolves.toBeTruthy();
  expect(sent(REFRESH)).toBe(0);

  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: Date.parse(before.accessExpiresAt) + 1000 });
  await Promise.all([city.api.get(REFERENCE), city.api.get(REFERENCE)]);

  expect(sent(REFRESH)).toBe(1);
  expect(city.session.state.status).toBe('signedIn');
  const after = JSON.parse(secureStoreEntries().get(key) as string);
  expect(after.accessToken).not.toBe(before.accessToken);
  expect(Date.parse(after.accessExpiresAt)).toBeGreaterThan(Date.now());
  // The server rotates refresh tokens: the one just replaced is dead.
  await expect(refreshIsRefused(before.refreshToken)).resolves.toBe(true);
});

test('an API answer of 401 signs the user out, revokes the session and clears the secure entry', async () => {
  const city = await signedInCity();
  const key = tokenKeyOf(server.origin);
  const { refreshToken } = JSON.parse(secureStoreEntries().get(key) as string);
  await appFetch(`${server.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: REFERENCE, count: 1, kind: 'status', status: 401 }),
  });

  await expect(city.api.get(REFERENCE)).rejects.toMatchObject({ statusCode: 401, isUnauthorized: true });

  expect(city.session.state).toEqual({ status: 'signedOut' });
  expect(secureStoreEntries().has(key)).toBe(false);
  expect(sent(LOGOUT)).toBe(1);
  await expect(refreshIsRefused(refreshToken)).resolves.toBe(true);
  await expect(city.session.getAccessToken()).resolves.toBeUndefined();
});

test('wrong credentials are refused without touching the stored tokens', async () => {
  const city = createCityClients(server.origin, { fetch: countingFetch });
  await city.session.load();
  await expect(city.session.signIn({ email: 'agent@demo.ne', password: 'mauvais-mot' })).rejects.toMatchObject({
    statusCode: 401,
    message: 'Adresse e-mail ou mot de passe incorrect.',
  });
  expect(city.session.state).toEqual({ status: 'signedOut' });
  expect(secureStoreEntries().size).toBe(0);
  expect(sent(LOGOUT)).toBe(0);
});

test('a restarted app finds its city and its user again', async () => {
  await signedInCity();
  const restarted = createCityRegistry({ allowHttp: true });
  const state = await restarted.loadCity();
  expect(state.status).toBe('ready');
  expect(restarted.currentCity()?.session.state).toMatchObject({ status: 'signedIn', user: { email: 'agent@demo.ne' } });
  await expect(restarted.currentCity()?.api.get(REFERENCE)).resolves.toBeTruthy();
});

test('a 401 that answers the previous user’s request leaves the next user signed in and their session alive', async () => {
  const city = await signedInCity();
  await appFetch(`${server.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: REFERENCE, kind: 'delay', delayMs: 400 }),
  });
  // Sent by the agent, answered only once the agent has signed out and the deliverer has signed in.
  const late = city.api.get(REFERENCE).catch((error: unknown) => error);
  await new Promise((resolve) => setTimeout(resolve, 50));
  await city.session.signOut();
  const deliverer = await city.session.signIn({ email: 'livreur@demo.ne', password: 'demo-2026' });

  await expect(late).resolves.toMatchObject({ statusCode: 401 });
  expect(city.session.state).toEqual({ status: 'signedIn', user: deliverer });
  expect(sent(LOGOUT)).toBe(1);
  const { refreshToken } = JSON.parse(secureStoreEntries().get(tokenKeyOf(server.origin)) as string);
  await expect(refreshIsRefused(refreshToken)).resolves.toBe(false);
  await expect(city.api.get(REFERENCE)).resolves.toBeTruthy();
});
