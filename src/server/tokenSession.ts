import { createObservable } from '../contract/observable';
import { apiPath } from '../contract/paths';
import { issuedTokensSchema } from '../contract/tokenSchemas';

import { createApiClient, type ApiClientOptions } from './apiClient';
import { AbortedError, isApiClientError } from './errors';
import type { SessionUser, TokenRecord, TokenStorage } from './tokenStorage';
import { logWarningTo, warningDetail, type WarningSink } from './warningDetail';

export type SessionState = { status: 'loading' } | { status: 'signedIn'; user: SessionUser } | { status: 'signedOut' };

type SessionListener = (state: SessionState) => void;

type Credentials = { email: string; password: string };

export type TokenSessionOptions = Omit<ApiClientOptions, 'getToken' | 'onUnauthorized'> & {
  storage: TokenStorage;
  loginPath?: string;
  refreshPath?: string;
  logoutPath?: string;
  refreshLeewayMs?: number;
  onWarning?: WarningSink;
};

export type TokenSession = {
  readonly state: SessionState;
  readonly user: SessionUser | undefined;
  load(): Promise<SessionState>;
  signIn(credentials: Credentials): Promise<SessionUser>;
  signOut(): Promise<void>;
  /**
   * The reaction to a 401: signs out only when `accessToken`, the token the refused request carried,
   * is still the session's current one. An answer to a request of an earlier session (signed out,
   * refreshed, another user since) ends nothing, revokes nothing and cancels no sign-in.
   */
  signOutIfCurrent(accessToken: string | undefined): Promise<void>;
  getAccessToken(): Promise<string | undefined>;
  refresh(): Promise<TokenRecord | undefined>;
  onChange(listener: SessionListener): () => void;
  /** For `useSyncExternalStore`: the listener reads `getSnapshot()`. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): SessionState;
};

const REFRESH_LEEWAY_MS = 60_000;

const SIGNED_OUT: SessionState = { status: 'signedOut' };

/** An expiry that does not read as a date is never fresh, so the server gets to decide. */
function isFresh(record: TokenRecord, leewayMs: number, now = Date.now()): boolean {
  const expiresAt = Date.parse(record.accessExpiresAt);
  return Number.isFinite(expiresAt) && expiresAt - now > leewayMs;
}

export function createTokenSession(options: TokenSessionOptions): TokenSession {
  const {
    storage,
    loginPath = apiPath('auth', 'login'),
    refreshPath = apiPath('auth', 'refresh'),
    logoutPath = apiPath('auth', 'logout'),
    refreshLeewayMs = REFRESH_LEEWAY_MS,
    onWarning = logWarningTo('[session] '),
    ...clientOptions
  } = options;
  // The session's own calls never carry a bearer token and never sign out on a 401 by themselves.
  const client = createApiClient({ ...clientOptions, getToken: undefined, onUnauthorized: undefined });

  let record: TokenRecord | undefined;
  const store = createObservable<SessionState>({ status: 'loading' });
  let refreshUnderWay: Promise<TokenRecord | undefined> | undefined;
  let signOutUnderWay: Promise<void> | undefined;
  // Moves on at every sign-in and every forgetting, so that an answer to an older refresh that
  // arrives afterwards cannot bring a signed-out user back or replace a newer sign-in.
  let generation = 0;

  async function held(): Promise<TokenRecord | undefined> {
    if (record) return record;
    const startedAt = generation;
    const stored = await storage.get();
    if (stored && !record && generation === startedAt) record = stored;
    return record;
  }

  async function forget() {
    record = undefined;
    generation += 1;
    await storage.clear();
    store.set(SIGNED_OUT);
  }

  async function runRefresh(): Promise<TokenRecord | undefined> {
    const before = await held();
    if (!before) return undefined;
    const startedAt = generation;
    let next: TokenRecord;
    try {
      next = await client.post(refreshPath, { refreshToken: before.refreshToken }, { schema: issuedTokensSchema });
    } catch (error) {
      if (isApiClientError(error) && (error.statusCode === 401 || error.statusCode === 403)) {
        onWarning('rafraîchissement refusé : session fermée', { kind: 'ApiClientError', code: error.code });
        if (generation === startedAt) await forget();
        return record;
      }
      onWarning('rafraîchissement impossible, jeton courant conservé', warningDetail(error));
      return generation === startedAt ? before : record;
    }
    if (generation !== startedAt) return record;
    try {
      await storage.set(next);
    } catch (error) {
      onWarning('rafraîchissement impossible, jeton courant conservé', warningDetail(error));
      return generation === startedAt ? before : record;
    }
    if (generation !== startedAt) return record;
    record = next;
    store.set({ status: 'signedIn', user: next.user });
    return next;
  }

  function refresh(): Promise<TokenRecord | undefined> {
    refreshUnderWay ??= runRefresh().finally(() => {
      refreshUnderWay = undefined;
    });
    return refreshUnderWay;
  }

  async function runSignOut() {
    let toRevoke: TokenRecord | undefined;
    try {
      toRevoke = await held();
    } catch (error) {
      onWarning('révocation du jeton impossible (déconnexion locale)', warningDetail(error));
    }
    if (toRevoke) {
      try {
        await client.post(logoutPath, { refreshToken: toRevoke.refreshToken });
      } catch (error) {
        onWarning('révocation du jeton impossible (déconnexion locale)', warningDetail(error));
      }
    }
    await forget();
  }

  function signOut(): Promise<void> {
    // Ten requests answered 401 at once sign out once, with one revocation call.
    signOutUnderWay ??= runSignOut().finally(() => {
      signOutUnderWay = undefined;
    });
    return signOutUnderWay;
  }

  return {
    get state() {
      return store.getSnapshot();
    },
    get user() {
      const state = store.getSnapshot();
      return state.status === 'signedIn' ? state.user : undefined;
    },
    async load() {
      const loaded = await held();
      store.set(loaded ? { status: 'signedIn', user: loaded.user } : SIGNED_OUT);
      return store.getSnapshot();
    },
    async signIn(credentials) {
      const startedAt = generation;
      const issued: TokenRecord = await client.post(loginPath, credentials, { schema: issuedTokensSchema });
      // Leaving the city while the answer was on its way wins: its tokens must not sign the user in
      // again the next time that city is chosen.
      if (generation !== startedAt) throw new AbortedError();
      // Memory follows the store only once the store holds the record, so the two never disagree.
      await storage.set(issued);
      if (generation !== startedAt) {
        await storage.clear();
        throw new AbortedError();
      }
      record = issued;
      generation += 1;
      store.set({ status: 'signedIn', user: issued.user });
      return issued.user;
    },
    signOut,
    async signOutIfCurrent(accessToken) {
      if (accessToken === undefined || record?.accessToken !== accessToken) return;
      await signOut();
    },
    async getAccessToken() {
      const current = await held();
      if (!current) return undefined;
      if (isFresh(current, refreshLeewayMs)) return current.accessToken;
      return (await refresh())?.accessToken;
    },
    refresh,
    onChange: store.subscribe,
    subscribe: (listener) => store.subscribe(() => listener()),
    getSnapshot: store.getSnapshot,
  };
}
