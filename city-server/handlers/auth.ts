// Sign-in, token refresh, sign-out and the change of one's own password.
import { z } from 'zod';

import { changePasswordSchema, issuedTokensSchema, refreshTokenSchema, signInSchema } from '../contract';

import { readJson } from '../body';
import { viewerOf, type RouteDefinition } from '../core';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { CITY_PATHS } from '../paths';
import { checkOutput, invalid, json, noContent, parseInput, unauthorized } from '../reply';
import { findAccountByEmail } from '../state';
import { endOtherSessions, endSession, issueTokens, sessionOfRefreshToken, sessionOfRetiredRefreshToken } from '../tokens';

const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
const SESSION_OVER = 'Votre session a expiré. Reconnectez-vous.';

// Only the presence of a text is checked here: a token of the wrong length is simply not a token
// of this server, and the client must hear 401 for it, which ends its session.
const refreshBodySchema = z.object({ refreshToken: z.string({ message: 'Jeton de rafraîchissement requis.' }) });

export const authRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    pattern: CITY_PATHS.login,
    access: 'public',
    body: 'credentials',
    async handler(ctx, core) {
      const credentials = parseInput(signInSchema, await readJson(ctx.req));
      const address = ctx.req.socket.remoteAddress ?? '';
      core.signIns.check(credentials.email, address);
      const account = findAccountByEmail(core.state.data, credentials.email);
      const isRight = await verifyPassword(credentials.password, account?.passwordHash ?? (await decoyPasswordHash()));
      if (!account || !isRight) {
        core.signIns.failed(credentials.email, address);
        throw unauthorized(WRONG_CREDENTIALS);
      }
      core.signIns.succeeded(credentials.email);
      const tokens = issueTokens({
        store: core.state.tokens,
        account,
        accessTtlS: core.options.accessTtlS,
        now: core.now(),
      });
      return json(200, checkOutput(issuedTokensSchema, tokens));
    },
  },
  {
    method: 'POST',
    pattern: CITY_PATHS.refresh,
    access: 'public',
    body: 'credentials',
    async handler(ctx, core) {
      const { refreshToken } = parseInput(refreshBodySchema, await readJson(ctx.req));
      const isWellFormed = refreshTokenSchema.safeParse({ refreshToken }).success;
      const session = isWellFormed ? sessionOfRefreshToken(core.state.tokens, refreshToken, core.now()) : undefined;
      const account = session ? core.state.data.accounts.get(session.userId) : undefined;
      const reusedFrom = !session && isWellFormed ? sessionOfRetiredRefreshToken(core.state.tokens, refreshToken) : undefined;
      if (reusedFrom !== undefined) {
        // Both the thief and the owner now hold a token of this session: neither keeps it.
        endSession(core.state.tokens, reusedFrom);
        core.hub.endSession(reusedFrom);
      }
      if (!session || !account) throw unauthorized(SESSION_OVER);
      const tokens = issueTokens({
        store: core.state.tokens,
        account,
        accessTtlS: core.options.accessTtlS,
        now: core.now(),
        sessionId: session.id,
      });
      return json(200, checkOutput(issuedTokensSchema, tokens));
    },
  },
  {
    method: 'POST',
    pattern: CITY_PATHS.logout,
    access: 'public',
    body: 'credentials',
    async handler(ctx, core) {
      const body = await readJson(ctx.req);
      const parsed = refreshBodySchema.safeParse(body);
      // The same answer whether or not the token was live: sign-out tells nothing about tokens.
      const session = parsed.success ? sessionOfRefreshToken(core.state.tokens, parsed.data.refreshToken, core.now()) : undefined;
      if (session) {
        endSession(core.state.tokens, session.id);
        core.hub.endSession(session.id);
      }
      return noContent();
    },
  },
  {
    method: 'POST',
    pattern: CITY_PATHS.password,
    access: 'user',
    body: 'credentials',
    isOpenToTemporaryPassword: true,
    async handler(ctx, core) {
      const viewer = viewerOf(ctx);
      const values = parseInput(changePasswordSchema, await readJson(ctx.req));
      const account = viewer.account;
      if (!(await verifyPassword(values.currentPassword, account.passwordHash))) {
        throw invalid({ currentPassword: ['Mot de passe actuel incorrect.'] }, 'Le mot de passe actuel est incorrect.');
      }
      if (values.newPassword === values.currentPassword) {
        throw invalid({ newPassword: ['Choisissez un mot de passe différent de l’actuel.'] });
      }
      account.passwordHash = await hashPassword(values.newPassword);
      account.mustChangePassword = false;
      // The session that changed the password stays, so the app can refresh into the new user record.
      for (const sessionId of endOtherSessions(core.state.tokens, account.id, viewer.sessionId)) {
        core.hub.endSession(sessionId);
      }
      return noContent();
    },
  },
];
