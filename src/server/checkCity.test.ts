import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { closeLoopback, listenOnLoopback } from '../../test/loopback';

import { checkCity, CITY_CHECK_MESSAGES } from './checkCity';

const UNREACHABLE = 'Adresse injoignable : vérifiez-la et votre connexion, puis réessayez.';
const NOT_A_CITY = 'Cette adresse ne mène pas à un service Korimo Belut en marche.';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server | undefined;

async function serve(handler: Handler): Promise<string> {
  server = createServer(handler);
  return listenOnLoopback(server);
}

afterEach(async () => {
  jest.useRealTimers();
  if (server) await closeLoopback(server);
  server = undefined;
});

const json =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };

test('a city server answering its health call passes, asked with a plain GET', async () => {
  const seen: IncomingMessage[] = [];
  const origin = await serve((request, response) => {
    seen.push(request);
    json(200, '{"ok":true,"version":"1"}')(request, response);
  });
  await expect(checkCity(origin)).resolves.toEqual({ ok: true });
  expect(seen.map((request) => [request.method, request.url])).toEqual([['GET', '/api/health']]);
  expect(seen[0].headers.authorization).toBeUndefined();
  expect(seen[0].headers['x-client-platform']).toBeUndefined();
});

test.each([
  ['"ok" given as a text', json(200, '{"ok":"true"}')],
  ['"ok" false', json(200, '{"ok":false}')],
  ['no "ok"', json(200, '{"status":"up"}')],
  ['a list', json(200, '[true]')],
  ['a web page', json(200, '<html>Bienvenue</html>', 'text/html')],
  ['an empty body', json(200, '')],
  ['an error status with a healthy body', json(503, '{"ok":true}')],
  ['a 404', json(404, '{"error":"Not found"}')],
])('an answer with %s does not lead to a city', async (_label, handler) => {
  const origin = await serve(handler);
  await expect(checkCity(origin)).resolves.toEqual({ ok: false, message: NOT_A_CITY });
});

test('a refused connection is unreachable', async () => {
  const origin = await serve(json(200, '{"ok":true}'));
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
  await expect(checkCity(origin)).resolves.toEqual({ ok: false, message: UNREACHABLE });
});

test('a transport that throws at once, or an origin that is not an address, never throws', async () => {
  const failing = () => {
    throw new TypeError('Network request failed');
  };
  await expect(checkCity('https://impots.zinder.ne', { fetch: failing })).resolves.toEqual({
    ok: false,
    message: UNREACHABLE,
  });
  await expect(checkCity('pas une adresse')).resolves.toEqual({ ok: false, message: UNREACHABLE });
});

test('a server that accepts the request and stays silent is unreachable', async () => {
  let requestArrived: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    requestArrived = resolve;
  });
  const origin = await serve(() => requestArrived());
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const outcome = checkCity(origin);
  await arrived;
  await jest.advanceTimersByTimeAsync(10_000);
  await expect(outcome).resolves.toEqual({ ok: false, message: UNREACHABLE });
});

test('the check waits 10 seconds, not less, before it gives up', async () => {
  jest.useFakeTimers();
  const silent = (_input: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  let result: unknown;
  void checkCity('https://impots.zinder.ne', { fetch: silent }).then((value) => {
    result = value;
  });
  await jest.advanceTimersByTimeAsync(9_999);
  expect(result).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toEqual({ ok: false, message: UNREACHABLE });
  expect(jest.getTimerCount()).toBe(0);
});

test('the timer is stopped once the answer is in', async () => {
  jest.useFakeTimers();
  const healthy = async () => new Response('{"ok":true}', { status: 200 });
  await expect(checkCity('https://impots.zinder.ne', { fetch: healthy })).resolves.toEqual({ ok: true });
  expect(jest.getTimerCount()).toBe(0);
});

describe('a redirect is not followed', () => {
  test('a 307 to a healthy server elsewhere fails the check, and that server is never asked', async () => {
    const elsewhere: IncomingMessage[] = [];
    const other = createServer((request, response) => {
      elsewhere.push(request);
      json(200, '{"ok":true}')(request, response);
    });
    const otherOrigin = await listenOnLoopback(other);
    try {
      const origin = await serve((_request, response) => {
        response.writeHead(307, { Location: `${otherOrigin}/api/health` });
        response.end();
      });
      await expect(checkCity(origin)).resolves.toEqual({ ok: false, message: CITY_CHECK_MESSAGES.redirected });
      expect(elsewhere).toHaveLength(0);
    } finally {
      await closeLoopback(other);
    }
  });

  test('a browser’s opaque redirect fails the check the same way', async () => {
    const seen: RequestInit[] = [];
    const browserLike = async (_input: string, init?: RequestInit) => {
      seen.push(init ?? {});
      // What a browser gives: no status, no headers, no body, only the type.
      return {
        type: 'opaqueredirect',
        status: 0,
        ok: false,
        body: null,
        headers: new Headers(),
        text: async () => '',
      } as unknown as Response;
    };
    await expect(checkCity('https://impots.zinder.ne', { fetch: browserLike })).resolves.toEqual({
      ok: false,
      message: CITY_CHECK_MESSAGES.redirected,
    });
    expect(seen[0].redirect).toBe('manual');
  });
});
