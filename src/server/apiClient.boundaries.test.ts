// Where the client's requests may go and how much of an answer it will read, shown against two
// real loopback servers: the city's, and another host that must never see the city's token.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { closeLoopback, listenOnLoopback } from '../../test/loopback';

import { createApiClient, MAX_ANSWER_BYTES } from './apiClient';
import { ApiClientError, INVALID_RESPONSE_CODE, REDIRECT_MESSAGE } from './errors';
import { fetchSseTransport, SseRefusedError } from './sseTransport';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
type Peer = { server: Server; origin: string; seen: IncomingMessage[]; handler: Handler };

async function startPeer(): Promise<Peer> {
  const peer = { seen: [] as IncomingMessage[], handler: ((_request, response) => response.end()) as Handler } as Peer;
  peer.server = createServer((request, response) => {
    peer.seen.push(request);
    request.resume();
    request.on('end', () => peer.handler(request, response));
  });
  peer.origin = await listenOnLoopback(peer.server);
  return peer;
}

let city: Peer;
let other: Peer;

beforeEach(async () => {
  city = await startPeer();
  other = await startPeer();
  other.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":true}');
  };
});

afterEach(async () => {
  await closeLoopback(city.server);
  await closeLoopback(other.server);
});

const api = () => createApiClient({ baseUrl: city.origin, getToken: async () => 'jeton-ville' });

describe('the city’s token stays on the city’s origin', () => {
  test.each([
    ['an absolute address', (host: string) => `http://${host}/api/v1/photos/1`],
    ['a protocol-relative address', (host: string) => `//${host}/api/v1/photos/1`],
    ['a backslash that browsers read as "//"', (host: string) => `/\\${host}/api/v1/photos/1`],
  ])('%s on another host is refused before anything is sent', async (_label, pathTo) => {
    const host = new URL(other.origin).host;
    const error = await api()
      .get(pathTo(host))
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject({ code: 'FOREIGN_ORIGIN' });
    expect(other.seen).toHaveLength(0);
    expect(city.seen).toHaveLength(0);
  });

  test('an absolute address on the city’s own origin is still called, with the token', async () => {
    city.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"id":1}');
    };
    await expect(api().get(`${city.origin}/api/v1/reference`)).resolves.toEqual({ id: 1 });
    expect(city.seen[0].headers.authorization).toBe('Bearer jeton-ville');
  });
});

describe('redirects are not followed', () => {
  test.each([301, 302, 303, 307, 308])(
    'a %i to another host fails with a French message and reaches nobody else',
    async (status) => {
      city.handler = (_request, response) => {
        response.writeHead(status, { Location: `${other.origin}/api/v1/auth/login` });
        response.end();
      };
      const error = await api()
        .post('/api/v1/auth/login', { email: 'agent@demo.ne', password: 'secret-2026' })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ApiClientError);
      expect(error).toMatchObject({ statusCode: status, code: 'REDIRECT', message: REDIRECT_MESSAGE });
      expect(other.seen).toHaveLength(0);
    },
  );

  test('a read redirected is not retried into the other host either', async () => {
    city.handler = (_request, response) => {
      response.writeHead(307, { Location: `${other.origin}/x` });
      response.end();
    };
    await expect(api().get('/api/v1/reference')).rejects.toMatchObject({ code: 'REDIRECT' });
    expect(city.seen).toHaveLength(1);
    expect(other.seen).toHaveLength(0);
  });
});

test('the event stream follows no redirect either: it is a refusal, and the token stays home', async () => {
  city.handler = (_request, response) => {
    response.writeHead(307, { Location: `${other.origin}/api/events` });
    response.end();
  };
  const transport = fetchSseTransport(globalThis.fetch);
  const opening = transport({
    url: `${city.origin}/api/events?channel=taxpayers`,
    headers: { Authorization: 'Bearer jeton-ville' },
    signal: new AbortController().signal,
  });
  await expect(opening).rejects.toEqual(new SseRefusedError(307));
  expect(other.seen).toHaveLength(0);
});

describe('an answer is read up to a bound', () => {
  test('a body past the bound stops being read and is an invalid answer', async () => {
    let written = 0;
    let isCut = false;
    city.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.on('close', () => (isCut = true));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!isCut && written < 40 * MAX_ANSWER_BYTES) {
          written += chunk.length;
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      };
      pump();
    };
    const error = await api()
      .get('/api/v1/taxpayers')
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject({ statusCode: 200, code: INVALID_RESPONSE_CODE });
    expect(written).toBeLessThan(10 * MAX_ANSWER_BYTES);
  });

  test('a declared length past the bound fails before the body is read', async () => {
    city.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(MAX_ANSWER_BYTES + 1) });
      response.write('[');
    };
    await expect(api().get('/api/v1/taxpayers')).rejects.toMatchObject({ code: INVALID_RESPONSE_CODE });
  });

  test('a body just under the bound, in many pieces and with accents across them, is read whole', async () => {
    const text = JSON.stringify({ nom: 'é'.repeat(Math.floor(MAX_ANSWER_BYTES / 2) - 100) });
    city.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const bytes = Buffer.from(text);
      for (let at = 0; at < bytes.length; at += 4097) response.write(bytes.subarray(at, at + 4097));
      response.end();
    };
    await expect(api().get('/api/v1/taxpayers')).resolves.toEqual(JSON.parse(text));
  });
});
