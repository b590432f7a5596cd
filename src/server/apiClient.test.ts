import { z } from 'zod';

import { createApiClient } from './apiClient';
import type { ApiClientOptions, Transport, TransportRequest } from './apiClient';
import { AbortedError, ApiClientError, NetworkError, TimeoutError } from './errors';

type Call = { url: string; init: TransportRequest };
type Answer = Response | Error | ((init: TransportRequest) => Promise<Response>);

const BASE = 'https://ville.ne';

function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

/** Answers each call with the next answer, the last one for good; records what it was sent. */
function fakeTransport(...answers: Answer[]) {
  const calls: Call[] = [];
  const transport: Transport = async (url, init) => {
    calls.push({ url, init });
    const answer = answers[Math.min(calls.length, answers.length) - 1];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(init);
    return answer;
  };
  return { transport, calls };
}

/** A transport that only ends when its request is cancelled, as a real one does. */
const hangs = (init: TransportRequest) =>
  new Promise<Response>((_, reject) => {
    init.signal.addEventListener('abort', () => reject(init.signal.reason));
  });

function client(transport: Transport, options: Partial<ApiClientOptions> = {}) {
  return createApiClient({ baseUrl: BASE, fetch: transport, ...options });
}

const failed = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('what is sent', () => {
  test('headers in order, later ones replacing earlier ones whatever their case', async () => {
    const { transport, calls } = fakeTransport(json({}));
    const api = client(transport, {
      platform: 'android',
      version: '1.4.0',
      getToken: async () => 'tok',
      getHeaders: async () => ({ 'X-Client-Version': '9', accept: 'text/plain' }),
    });
    await api.post(
      '/api/v1/taxpayers',
      { nom: 'Boutique', note: undefined },
      { headers: { 'Idempotency-Key': 'op-1', ACCEPT: '*/*' } },
    );
    const [{ url, init }] = calls;
    expect(url).toBe('https://ville.ne/api/v1/taxpayers');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', body: '{"nom":"Boutique"}' });
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      'x-client-platform': 'android',
      'X-Client-Version': '9',
      Authorization: 'Bearer tok',
      'Idempotency-Key': 'op-1',
      ACCEPT: '*/*',
    });
  });

  test('a read sends no body, no content type, and no bearer without a token', async () => {
    const { transport, calls } = fakeTransport(json([]));
    await client(transport, { getToken: async () => '' }).get('/api/v1/deliveries', { query: { page: 0, q: '' } });
    expect(calls[0].url).toBe('https://ville.ne/api/v1/deliveries?page=0');
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
    expect('body' in calls[0].init).toBe(false);
  });

  test.each<[string, unknown]>([
    ['a text', 'brut'],
    ['a form', new FormData()],
    ['a URL-encoded set', new URLSearchParams({ a: '1' })],
    ['a blob', new Blob(['x'])],
    ['bytes', new Uint8Array([1, 2])],
    ['a buffer', new ArrayBuffer(2)],
  ])('%s goes out unchanged, without a content type', async (_label, body) => {
    const { transport, calls } = fakeTransport(json({}));
    await client(transport).post('/x', body);
    expect(calls[0].init.body).toBe(body);
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
  });

  test('the token is asked anew for every attempt', async () => {
    const tokens = ['old', 'new'];
    const { transport, calls } = fakeTransport(json({}, 503), json({ ok: true }));
    const api = client(transport, { getToken: async () => tokens.shift() });
    await expect(api.get('/x')).resolves.toEqual({ ok: true });
    expect(calls.map((call) => call.init.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  test('url and resource', () => {
    const api = client(fakeTransport(json({})).transport);
    expect(api.baseUrl).toBe(BASE);
    expect(api.url('/api/v1/route', { from: '13.5,2.1', to: '' })).toBe('https://ville.ne/api/v1/route?from=13.5%2C2.1');
    expect(api.resource('taxpayers')).toBe('/api/v1/taxpayers');
    expect(api.resource('taxpayers', '7', 'photos')).toBe('/api/v1/taxpayers/7/photos');
  });
});

describe('retry', () => {
  test('a GET that fails twice on the network raises after exactly two attempts', async () => {
    const { transport, calls } = fakeTransport(new TypeError('fetch failed'));
    const error = await failed(client(transport).get('/x'));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: 'Impossible de joindre le serveur. Vérifiez votre connexion.' });
    expect(calls).toHaveLength(2);
  });

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('a %s that fails once raises at once', async (method) => {
    const { transport, calls } = fakeTransport(new TypeError('fetch failed'), json({}));
    await expect(client(transport).request(method, '/x')).rejects.toBeInstanceOf(NetworkError);
    expect(calls).toHaveLength(1);
  });

  test.each([502, 503, 504])('a GET answered %i then 200 yields the second answer', async (status) => {
    const { transport, calls } = fakeTransport(json({ code: 'DOWN', message: 'x', status }, status), json({ n: 2 }));
    await expect(client(transport).get('/x')).resolves.toEqual({ n: 2 });
    expect(calls).toHaveLength(2);
  });

  test.each([500, 404, 422])('a GET answered %i raises at once', async (status) => {
    const { transport, calls } = fakeTransport(json({}, status), json({ n: 2 }));
    await expect(client(transport).get('/x')).rejects.toMatchObject({ statusCode: status });
    expect(calls).toHaveLength(1);
  });

  test('getRetries sets the extra attempts of a read', async () => {
    const none = fakeTransport(new TypeError('fetch failed'));
    await expect(client(none.transport, { getRetries: 0 }).get('/x')).rejects.toBeInstanceOf(NetworkError);
    expect(none.calls).toHaveLength(1);
    const three = fakeTransport(new TypeError('fetch failed'));
    await expect(client(three.transport, { getRetries: 3 }).get('/x')).rejects.toBeInstanceOf(NetworkError);
    expect(three.calls).toHaveLength(4);
  });

  test('an invalid answer is not retried', async () => {
    const { transport, calls } = fakeTransport(json({ n: 'x' }), json({ n: 1 }));
    const error = await failed(client(transport).get('/x', { schema: z.object({ n: z.number() }) }));
    expect(error).toMatchObject({ statusCode: 200, code: 'INVALID_RESPONSE' });
    expect(calls).toHaveLength(1);
  });
});

describe('time-out and cancellation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an attempt that outlasts 15 s times out, and a GET tries once more with a fresh time-out', async () => {
    const { transport, calls } = fakeTransport(hangs);
    const outcome = failed(client(transport).get('/x'));
    await jest.advanceTimersByTimeAsync(14999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(calls[0].init.signal.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(15000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ statusCode: 408, code: 'TIMEOUT' });
  });

  test('a request time-out overrides the client’s, and holds even when the transport ignores it', async () => {
    const { transport } = fakeTransport(() => new Promise<Response>(() => {}));
    const outcome = failed(client(transport, { timeoutMs: 60000 }).post('/x', {}, { timeoutMs: 500 }));
    await jest.advanceTimersByTimeAsync(500);
    await expect(outcome).resolves.toBeInstanceOf(TimeoutError);
  });

  test('the wait for a token is not counted in the time-out', async () => {
    const { transport, calls } = fakeTransport(json({ ok: true }));
    const token = (resolve: (value: string) => void) => setTimeout(() => resolve('tok'), 20000);
    const slow = client(transport, { getToken: () => new Promise(token) }).post('/x', {});
    await jest.advanceTimersByTimeAsync(20000);
    await expect(slow).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(1);
  });

  test('a caller that cancels during the first attempt of a GET gets AbortedError and no second attempt', async () => {
    const { transport, calls } = fakeTransport(hangs);
    const caller = new AbortController();
    const outcome = failed(client(transport).get('/x', { signal: caller.signal }));
    await jest.advanceTimersByTimeAsync(5000);
    caller.abort();
    const error = await outcome;
    expect(error).toBeInstanceOf(AbortedError);
    expect(error).toMatchObject({ statusCode: 0, code: 'ABORTED', message: 'Requête annulée.' });
    expect(calls).toHaveLength(1);
    expect(calls[0].init.signal.aborted).toBe(true);
  });

  test('the caller’s abort wins when it fires together with the time-out', async () => {
    const caller = new AbortController();
    const { transport } = fakeTransport((init) => {
      init.signal.addEventListener('abort', () => caller.abort());
      return hangs(init);
    });
    const outcome = failed(client(transport).get('/x', { signal: caller.signal }));
    await jest.advanceTimersByTimeAsync(15000);
    await expect(outcome).resolves.toBeInstanceOf(AbortedError);
  });

  test('a signal already fired sends nothing', async () => {
    const { transport, calls } = fakeTransport(json({}));
    await expect(client(transport).get('/x', { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(AbortedError);
    expect(calls).toHaveLength(0);
  });
});

test.each<[string, Error, string]>([
  ['a cancellation-type failure', new DOMException('The operation was aborted.', 'AbortError'), 'Requête interrompue.'],
  ['any other failure', new TypeError('Network request failed'), 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
])('the transport failing with %s, unasked, is a network failure', async (_label, failure, message) => {
  const { transport } = fakeTransport(failure);
  await expect(client(transport).post('/x', {})).rejects.toEqual(new NetworkError(message));
});

describe('reading the answer', () => {
  test.each([204, 205])('%i yields nothing and is not parsed', async (status) => {
    const text = jest.fn(async () => '{');
    const { transport } = fakeTransport(
      async () => ({ status, headers: new Headers({ 'Content-Type': 'application/json' }), text }) as unknown as Response,
    );
    await expect(client(transport).post('/x', {})).resolves.toBeUndefined();
    expect(text).not.toHaveBeenCalled();
  });

  test.each<[string, Response, unknown]>([
    ['JSON', json({ id: 7 }), { id: 7 }],
    ['a JSON variant', new Response('[1]', { headers: { 'Content-Type': 'application/problem+json; charset=utf-8' } }), [1]],
    ['invalid JSON kept raw', new Response('{"id": 7', { headers: { 'Content-Type': 'application/json' } }), '{"id": 7'],
    ['plain text kept raw', new Response('{"id": 7}', { headers: { 'Content-Type': 'text/plain' } }), '{"id": 7}'],
    ['an empty body', new Response('', { headers: { 'Content-Type': 'application/json' } }), undefined],
  ])('%s', async (_label, response, expected) => {
    await expect(client(fakeTransport(response).transport).get('/x')).resolves.toEqual(expected);
  });

  test('a schema yields the validated value', async () => {
    const schema = z.object({ id: z.coerce.number(), code: z.string().trim() });
    const { transport } = fakeTransport(json({ id: '7', code: ' C-7 ', extra: true }));
    await expect(client(transport).post('/x', {}, { schema })).resolves.toEqual({ id: 7, code: 'C-7' });
  });

  test('invalid JSON under a schema is an invalid answer keeping the raw body and the issues', async () => {
    const response = new Response('{"id": 7', { headers: { 'Content-Type': 'application/json', 'x-request-id': 'req-9' } });
    const error = await failed(client(fakeTransport(response).transport).get('/x', { schema: z.object({ id: z.number() }) }));
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject({
      statusCode: 200,
      code: 'INVALID_RESPONSE',
      requestId: 'req-9',
      body: { raw: '{"id": 7', issues: [expect.objectContaining({ message: expect.any(String) })] },
    });
    const invalid = error as ApiClientError;
    expect(invalid.message).toBe('La réponse du serveur est invalide.');
    expect(invalid.fieldErrors).toBeUndefined();
  });

  test('a failed answer becomes a client error from its payload, with the raw body', async () => {
    const payload = {
      status: 422,
      code: 'VALIDATION',
      message: 'Champs invalides.',
      fieldErrors: { newPassword: ['Trop court'] },
    };
    const { transport } = fakeTransport(json(payload, 422, { 'x-request-id': 'r-1' }));
    const error = await failed(client(transport).post('/api/v1/auth/password', {}));
    expect(error).toBeInstanceOf(ApiClientError);
    const refused = error as ApiClientError;
    expect(refused).toMatchObject({
      statusCode: 422,
      code: 'VALIDATION',
      fieldErrors: payload.fieldErrors,
      requestId: 'r-1',
      body: payload,
    });
    expect(refused.message).toBe('Champs invalides.');
    expect(refused.isValidation).toBe(true);
  });

  test('a failure while the body is read reaches the caller unchanged and is not retried', async () => {
    const broken = new TypeError('terminated');
    const { transport, calls } = fakeTransport(
      async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(broken) }) as unknown as Response,
    );
    await expect(client(transport).get('/x')).rejects.toBe(broken);
    expect(calls).toHaveLength(1);
  });
});

describe('401', () => {
  test('onUnauthorized is awaited with the error before it is raised', async () => {
    const steps: string[] = [];
    const { transport } = fakeTransport(json({ status: 401, code: 'UNAUTHORIZED', message: 'Session expirée.' }, 401));
    const onUnauthorized = jest.fn(async (error: ApiClientError) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      steps.push(`signed out on ${error.code}`);
    });
    const outcome = client(transport, { onUnauthorized })
      .get('/x')
      .catch((error: unknown) => {
        steps.push('raised');
        throw error;
      });
    const error = await failed(outcome);
    expect(steps).toEqual(['signed out on UNAUTHORIZED', 'raised']);
    expect(onUnauthorized).toHaveBeenCalledWith(error, {});
    expect(error).toMatchObject({ statusCode: 401, isUnauthorized: true, message: 'Session expirée.' });
  });

  test('onUnauthorized hears the token that the refused request carried', async () => {
    const { transport } = fakeTransport(json({}, 401), json({}, 401));
    const tokens = ['jeton-1', 'jeton-2'];
    const onUnauthorized = jest.fn(async (_error: ApiClientError, _sent: { token?: string }) => {});
    const api = client(transport, { onUnauthorized, getToken: async () => tokens.shift() });
    await expect(api.get('/x')).rejects.toMatchObject({ statusCode: 401 });
    await expect(api.get('/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(onUnauthorized.mock.calls.map(([, sent]) => sent)).toEqual([{ token: 'jeton-1' }, { token: 'jeton-2' }]);
  });

  test('other failures do not call it', async () => {
    const onUnauthorized = jest.fn(async () => {});
    await expect(client(fakeTransport(json({}, 403)).transport, { onUnauthorized }).get('/x')).rejects.toMatchObject({
      isForbidden: true,
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a failure of onUnauthorized reaches the caller unchanged and is not retried', async () => {
    const { transport, calls } = fakeTransport(json({}, 401));
    const failure = new NetworkError();
    await expect(client(transport, { onUnauthorized: () => Promise.reject(failure) }).get('/x')).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
  });
});
