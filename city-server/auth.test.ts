import { DEMO_ACCOUNTS, DEMO_PASSWORD, signInAs, startTestCityServer, type CityServerHandle } from '../test/cityServer';

import { issuedTokensSchema } from './contract';

let server: CityServerHandle;
let clock = Date.parse('2026-03-02T08:00:00Z');

beforeAll(async () => {
  server = await startTestCityServer({ now: () => clock, accessTtlS: 900 });
});
afterAll(() => server.close());

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const getReference = (token?: string) =>
  fetch(`${server.origin}/api/v1/reference`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('sign-in', () => {
  test.each(DEMO_ACCOUNTS.map((account) => [account.email, account.role, account.mustChangePassword] as const))(
    '%s signs in as %s',
    async (email, role, mustChangePassword) => {
      const response = await post('/api/v1/auth/login', { email: ` ${email.toUpperCase()} `, password: DEMO_PASSWORD });
      expect(response.status).toBe(200);
      const tokens = issuedTokensSchema.parse(await response.json());
      expect(tokens.user).toMatchObject({ role, email, mustChangePassword });
      expect(tokens.accessToken).not.toEqual(tokens.refreshToken);
      expect(Date.parse(tokens.accessExpiresAt)).toBe(clock + 900 * 1000);
    },
  );

  test.each([
    ['a wrong password', { email: 'agent@demo.ne', password: 'demo-2025' }],
    ['an unknown address', { email: 'personne@demo.ne', password: DEMO_PASSWORD }],
  ])('refuses %s with one and the same 401', async (_case, credentials) => {
    const response = await post('/api/v1/auth/login', credentials);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({
      status: 401,
      code: 'UNAUTHORIZED',
      message: 'Adresse e-mail ou mot de passe incorrect.',
      requestId: response.headers.get('x-request-id'),
    });
  });

  test('reports each invalid field in French', async () => {
    const response = await post('/api/v1/auth/login', { email: '', password: '' });
    expect(response.status).toBe(422);
    expect((await response.json()).fieldErrors).toEqual({
      email: ['Adresse e-mail invalide.'],
      password: ['Le mot de passe est requis.'],
    });
  });

  test('stores passwords only as salted hashes', () => {
    const hashes = [...server.state.data.accounts.values()].map((account) => account.passwordHash);
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(DEMO_PASSWORD))).toBe(true);
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('bearer tokens', () => {
  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token-of-this-server'],
  ])('a call with %s is refused with 401', async (_case, token) => {
    const response = await getReference(token);
    expect(response.status).toBe(401);
    expect((await response.json()).code).toBe('UNAUTHORIZED');
  });

  test('an access token stops working at its expiry', async () => {
    const tokens = await signInAs(server.origin, 'agent@demo.ne');
    clock += 899 * 1000;
    expect((await getReference(tokens.accessToken)).status).toBe(200);
    clock += 1000;
    expect((await getReference(tokens.accessToken)).status).toBe(401);
  });

  test('a refresh rotates the refresh token and keeps the old access token until its expiry', async () => {
    const first = await signInAs(server.origin, 'livreur@demo.ne');
    const refreshed = await post('/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.status).toBe(200);
    const second = issuedTokensSchema.parse(await refreshed.json());
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.user.role).toBe('livreur');
    expect((await getReference(second.accessToken)).status).toBe(200);
    expect((await getReference(first.accessToken)).status).toBe(200);

    const replayed = await post('/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(replayed.status).toBe(401);
  });

  test.each([
    ['a token too short to be one', { refreshToken: 'court' }],
    ['a token never issued', { refreshToken: 'x'.repeat(43) }],
  ])('a refresh with %s is refused with 401, which ends the client’s session', async (_case, body) => {
    expect((await post('/api/v1/auth/refresh', body)).status).toBe(401);
  });

  test('sign-out revokes the refresh token and the access token of the session', async () => {
    const tokens = await signInAs(server.origin, 'admin@demo.ne');
    const other = await signInAs(server.origin, 'admin@demo.ne');
    expect((await post('/api/v1/auth/logout', { refreshToken: tokens.refreshToken })).status).toBe(204);
    expect((await post('/api/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(401);
    expect((await getReference(tokens.accessToken)).status).toBe(401);
    expect((await getReference(other.accessToken)).status).toBe(200);
    // Unknown tokens get the same answer: sign-out reveals nothing.
    expect((await post('/api/v1/auth/logout', { refreshToken: tokens.refreshToken })).status).toBe(204);
  });
});

describe('own password', () => {
  const change = (token: string, body: Record<string, string>) => post('/api/v1/auth/password', body, token);

  test('a temporary password opens only the password change, then the refreshed record lets the user in', async () => {
    const tokens = await signInAs(server.origin, 'nouveau@demo.ne');
    const blocked = await getReference(tokens.accessToken);
    expect(blocked.status).toBe(403);
    expect((await blocked.json()).code).toBe('PASSWORD_CHANGE_REQUIRED');

    const changed = await change(tokens.accessToken, {
      currentPassword: DEMO_PASSWORD,
      newPassword: 'sahel-2026!',
      confirmPassword: 'sahel-2026!',
    });
    expect(changed.status).toBe(204);

    const refreshed = issuedTokensSchema.parse(
      await (await post('/api/v1/auth/refresh', { refreshToken: tokens.refreshToken })).json(),
    );
    expect(refreshed.user.mustChangePassword).toBe(false);
    expect((await getReference(refreshed.accessToken)).status).toBe(200);
    expect((await post('/api/v1/auth/login', { email: 'nouveau@demo.ne', password: DEMO_PASSWORD })).status).toBe(401);
    await expect(signInAs(server.origin, 'nouveau@demo.ne', 'sahel-2026!')).resolves.toBeDefined();
  });

  test('a change closes the other sessions of the user', async () => {
    const kept = await signInAs(server.origin, 'auditeur@demo.ne');
    const elsewhere = await signInAs(server.origin, 'auditeur@demo.ne');
    const body = { currentPassword: DEMO_PASSWORD, newPassword: 'niamey-2026', confirmPassword: 'niamey-2026' };
    expect((await change(kept.accessToken, body)).status).toBe(204);
    expect((await getReference(kept.accessToken)).status).toBe(200);
    expect((await getReference(elsewhere.accessToken)).status).toBe(401);
    expect((await post('/api/v1/auth/refresh', { refreshToken: elsewhere.refreshToken })).status).toBe(401);
  });

  test.each([
    [
      'a wrong current password',
      { currentPassword: 'pas-le-bon', newPassword: 'nouveau-2026', confirmPassword: 'nouveau-2026' },
      { currentPassword: ['Mot de passe actuel incorrect.'] },
    ],
    [
      'a confirmation that differs',
      { currentPassword: DEMO_PASSWORD, newPassword: 'nouveau-2026', confirmPassword: 'nouveau-2027' },
      { confirmPassword: ['Les mots de passe ne correspondent pas.'] },
    ],
    [
      'a new password that is too short',
      { currentPassword: DEMO_PASSWORD, newPassword: 'court', confirmPassword: 'court' },
      { newPassword: ['Le mot de passe doit contenir au moins 8 caractères.'] },
    ],
    [
      'the current password again',
      { currentPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD, confirmPassword: DEMO_PASSWORD },
      { newPassword: ['Choisissez un mot de passe différent de l’actuel.'] },
    ],
  ])('refuses %s with field messages', async (_case, body, fieldErrors) => {
    const tokens = await signInAs(server.origin, 'caisse@demo.ne');
    const response = await change(tokens.accessToken, body);
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ status: 422, code: 'VALIDATION', fieldErrors });
  });
});
