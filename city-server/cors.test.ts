import { signInAs, startTestCityServer, type CityServerHandle } from '../test/cityServer';

let server: CityServerHandle;

beforeAll(async () => {
  server = await startTestCityServer();
});
afterAll(() => server.close());

const preflight = (path: string, method: string, headers: string) =>
  fetch(`${server.origin}${path}`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });

test('a preflight is answered at once with the calls and headers the app sends', async () => {
  const response = await preflight(
    '/api/v1/taxpayers',
    'POST',
    'authorization,cache-control,content-type,idempotency-key,x-client-platform,x-client-version,x-evil',
  );
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
  expect(allowed).toEqual(
    expect.arrayContaining([
      'authorization',
      'cache-control',
      'content-type',
      'idempotency-key',
      'last-event-id',
      'x-client-platform',
      'x-client-version',
    ]),
  );
  expect(allowed).not.toContain('x-evil');
});

test('answers carry the origin header and expose the request id, refusals included', async () => {
  const tokens = await signInAs(server.origin, 'agent@demo.ne');
  const ok = await fetch(`${server.origin}/api/v1/reference`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  const refused = await fetch(`${server.origin}/api/v1/reference`);
  for (const response of [ok, refused]) {
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain('x-request-id');
  }
  expect([ok.status, refused.status]).toEqual([200, 401]);
});

test('an OPTIONS call that is no preflight still reaches the routes', async () => {
  const response = await fetch(`${server.origin}/api/v1/reference`, { method: 'OPTIONS' });
  expect(response.status).toBe(405);
});
