// Opaque bearer tokens: random, kept only as SHA-256 hashes, access tokens short-lived, refresh
// tokens rotated at every use so that a stolen one works at most once.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { IssuedTokens } from './contract';
import type { Account, AccessGrant, TokenStore } from './state';

export const REFRESH_TTL_S = 30 * 24 * 3600;

export const createTokenStore = (): TokenStore => ({
  sessions: new Map(),
  refreshIndex: new Map(),
  access: new Map(),
  retired: new Map(),
});

const newToken = () => randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

export function publicUser(account: Account) {
  return {
    id: account.id,
    role: account.role,
    email: account.email,
    name: account.name,
    mustChangePassword: account.mustChangePassword,
  };
}

type IssueOptions = { store: TokenStore; account: Account; accessTtlS: number; now: number; sessionId?: string };

/**
 * A fresh pair for a new session, or for an existing one whose previous refresh token is then void.
 * The previous access token lives on until its own expiry: requests already on their way with it
 * must not be refused, or the client would take the refusal for the end of its session.
 */
export function issueTokens({ store, account, accessTtlS, now, sessionId }: IssueOptions): IssuedTokens {
  const id = sessionId ?? randomUUID();
  const previous = store.sessions.get(id);
  if (previous) {
    store.refreshIndex.delete(previous.refreshHash);
    store.retired.set(previous.refreshHash, id);
  }
  for (const [hash, grant] of store.access) if (grant.expiresAt <= now) store.access.delete(hash);

  const accessToken = newToken();
  const refreshToken = newToken();
  const accessExpiresAt = now + accessTtlS * 1000;
  const refreshExpiresAt = now + REFRESH_TTL_S * 1000;
  const refreshHash = tokenHash(refreshToken);
  store.sessions.set(id, { id, userId: account.id, refreshHash, refreshExpiresAt });
  store.refreshIndex.set(refreshHash, id);
  store.access.set(tokenHash(accessToken), { sessionId: id, userId: account.id, expiresAt: accessExpiresAt });
  return {
    accessToken,
    accessExpiresAt: new Date(accessExpiresAt).toISOString(),
    refreshToken,
    refreshExpiresAt: new Date(refreshExpiresAt).toISOString(),
    user: publicUser(account),
  };
}

export function sessionOfRefreshToken(store: TokenStore, refreshToken: string, now: number) {
  const sessionId = store.refreshIndex.get(tokenHash(refreshToken));
  const session = sessionId === undefined ? undefined : store.sessions.get(sessionId);
  if (!session) return undefined;
  if (session.refreshExpiresAt <= now) {
    endSession(store, session.id);
    return undefined;
  }
  return session;
}

export function grantOfAccessToken(store: TokenStore, accessToken: string, now: number): AccessGrant | undefined {
  const hash = tokenHash(accessToken);
  const grant = store.access.get(hash);
  if (!grant) return undefined;
  if (grant.expiresAt <= now) {
    store.access.delete(hash);
    return undefined;
  }
  return grant;
}

/** The session a refresh token was rotated away from, when it is one: that session must end. */
export function sessionOfRetiredRefreshToken(store: TokenStore, refreshToken: string): string | undefined {
  return store.retired.get(tokenHash(refreshToken));
}

export function endSession(store: TokenStore, sessionId: string): void {
  const session = store.sessions.get(sessionId);
  if (session) store.refreshIndex.delete(session.refreshHash);
  for (const [hash, retiredFrom] of store.retired) if (retiredFrom === sessionId) store.retired.delete(hash);
  store.sessions.delete(sessionId);
  for (const [hash, grant] of store.access) if (grant.sessionId === sessionId) store.access.delete(hash);
}

/** Every session of a user but one: a changed password closes the doors opened with the old one. */
export function endOtherSessions(store: TokenStore, userId: string, keptSessionId: string): string[] {
  const ended: string[] = [];
  for (const session of store.sessions.values()) {
    if (session.userId === userId && session.id !== keptSessionId) ended.push(session.id);
  }
  ended.forEach((id) => endSession(store, id));
  return ended;
}
