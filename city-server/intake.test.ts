// What the server does with a request before it answers: a request line it cannot read is refused
// and the server stays up; credentials are checked from the headers before any body is kept; and
// the bodies kept at once stay within a budget. Everything goes over real sockets.
import { connect, type Socket } from 'node:net';

import { createTaxpayerAs, signInAs, startTestCityServer, type CityServerHandle } from '../test/cityServer';

type Exchange = {
  /** The answer's status line, once the server has written one (or '' when the connection closed first). */
  statusLine: Promise<string>;
  write(bytes: string | Buffer): void;
  hasAnswered(): boolean;
};

function rawExchange(origin: string, head: string): Exchange {
  const { port, hostname } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  let answer = '';
  socket.on('error', () => undefined);
  const statusLine = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n')) resolve(answer.split('\r\n')[0]);
    });
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    // A request the server never answers must fail the test, not hang it.
    setTimeout(() => {
      socket.destroy();
      resolve(answer.split('\r\n')[0]);
    }, 4000).unref();
  });
  statusLine.finally(() => socket.destroy()).catch(() => undefined);
  socket.write(head);
  return {
    statusLine,
    write: (bytes) => socket.write(bytes),
    hasAnswered: () => answer !== '',
  };
}

async function health(origin: string): Promise<unknown> {
  return (await fetch(`${origin}/api/health`)).json();
}

describe('a request line that cannot be read', () => {
  let server: CityServerHandle;
  beforeAll(async () => {
    server = await startTestCityServer();
  });
  afterAll(() => server.close());

  test.each([
    ['an address with an open bracket', 'GET http://[ HTTP/1.1'],
    ['an absolute address with a port out of range', 'GET http://ville:99999/api/health HTTP/1.1'],
    ['an asterisk', 'GET * HTTP/1.1'],
    ['a bare word', 'GET nulle-part HTTP/1.1'],
    ['a path with a broken escape', 'GET /api/v1/taxpayers/%E0%A4%A HTTP/1.1'],
    ['an unknown method', 'BREW /api/health HTTP/1.1'],
    ['an unknown protocol version', 'GET /api/health HTTP/7.1'],
    ['no request line at all', '\u0001\u0002\u0003'],
  ])('%s gets a 4xx, and the server keeps answering', async (_label, line) => {
    const exchange = rawExchange(server.origin, `${line}\r\nHost: ville\r\nConnection: close\r\n\r\n`);
    expect(await exchange.statusLine).toMatch(/^HTTP\/1\.1 4\d\d /);
    await expect(health(server.origin)).resolves.toEqual({ ok: true });
  });
});

describe('bodies', () => {
  const BUDGET = 1_000_000;
  let server: CityServerHandle;
  let token: string;
  let photosPath: string;
  beforeAll(async () => {
    server = await startTestCityServer({ bodyBudgetBytes: BUDGET });
    token = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
    photosPath = `/api/v1/taxpayers/${(await createTaxpayerAs(server.origin, token)).id}/photos`;
  });
  afterAll(() => server.close());

  async function encodedPhotos(size: number): Promise<{ bytes: Buffer; contentType: string }> {
    const form = new FormData();
    const jpeg = Uint8Array.from({ length: size }, (_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : i % 251));
    form.append('photos', new Blob([jpeg], { type: 'image/jpeg' }), 'facade-1.jpg');
    const encoded = new Response(form);
    return { bytes: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' };
  }

  /** A request whose first `sentBytes` of body are on their way, the rest held back until `finish`. */
  function underWay(path: string, bearer: string | undefined, body: { bytes: Buffer; contentType: string }, sentBytes: number) {
    const head = [
      `POST ${path} HTTP/1.1`,
      'Host: ville',
      ...(bearer ? [`Authorization: Bearer ${bearer}`] : []),
      `Content-Type: ${body.contentType}`,
      `Content-Length: ${body.bytes.length}`,
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    const exchange = rawExchange(server.origin, head);
    exchange.write(body.bytes.subarray(0, sentBytes));
    return {
      statusLine: exchange.statusLine,
      hasAnswered: exchange.hasAnswered,
      async finish() {
        // Not a half-close: Node's server drops a half-closed connection whose answer is still being worked out.
        exchange.write(body.bytes.subarray(sentBytes));
        return exchange.statusLine;
      },
    };
  }

  // Long enough for the server to have read what was sent.
  const untilRead = () => new Promise((resolve) => setTimeout(resolve, 150));

  async function uploadUnderWay(bearer: string | undefined, size: number, sentBytes: number) {
    const sending = underWay(photosPath, bearer, await encodedPhotos(size), sentBytes);
    await untilRead();
    return sending;
  }

  const upload = async (size: number) => {
    const { bytes, contentType } = await encodedPhotos(size);
    return fetch(`${server.origin}${photosPath}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
      body: new Uint8Array(bytes),
    });
  };

  test('a body sent without a valid token is read to its end, kept nowhere, then refused', async () => {
    const refused = await uploadUnderWay('jeton-inconnu', 800_000, 500_000);
    // Beside it, an upload that takes most of the budget still finds room.
    expect((await upload(800_000)).status).toBe(200);
    expect(refused.hasAnswered()).toBe(false);
    expect(await refused.finish()).toBe('HTTP/1.1 401 Unauthorized');
  });

  test('past the budget of bodies held at once an upload gets a 503 to retry, and the room comes back', async () => {
    const first = await uploadUnderWay(token, 800_000, 600_000);
    const crowded = await upload(800_000);
    expect(crowded.status).toBe(503);
    expect(crowded.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await crowded.json()).toMatchObject({ code: 'SERVER_BUSY', message: expect.stringContaining('réessayez') });
    expect(await first.finish()).toBe('HTTP/1.1 200 OK');
    expect((await upload(800_000)).status).toBe(200);
  });

  test('an unknown route is refused only once its body is in, and the connection goes on serving', async () => {
    const { bytes, contentType } = await encodedPhotos(200_000);
    const response = await fetch(`${server.origin}/api/v1/nulle-part`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(bytes),
    });
    expect(response.status).toBe(404);
    await expect(health(server.origin)).resolves.toEqual({ ok: true });
  });

  test('forms of photos sent to the sign-in are cut at its small limit and leave the room to an agent’s upload', async () => {
    const anonymous = await Promise.all(
      [1, 2].map(async () => underWay('/api/v1/auth/login', undefined, await encodedPhotos(600_000), 450_000)),
    );
    await untilRead();
    expect((await upload(800_000)).status).toBe(200);
    for (const sending of anonymous) expect(await sending.statusLine).toBe('HTTP/1.1 413 Payload Too Large');
  });

  test('bodies anyone may send hold a share of the budget at most: an agent’s upload still finds room', async () => {
    const credentials = JSON.stringify({ email: 'inconnu@demo.ne', password: 'x'.repeat(15_000) });
    const body = { bytes: Buffer.from(credentials), contentType: 'application/json' };
    const anonymous = Array.from({ length: 20 }, () => underWay('/api/v1/auth/login', undefined, body, body.bytes.length - 10));
    await untilRead();
    expect((await upload(800_000)).status).toBe(200);
    const answers = await Promise.all(anonymous.map((sending) => sending.finish()));
    // Past the share they were told to come back later; within it, the city read and refused them.
    expect(answers).toContain('HTTP/1.1 503 Service Unavailable');
    expect(answers.every((line) => /^HTTP\/1\.1 (503|4\d\d) /.test(line))).toBe(true);
    await expect(health(server.origin)).resolves.toEqual({ ok: true });
  });
});
