// The client over Node's own fetch against a real HTTP server on loopback: what a fake transport
// cannot show (sockets that break, bodies that arrive in pieces, cancellation reaching the peer).
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { closeLoopback, listenOnLoopback } from '../../test/loopback';

import { createApiClient } from './apiClient';
import { AbortedError, ApiClientError, NetworkError, isApiError } from './errors';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
type Route = (request: IncomingMessage, response: ServerResponse, seen: Seen, count: number) => void;

let server: Server;
let origin: string;
const seen: Seen[] = [];
const routes = new Map<string, Route>();
const closed: string[] = [];
let onSeen: (() => void) | undefined;

function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(entry);
      const path = entry.url.split('?')[0];
      response.on('close', () => closed.push(path));
      const count = seen.filter((other) => other.url.split('?')[0] === path).length;
      const route = routes.get(`${entry.method} ${path}`);
      if (route) route(request, response, entry, count);
      else sendJson(response, 404, { status: 404, code: 'NOT_FOUND', message: 'Ressource introuvable.' });
      onSeen?.();
    });
  });
  origin = await listenOnLoopback(server);
});

afterAll(() => closeLoopback(server));

beforeEach(() => {
  seen.length = 0;
  closed.length = 0;
  routes.clear();
  onSeen = undefined;
});

const nextRequest = () => new Promise<void>((resolve) => (onSeen = resolve));
const api = () => createApiClient({ baseUrl: origin, platform: 'android', version: '1.0.0', getToken: async () => 'jeton' });

test('the server receives the address, headers and JSON body as built', async () => {
  routes.set('POST /api/v1/taxpayers', (_request, response) => sendJson(response, 201, { id: 'T-1', code: 'C-1' }));
  const answer = await api().post(
    '/api/v1/taxpayers',
    { nom: 'Boutique Salamatou', rien: undefined },
    { query: { q: 'a b', page: 0, vide: '' }, headers: { 'Idempotency-Key': 'op-7' } },
  );
  expect(answer).toEqual({ id: 'T-1', code: 'C-1' });
  const [request] = seen;
  expect(request.url).toBe('/api/v1/taxpayers?q=a+b&page=0');
  expect(request.headers).toMatchObject({
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: 'Bearer jeton',
    'x-client-platform': 'android',
    'x-client-version': '1.0.0',
    'idempotency-key': 'op-7',
  });
  expect(JSON.parse(request.body)).toEqual({ nom: 'Boutique Salamatou' });
});

test('a multipart form goes out with the transport’s boundary and no JSON content type', async () => {
  routes.set('POST /api/v1/taxpayers/T-1/photos', (_request, response) => {
    response.writeHead(204, { 'Content-Type': 'application/json' });
    response.end();
  });
  const form = new FormData();
  form.append('photos', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'facade.jpg');
  await expect(api().post('/api/v1/taxpayers/T-1/photos', form)).resolves.toBeUndefined();
  expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(seen[0].body).toContain('filename="facade.jpg"');
  expect(seen[0].body).toContain('jpeg-bytes');
});

test('a socket broken before the answer: a GET tries once more, a POST raises at once', async () => {
  const flaky: Route = (request, response, _seen, count) => {
    if (count === 1) request.socket.destroy();
    else sendJson(response, 200, { essai: count });
  };
  routes.set('GET /flaky', flaky);
  routes.set('POST /flaky', flaky);
  await expect(api().get('/flaky')).resolves.toEqual({ essai: 2 });
  seen.length = 0;
  await expect(api().post('/flaky', {})).rejects.toBeInstanceOf(NetworkError);
  expect(seen).toHaveLength(1);
});

test('a server that is gone is a network failure', async () => {
  const gone = createServer();
  const goneOrigin = await listenOnLoopback(gone);
  await closeLoopback(gone);
  const client = createApiClient({ baseUrl: goneOrigin });
  await expect(client.get('/api/v1/reference')).rejects.toEqual(new NetworkError());
});

test('invalid JSON sent in pieces is kept raw, and is an invalid answer under a schema', async () => {
  routes.set('GET /broken', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'x-request-id': 'req-3' });
    response.write('{"items": [1, 2');
    setImmediate(() => response.end(', 3'));
  });
  await expect(api().get('/broken')).resolves.toBe('{"items": [1, 2, 3');
  const schema = {
    safeParse: (value: unknown) =>
      Array.isArray(value)
        ? { success: true as const, data: value }
        : { success: false as const, error: { issues: ['not a list'] } },
  };
  const error = await api()
    .get('/broken', { schema })
    .catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(ApiClientError);
  expect(error).toMatchObject({
    statusCode: 200,
    code: 'INVALID_RESPONSE',
    requestId: 'req-3',
    body: { raw: '{"items": [1, 2, 3', issues: ['not a list'] },
  });
});

test('a 401 payload and its request id reach the caller after onUnauthorized', async () => {
  routes.set('GET /api/v1/deliveries', (_request, response) =>
    sendJson(response, 401, { status: 0, code: 'TOKEN_EXPIRED', message: 'Jeton expiré.' }, { 'x-request-id': 'r-401' }),
  );
  const signedOut: ApiClientError[] = [];
  const client = createApiClient({ baseUrl: origin, onUnauthorized: async (error) => void signedOut.push(error) });
  const error = await client.get('/api/v1/deliveries').catch((failure: unknown) => failure);
  expect(signedOut).toEqual([error]);
  expect(error).toMatchObject({ statusCode: 401, code: 'TOKEN_EXPIRED', requestId: 'r-401', isUnauthorized: true });
  expect(seen).toHaveLength(1);
});

test('a caller who cancels while the server is still thinking gets AbortedError, and the server sees the request dropped', async () => {
  routes.set('GET /hang', () => {});
  const caller = new AbortController();
  const arrived = nextRequest();
  const outcome = api()
    .get('/hang', { signal: caller.signal })
    .catch((failure: unknown) => failure);
  await arrived;
  caller.abort();
  await expect(outcome).resolves.toBeInstanceOf(AbortedError);
  await new Promise<void>((resolve) => {
    const check = () => (closed.includes('/hang') ? resolve() : setImmediate(check));
    check();
  });
  expect(seen).toHaveLength(1);
});

test('a cancellation while the body is arriving reaches the caller as the transport raised it, without a retry', async () => {
  routes.set('GET /slow-body', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"partie": 1');
  });
  let statusArrived: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (statusArrived = resolve));
  const client = createApiClient({
    baseUrl: origin,
    fetch: async (url, init) => {
      const response = await fetch(url, init);
      statusArrived();
      return response;
    },
  });
  const caller = new AbortController();
  const outcome = client.get('/slow-body', { signal: caller.signal }).catch((failure: unknown) => failure);
  await arrived;
  // Let the client get past the status and start reading the body.
  await new Promise((resolve) => setImmediate(resolve));
  caller.abort();
  const error = await outcome;
  expect(isApiError(error)).toBe(false);
  expect(error).toMatchObject({ name: 'AbortError' });
  expect(seen).toHaveLength(1);
});
