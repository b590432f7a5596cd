import * as SecureStore from 'expo-secure-store';

import { secureStoreEntries } from '../../test/fakes/secureStore';

import { createApiClient, type Transport, type TransportRequest } from './apiClient';
import { AbortedError, ApiClientError } from './errors';
import { createTokenSession, type SessionState, type TokenSessionOptions } from './tokenSession';
import { createMemoryTokenStorage, createSecureTokenStorage, type TokenRecord, type TokenStorage } from './tokenStorage';
import type { WarningDetail } from './warningDetail';

const ORIGIN = 'https://impots.zinder.ne';
const user = { id: 'u1', role: 'agent', email: 'agent@demo.ne', name: 'Awa Moussa', mustChangePassword: false };

const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

function tokens(n: number, accessSeconds = 900): TokenRecord {
  return {
    accessToken: `acc-${n}`,
    accessExpiresAt: inSeconds(accessSeconds),
    refreshToken: `ref-${n}-0123456789abcdef`,
    refreshExpiresAt: inSeconds(30 * 86400),
    user: { ...user, name: `Awa ${n}` },
  };
}

type Call = { method: string; path: string; authorization?: string; body?: unknown };
type Reply = { status: number; body?: unknown } | 'offline';

/** A city server reduced to its answers, with every call kept for the assertions. */
function fakeCity() {
  const calls: Call[] = [];
  let issued = 1;
  const replies: Record<string, () => Reply | Promise<Reply>> = {
    '/api/v1/auth/login': () => ({ status: 200, body: tokens(++issued) }),
    '/api/v1/auth/refresh': () => ({ status: 200, body: tokens(++issued) }),
    '/api/v1/auth/logout': () => ({ status: 204 }),
    '/api/v1/ping': () => ({ status: 200, body: { pong: true } }),
  };
  const transport: Transport = async (url: string, init: TransportRequest) => {
    const path = new URL(url).pathname;
    calls.push({
      method: init.method,
      path,
      authorization: init.headers.Authorization,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const reply = await (replies[path] ?? (() => ({ status: 404 })))();
    if (reply === 'offline') throw new TypeError('Network request failed');
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const callsTo = (path: string) => calls.filter((call) => call.path === path);
  return { calls, callsTo, replies, transport };
}

function setUp(options: { record?: TokenRecord; storage?: TokenStorage } & Partial<TokenSessionOptions> = {}) {
  const city = fakeCity();
  const warnings: [string, WarningDetail | undefined][] = [];
  const storage = options.storage ?? createMemoryTokenStorage(options.record);
  const session = createTokenSession({
    baseUrl: ORIGIN,
    fetch: city.transport,
    onWarning: (message, detail) => warnings.push([message, detail]),
    ...options,
    storage,
  });
  const states: SessionState[] = [];
  session.onChange((state) => states.push(state));
  const api = createApiClient({
    baseUrl: ORIGIN,
    fetch: city.transport,
    getToken: () => session.getAccessToken(),
    onUnauthorized: (_error, sent) => session.signOutIfCurrent(sent.token),
  });
  return { city, warnings, storage, session, states, api };
}

/** Lets the event loop turn until `condition` holds (a call has reached the fake city). */
async function until(condition: () => boolean) {
  for (let turn = 0; turn < 100 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}

/** Warnings must never quote a token, a refresh token or a record. */
function expectNoSecretIn(warnings: unknown) {
  expect(JSON.stringify(warnings)).not.toMatch(/acc-|ref-/);
}

describe('loading', () => {
  test('starts in "loading" and loads "signedIn" with the stored user', async () => {
    const { session, states } = setUp({ record: tokens(1) });
    expect(session.state).toEqual({ status: 'loading' });
    await expect(session.load()).resolves.toEqual({ status: 'signedIn', user: tokens(1).user });
    expect(session.user).toEqual(tokens(1).user);
    expect(states).toEqual([{ status: 'signedIn', user: tokens(1).user }]);
  });

  test('an empty storage loads "signedOut", and is read again at the next need', async () => {
    const storage = createMemoryTokenStorage();
    const { session } = setUp({ storage });
    await expect(session.load()).resolves.toEqual({ status: 'signedOut' });
    await expect(session.getAccessToken()).resolves.toBeUndefined();
    await storage.set(tokens(1));
    await expect(session.getAccessToken()).resolves.toBe('acc-1');
  });

  test.each([
    ['JSON without refreshExpiresAt is deleted', JSON.stringify({ ...tokens(1), refreshExpiresAt: undefined }), false],
    ['a text that is not JSON stays', 'pas du JSON', true],
  ])('a malformed entry: %s, and the session loads "signedOut"', async (_label, entry, isKept) => {
    const key = 'jetons_impots.zinder.ne';
    await SecureStore.setItemAsync(key, entry);
    const { session } = setUp({ storage: createSecureTokenStorage({ key, onWarning: () => undefined }) });
    await expect(session.load()).resolves.toEqual({ status: 'signedOut' });
    expect(secureStoreEntries().has(key)).toBe(isKept);
  });
});

describe('signing in', () => {
  test('sends the credentials without a bearer token, stores the record and publishes the user', async () => {
    const { city, session, states, storage } = setUp();
    await session.load();
    const signedIn = await session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' });
    expect(signedIn).toEqual(tokens(2).user);
    expect(city.calls).toEqual([
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        authorization: undefined,
        body: { email: 'agent@demo.ne', password: 'demo-2026' },
      },
    ]);
    await expect(storage.get()).resolves.toMatchObject({ accessToken: 'acc-2', refreshToken: expect.stringMatching(/^ref-2-/) });
    expect(states).toEqual([{ status: 'signedOut' }, { status: 'signedIn', user: tokens(2).user }]);
    await expect(session.getAccessToken()).resolves.toBe('acc-2');
  });

  test.each([
    ['a refusal', { status: 401, body: { status: 401, code: 'INVALID_CREDENTIALS', message: 'Identifiants incorrects.' } }],
    ['an answer that is no token record', { status: 200, body: { ...tokens(2), accessExpiresAt: 'demain' } }],
  ])('%s reaches the caller and leaves the state as it was', async (_label, reply) => {
    const { city, session, states, storage } = setUp();
    await session.load();
    city.replies['/api/v1/auth/login'] = () => reply;
    await expect(session.signIn({ email: 'agent@demo.ne', password: 'faux' })).rejects.toBeInstanceOf(ApiClientError);
    expect(session.state).toEqual({ status: 'signedOut' });
    expect(states).toEqual([{ status: 'signedOut' }]);
    await expect(storage.get()).resolves.toBeUndefined();
    expect(city.callsTo('/api/v1/auth/logout')).toEqual([]);
  });

  test('a sign-out while the answer is on its way wins: the late tokens are neither kept nor published', async () => {
    const { city, session, states, storage } = setUp();
    await session.load();
    let answer: (reply: Reply) => void = () => undefined;
    city.replies['/api/v1/auth/login'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    const signingIn = session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' });
    await Promise.resolve();
    // "Changer de ville" signs out while the sign-in is still waiting for the server.
    await session.signOut();
    answer({ status: 200, body: tokens(7) });
    await expect(signingIn).rejects.toBeInstanceOf(AbortedError);
    expect(session.state).toEqual({ status: 'signedOut' });
    expect(states).toEqual([{ status: 'signedOut' }, { status: 'signedOut' }]);
    await expect(storage.get()).resolves.toBeUndefined();
    await expect(session.getAccessToken()).resolves.toBeUndefined();
  });

  test('a secure store that refuses the record makes the sign-in fail, unpublished', async () => {
    const failure = new Error('keystore unavailable');
    const storage: TokenStorage = { ...createMemoryTokenStorage(), set: () => Promise.reject(failure) };
    const { session, states } = setUp({ storage });
    await session.load();
    await expect(session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' })).rejects.toBe(failure);
    expect(states).toEqual([{ status: 'signedOut' }]);
    await expect(session.getAccessToken()).resolves.toBeUndefined();
  });
});

describe('handing out the access token', () => {
  test.each([
    [61, 0, 'acc-1'],
    [59, 1, 'acc-2'],
    [-3600, 1, 'acc-2'],
  ])('with %i s left: %i refresh, token %s', async (seconds, refreshes, token) => {
    const { api, city, session } = setUp({ record: tokens(1, seconds) });
    await session.load();
    await api.get('/api/v1/ping');
    expect(city.callsTo('/api/v1/auth/refresh')).toHaveLength(refreshes);
    expect(city.callsTo('/api/v1/ping')[0].authorization).toBe(`Bearer ${token}`);
  });

  test('ten requests at once with 30 s left share one refresh and all carry the new token', async () => {
    const { api, city, session, states } = setUp({ record: tokens(1, 30) });
    await session.load();
    await Promise.all(Array.from({ length: 10 }, () => api.get('/api/v1/ping')));
    expect(city.callsTo('/api/v1/auth/refresh')).toEqual([
      { method: 'POST', path: '/api/v1/auth/refresh', authorization: undefined, body: { refreshToken: tokens(1).refreshToken } },
    ]);
    const pings = city.callsTo('/api/v1/ping');
    expect(pings).toHaveLength(10);
    expect(new Set(pings.map((call) => call.authorization))).toEqual(new Set(['Bearer acc-2']));
    expect(states.at(-1)).toEqual({ status: 'signedIn', user: tokens(2).user });
  });

  test('an expiry that does not read as a date refreshes at every use', async () => {
    const { city, session } = setUp({ record: { ...tokens(1), accessExpiresAt: 'bientôt' } });
    city.replies['/api/v1/auth/refresh'] = () => ({ status: 200, body: { ...tokens(2), accessExpiresAt: 'bientôt' } });
    await session.getAccessToken();
    await session.getAccessToken();
    expect(city.callsTo('/api/v1/auth/refresh')).toHaveLength(2);
  });
});

describe('refreshing', () => {
  test.each([
    ['offline', (): Reply => 'offline', { kind: 'NetworkError', code: 'NETWORK' }],
    ['a server error', (): Reply => ({ status: 500 }), { kind: 'ApiClientError', code: 'SERVER_ERROR' }],
    [
      'an invalid answer',
      (): Reply => ({ status: 200, body: { ok: true } }),
      { kind: 'ApiClientError', code: 'INVALID_RESPONSE' },
    ],
  ])('a refresh failing %s keeps the user signed in with the old token', async (_label, reply, detail) => {
    const { api, city, session, warnings } = setUp({ record: tokens(1, 30) });
    await session.load();
    city.replies['/api/v1/auth/refresh'] = reply;
    await api.post('/api/v1/ping', {});
    expect(city.callsTo('/api/v1/ping')[0].authorization).toBe('Bearer acc-1');
    expect(session.state).toEqual({ status: 'signedIn', user: tokens(1).user });
    expect(warnings).toEqual([['rafraîchissement impossible, jeton courant conservé', detail]]);
    expectNoSecretIn(warnings);

    // The failed outcome is not kept: the next need tries again.
    city.replies['/api/v1/auth/refresh'] = () => ({ status: 200, body: tokens(7) });
    await expect(session.getAccessToken()).resolves.toBe('acc-7');
  });

  test.each([401, 403])('a refresh answered %i signs out without a revocation call', async (status) => {
    const storage = createSecureTokenStorage({ key: 'jetons_impots.zinder.ne' });
    await storage.set(tokens(1, 30));
    const { api, city, session, warnings } = setUp({ storage });
    await session.load();
    city.replies['/api/v1/auth/refresh'] = () => ({
      status,
      body: { status, code: 'REFRESH_REVOKED', message: 'Session close.' },
    });
    await api.get('/api/v1/ping');
    expect(session.state).toEqual({ status: 'signedOut' });
    expect(secureStoreEntries().has('jetons_impots.zinder.ne')).toBe(false);
    expect(city.callsTo('/api/v1/auth/logout')).toEqual([]);
    expect(city.callsTo('/api/v1/ping')[0].authorization).toBeUndefined();
    expect(warnings).toEqual([['rafraîchissement refusé : session fermée', { kind: 'ApiClientError', code: 'REFRESH_REVOKED' }]]);
  });

  test('a store that refuses the new record counts as a failed refresh', async () => {
    const storage = createMemoryTokenStorage(tokens(1, 30));
    const { session, warnings } = setUp({ storage });
    await session.load();
    storage.set = () => Promise.reject(new Error('keystore unavailable'));
    await expect(session.refresh()).resolves.toMatchObject({ accessToken: 'acc-1' });
    await expect(session.getAccessToken()).resolves.toBe('acc-1');
    expect(warnings[0]).toEqual(['rafraîchissement impossible, jeton courant conservé', { kind: 'Error' }]);
  });

  test('a refresh without a record yields nothing and calls nobody', async () => {
    const { city, session } = setUp();
    await expect(session.refresh()).resolves.toBeUndefined();
    expect(city.calls).toEqual([]);
  });

  test('a sign-out while a refresh is under way is not undone by its answer', async () => {
    const { city, session, storage } = setUp({ record: tokens(1, 30) });
    await session.load();
    let answer: (reply: Reply) => void = () => undefined;
    city.replies['/api/v1/auth/refresh'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    const refreshing = session.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.signOut();
    answer({ status: 200, body: tokens(9) });
    await expect(refreshing).resolves.toBeUndefined();
    expect(session.state).toEqual({ status: 'signedOut' });
    await expect(storage.get()).resolves.toBeUndefined();
  });
});

describe('signing out', () => {
  test('revokes the refresh token, clears the entry and publishes "signedOut"', async () => {
    const storage = createSecureTokenStorage({ key: 'jetons_impots.zinder.ne' });
    await storage.set(tokens(1));
    const { city, session, states } = setUp({ storage });
    await session.load();
    await session.signOut();
    expect(city.calls).toEqual([
      { method: 'POST', path: '/api/v1/auth/logout', authorization: undefined, body: { refreshToken: tokens(1).refreshToken } },
    ]);
    expect(secureStoreEntries().size).toBe(0);
    expect(states.at(-1)).toEqual({ status: 'signedOut' });
    expect(session.user).toBeUndefined();
  });

  test.each([
    ['offline', (): Reply => 'offline', 'NetworkError'],
    ['refused', (): Reply => ({ status: 401 }), 'ApiClientError'],
  ])('signing out %s still ends "signedOut" with the entry cleared', async (_label, reply, kind) => {
    const storage = createSecureTokenStorage({ key: 'jetons_impots.zinder.ne' });
    await storage.set(tokens(1));
    const { city, session, warnings } = setUp({ storage });
    await session.load();
    city.replies['/api/v1/auth/logout'] = reply;
    await session.signOut();
    expect(session.state).toEqual({ status: 'signedOut' });
    expect(secureStoreEntries().size).toBe(0);
    expect(warnings).toEqual([['révocation du jeton impossible (déconnexion locale)', expect.objectContaining({ kind })]]);
    expectNoSecretIn(warnings);
  });

  test('without a record there is nothing to revoke, and the state still ends "signedOut"', async () => {
    const { city, session } = setUp();
    await session.signOut();
    expect(city.calls).toEqual([]);
    expect(session.state).toEqual({ status: 'signedOut' });
  });

  test('an API answer of 401 signs out; many at once revoke once', async () => {
    const { api, city, session } = setUp({ record: tokens(1) });
    await session.load();
    city.replies['/api/v1/ping'] = () => ({ status: 401 });
    const answers = await Promise.allSettled(Array.from({ length: 3 }, () => api.get('/api/v1/ping')));
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(session.state).toEqual({ status: 'signedOut' });
    expect(city.callsTo('/api/v1/auth/logout')).toHaveLength(1);
  });

  // A request sent under the first session is answered 401 only once the second one has begun.
  test.each([
    ['after another sign-in', false],
    ['while another sign-in is under way', true],
  ])('a late 401 to a token of an earlier session, %s, ends nothing', async (_label, isSignInUnderWay) => {
    const { api, city, session, storage } = setUp({ record: tokens(1) });
    await session.load();
    let answerPing: (reply: Reply) => void = () => undefined;
    city.replies['/api/v1/ping'] = () => new Promise<Reply>((resolve) => (answerPing = resolve));
    let answerLogin: (reply: Reply) => void = () => undefined;
    if (isSignInUnderWay) city.replies['/api/v1/auth/login'] = () => new Promise<Reply>((resolve) => (answerLogin = resolve));
    const late = api.get('/api/v1/ping').catch((error: unknown) => error);
    await until(() => city.callsTo('/api/v1/ping').length === 1);
    await session.signOut();

    const signedIn = session.signIn({ email: 'autre@demo.ne', password: 'demo-2026' });
    if (isSignInUnderWay) await until(() => city.callsTo('/api/v1/auth/login').length === 1);
    answerPing({ status: 401 });
    await expect(late).resolves.toMatchObject({ statusCode: 401 });
    answerLogin({ status: 200, body: tokens(7) });

    const user = await signedIn;
    expect(session.state).toEqual({ status: 'signedIn', user });
    expect(city.callsTo('/api/v1/auth/logout').map((call) => call.body)).toEqual([{ refreshToken: tokens(1).refreshToken }]);
    await expect(storage.get()).resolves.toMatchObject({ user });
    expect(city.callsTo('/api/v1/ping')[0].authorization).toBe(`Bearer ${tokens(1).accessToken}`);
  });

  test('a late 401 to the token a refresh replaced leaves the refreshed session signed in', async () => {
    const { api, city, session } = setUp({ record: tokens(1) });
    await session.load();
    let answerPing: (reply: Reply) => void = () => undefined;
    city.replies['/api/v1/ping'] = () => new Promise<Reply>((resolve) => (answerPing = resolve));
    const late = api.get('/api/v1/ping').catch((error: unknown) => error);
    await until(() => city.callsTo('/api/v1/ping').length === 1);
    const refreshed = await session.refresh();
    answerPing({ status: 401 });
    await expect(late).resolves.toMatchObject({ statusCode: 401 });
    expect(session.state).toEqual({ status: 'signedIn', user: refreshed?.user });
    expect(city.callsTo('/api/v1/auth/logout')).toEqual([]);
  });

  test('a store that cannot clear the entry makes the sign-out fail, unpublished', async () => {
    const failure = new Error('keystore unavailable');
    const storage: TokenStorage = { ...createMemoryTokenStorage(tokens(1)), clear: () => Promise.reject(failure) };
    const { session } = setUp({ storage });
    await session.load();
    await expect(session.signOut()).rejects.toBe(failure);
    expect(session.state).toEqual({ status: 'signedIn', user: tokens(1).user });
  });
});

test('listeners are removed by the function that added them', async () => {
  const { session } = setUp({ record: tokens(1) });
  const heard: SessionState[] = [];
  const stop = session.onChange((state) => heard.push(state));
  let pings = 0;
  const unsubscribe = session.subscribe(() => (pings += 1));
  await session.load();
  stop();
  unsubscribe();
  await session.signOut();
  expect(heard).toEqual([{ status: 'signedIn', user: tokens(1).user }]);
  expect(pings).toBe(1);
  expect(session.getSnapshot()).toEqual({ status: 'signedOut' });
});
