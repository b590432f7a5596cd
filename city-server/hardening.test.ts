// What keeps the stand-in server honest under retries and abuse: bodies read before any answer,
// keys that replay only what succeeded, room for photos, throttled sign-in, bounded streams and
// slow clients let go. Everything goes over real sockets.
import { connect } from 'node:net';

import {
  armFault,
  openEventStream,
  signInAs,
  startTestCityServer,
  TAXPAYER_VALUES,
  type CityServerHandle,
} from '../test/cityServer';

const jpeg = (size: number, seed = 0) =>
  new Blob([Uint8Array.from({ length: size }, (_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i + seed) % 256))], {
    type: 'image/jpeg',
  });

function photosForm(sizes: readonly number[], seed = 0): FormData {
  const form = new FormData();
  sizes.forEach((size, index) => form.append('photos', jpeg(size, seed), `facade-${index + 1}.jpg`));
  return form;
}

type Servers = { server: CityServerHandle; agent: string; admin: string };

async function started(options: Parameters<typeof startTestCityServer>[0] = {}): Promise<Servers> {
  const server = await startTestCityServer(options);
  const [agent, admin] = await Promise.all(
    ['agent@demo.ne', 'admin@demo.ne'].map(async (email) => (await signInAs(server.origin, email)).accessToken),
  );
  return { server, agent, admin };
}

// A phone on a slow network: the multipart body goes out in small pieces, a little at a time.
async function trickled(form: FormData): Promise<{ body: ReadableStream<Uint8Array>; contentType: string }> {
  const encoded = new Response(form);
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const contentType = encoded.headers.get('content-type') ?? '';
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
      controller.enqueue(bytes.slice(at, at + 32 * 1024));
      at += 32 * 1024;
    },
  });
  return { body, contentType };
}

async function postTrickled(origin: string, path: string, token: string, form: FormData, headers: Record<string, string> = {}) {
  const { body, contentType } = await trickled(form);
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType, ...headers },
    body,
    duplex: 'half',
  } as RequestInit);
}

const post = (origin: string, path: string, token: string | undefined, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body,
  });

async function createRecord(origin: string, token: string, key?: string, values: object = TAXPAYER_VALUES) {
  const response = await post(origin, '/api/v1/taxpayers', token, JSON.stringify({ values }), {
    'Content-Type': 'application/json',
    ...(key ? { 'Idempotency-Key': key } : {}),
  });
  return { status: response.status, body: (await response.json()) as { id: string; message?: string; code?: string } };
}

const stateOf = async (origin: string) => (await (await fetch(`${origin}/__test/state`)).json()) as Record<string, number>;

describe('a body is read before any answer', () => {
  let s: Servers;
  beforeAll(async () => {
    s = await started();
  });
  afterAll(() => s.server.close());

  test('a photo upload replayed many times under its key gets its first answer every time, never a broken pipe', async () => {
    const { body: record } = await createRecord(s.server.origin, s.agent);
    const path = `/api/v1/taxpayers/${record.id}/photos`;
    const send = () =>
      postTrickled(s.server.origin, path, s.agent, photosForm([600_000, 400_000]), { 'Idempotency-Key': 'op-rejoue-photos' });
    const first = await send();
    expect(first.status).toBe(200);
    const firstBody = await first.json();
    for (let round = 0; round < 12; round += 1) {
      const again = await send();
      expect(again.status).toBe(200);
      expect(await again.json()).toEqual(firstBody);
    }
    expect((await stateOf(s.server.origin)).photos).toBeGreaterThanOrEqual(2);
  });

  // Half the body, a pause, then the rest: an answer that comes during the pause was given before
  // the body was read, and a client still writing would have met a closed connection.
  async function answerOfHalting(path: string, headers: Record<string, string>, form: FormData) {
    const encoded = new Response(form);
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const head = [
      `POST ${path} HTTP/1.1`,
      `Host: ${new URL(s.server.origin).host}`,
      `Authorization: Bearer ${s.agent}`,
      `Content-Type: ${encoded.headers.get('content-type')}`,
      `Content-Length: ${bytes.length}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    const { port, hostname } = new URL(s.server.origin);
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => undefined);
    socket.write(head);
    socket.write(bytes.subarray(0, bytes.length / 2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answeredEarly = answer !== '';
    socket.end(bytes.subarray(bytes.length / 2));
    await closed;
    return { answeredEarly, statusLine: answer.split('\r\n')[0] };
  }

  test.each([
    ['a replay of an upload under its key', 'replay'],
    ['an armed refusal', 'fault'],
  ])('%s waits for the whole body before answering', async (_label, kind) => {
    const { body: record } = await createRecord(s.server.origin, s.agent);
    const path = `/api/v1/taxpayers/${record.id}/photos`;
    const headers = { 'Idempotency-Key': `op-moitie-${kind}` };
    if (kind === 'replay') expect((await post(s.server.origin, path, s.agent, photosForm([300_000]), headers)).status).toBe(200);
    else await armFault(s.server.origin, { method: 'POST', path, kind: 'status', status: 503 });
    const { answeredEarly, statusLine } = await answerOfHalting(path, headers, photosForm([300_000]));
    expect(answeredEarly).toBe(false);
    expect(statusLine).toBe(kind === 'replay' ? 'HTTP/1.1 200 OK' : 'HTTP/1.1 503 Service Unavailable');
  });

  test('an armed refusal of a large upload is heard as a 503, not as a lost connection', async () => {
    const { body: record } = await createRecord(s.server.origin, s.agent);
    const path = `/api/v1/taxpayers/${record.id}/photos`;
    for (let round = 0; round < 8; round += 1) {
      await armFault(s.server.origin, { method: 'POST', path, kind: 'status', status: 503 });
      const refused = await postTrickled(s.server.origin, path, s.agent, photosForm([1_000_000]));
      expect(refused.status).toBe(503);
    }
  });
});

describe('idempotency keys', () => {
  let s: Servers;
  beforeAll(async () => {
    s = await started();
  });
  beforeEach(() => fetch(`${s.server.origin}/__test/reset`, { method: 'POST' }));
  afterAll(() => s.server.close());

  test('the same key with another meaning is refused with 422 and does nothing', async () => {
    const before = (await stateOf(s.server.origin)).taxpayers;
    const first = await createRecord(s.server.origin, s.agent, 'op-sens');
    const other = await createRecord(s.server.origin, s.agent, 'op-sens', { ...TAXPAYER_VALUES, name: 'Autre boutique' });
    expect(first.status).toBe(201);
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED' });
    expect(other.body.message).toContain('Idempotency-Key');
    expect((await stateOf(s.server.origin)).taxpayers - before).toBe(1);
  });

  test('the same meaning written otherwise (key order, spaces) is the same request', async () => {
    const first = await createRecord(s.server.origin, s.agent, 'op-ordre');
    const reordered = Object.fromEntries(Object.entries(TAXPAYER_VALUES).reverse());
    const response = await post(
      s.server.origin,
      '/api/v1/taxpayers',
      s.agent,
      `{ "values" : ${JSON.stringify(reordered, null, 2)} }`,
      {
        'Content-Type': 'application/json',
        'Idempotency-Key': 'op-ordre',
      },
    );
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual(first.body);
  });

  test('an upload retried with a new boundary is the same request; other photos under its key are not', async () => {
    const { body: record } = await createRecord(s.server.origin, s.agent);
    const path = `/api/v1/taxpayers/${record.id}/photos`;
    const headers = { 'Idempotency-Key': 'op-limite' };
    expect((await post(s.server.origin, path, s.agent, photosForm([5000]), headers)).status).toBe(200);
    expect((await post(s.server.origin, path, s.agent, photosForm([5000]), headers)).status).toBe(200);
    const changed = await post(s.server.origin, path, s.agent, photosForm([5000], 7), headers);
    expect(changed.status).toBe(422);
    expect((await changed.json()).code).toBe('IDEMPOTENCY_KEY_REUSED');
  });

  test('a path written with an escaped character is the same route under the same key', async () => {
    const { body: record } = await createRecord(s.server.origin, s.agent);
    const before = (await stateOf(s.server.origin)).photos;
    const escaped = record.id.replace('-', '%2D');
    expect(escaped).not.toBe(record.id);
    const headers = { 'Idempotency-Key': 'op-chemin' };
    expect(
      (await post(s.server.origin, `/api/v1/taxpayers/${record.id}/photos`, s.agent, photosForm([3000]), headers)).status,
    ).toBe(200);
    expect(
      (await post(s.server.origin, `/api/v1/taxpayers/${escaped}/photos`, s.agent, photosForm([3000]), headers)).status,
    ).toBe(200);
    expect((await stateOf(s.server.origin)).photos - before).toBe(1);
  });

  test('a server error under a key is not kept: the retry does the work', async () => {
    await armFault(s.server.origin, { method: 'POST', path: '/api/v1/taxpayers', kind: 'status', status: 503 });
    expect((await createRecord(s.server.origin, s.agent, 'op-503')).status).toBe(503);
    expect((await createRecord(s.server.origin, s.agent, 'op-503')).status).toBe(201);
  });
});

describe('room for photos', () => {
  test('past a user’s quota an upload is refused with 413 and keeps nothing', async () => {
    const s = await started({ photoQuotaBytesPerUser: 300_000, photoQuotaBytes: 10_000_000 });
    try {
      const { body: record } = await createRecord(s.server.origin, s.agent);
      const path = `/api/v1/taxpayers/${record.id}/photos`;
      expect((await post(s.server.origin, path, s.agent, photosForm([200_000]))).status).toBe(200);
      const before = (await stateOf(s.server.origin)).photos;
      const refused = await post(s.server.origin, path, s.agent, photosForm([200_000]));
      expect(refused.status).toBe(413);
      expect(await refused.json()).toMatchObject({ code: 'PHOTO_QUOTA', message: expect.stringContaining('photos') });
      expect((await stateOf(s.server.origin)).photos).toBe(before);
    } finally {
      await s.server.close();
    }
  });

  test('past the server’s total an upload is refused with 507, whoever sends it', async () => {
    const s = await started({ photoQuotaBytesPerUser: 1_000_000, photoQuotaBytes: 300_000 });
    try {
      const mine = (await createRecord(s.server.origin, s.agent)).body;
      const theirs = (await createRecord(s.server.origin, s.admin)).body;
      expect((await post(s.server.origin, `/api/v1/taxpayers/${mine.id}/photos`, s.agent, photosForm([200_000]))).status).toBe(
        200,
      );
      const refused = await post(s.server.origin, `/api/v1/taxpayers/${theirs.id}/photos`, s.admin, photosForm([200_000]));
      expect(refused.status).toBe(507);
      expect((await refused.json()).code).toBe('PHOTO_STORAGE_FULL');
    } finally {
      await s.server.close();
    }
  });
});

describe('sign-in and sessions', () => {
  let clock = Date.now();
  let server: CityServerHandle;
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestCityServer({ now: () => clock });
  });
  afterEach(() => server.close());

  const signIn = (email: string, password: string) =>
    post(server.origin, '/api/v1/auth/login', undefined, JSON.stringify({ email, password }), {
      'Content-Type': 'application/json',
    });

  test('wrong passwords for one account are throttled with 429, even the right one, until the window passes', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await signIn('agent@demo.ne', 'pas-le-bon-1')).status).toBe(401);
    const blocked = await signIn('agent@demo.ne', 'demo-2026');
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await blocked.json()).toMatchObject({ code: 'RATE_LIMITED', message: expect.stringMatching(/tentatives/) });
    expect((await signIn('livreur@demo.ne', 'demo-2026')).status).toBe(200);
    clock += 16 * 60 * 1000;
    expect((await signIn('agent@demo.ne', 'demo-2026')).status).toBe(200);
  });

  test('many wrong sign-ins from one address are throttled for every account', async () => {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      expect((await signIn(`inconnu-${attempt}@demo.ne`, 'pas-le-bon-1')).status).toBe(401);
    }
    expect((await signIn('livreur@demo.ne', 'demo-2026')).status).toBe(429);
  });

  test('a rotated refresh token used again ends its session', async () => {
    const refresh = (refreshToken: string) =>
      post(server.origin, '/api/v1/auth/refresh', undefined, JSON.stringify({ refreshToken }), {
        'Content-Type': 'application/json',
      });
    const first = await signInAs(server.origin, 'agent@demo.ne');
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    const second = (await rotated.json()) as { accessToken: string; refreshToken: string };
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await refresh(second.refreshToken)).status).toBe(401);
    const reference = await fetch(`${server.origin}/api/v1/reference`, {
      headers: { Authorization: `Bearer ${second.accessToken}` },
    });
    expect(reference.status).toBe(401);
  });

  test('a user’s event streams are capped; closing one makes room', async () => {
    const { accessToken } = await signInAs(server.origin, 'agent@demo.ne');
    const streams = [];
    for (let index = 0; index < 8; index += 1) streams.push(await openEventStream(server.origin, { token: accessToken }));
    expect(streams.every((stream) => stream.status === 200)).toBe(true);
    const refused = await openEventStream(server.origin, { token: accessToken });
    expect(refused.status).toBe(429);
    refused.close();
    streams.pop()?.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openEventStream(server.origin, { token: accessToken });
    expect(again.status).toBe(200);
    again.close();
    streams.forEach((stream) => stream.close());
  });
});

describe('slow clients', () => {
  let server: CityServerHandle;
  beforeAll(async () => {
    server = await startTestCityServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
  });
  afterAll(() => server.close());

  const closedAfter = (lines: string) =>
    new Promise<number>((resolve, reject) => {
      const { port, hostname } = new URL(server.origin);
      const started = Date.now();
      const socket = connect(Number(port), hostname, () => socket.write(lines));
      socket.on('data', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
      socket.on('error', () => undefined);
      setTimeout(() => {
        socket.destroy();
        reject(new Error('still held after 8 s'));
      }, 8000).unref();
    });

  test.each([
    ['headers that never end', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: ville\r\n'],
    [
      'a body that never comes',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: ville\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    ],
  ])('%s are let go within seconds', async (_label, lines) => {
    await expect(closedAfter(lines)).resolves.toBeLessThan(5000);
  });
});
