import { createFakeSseTransport, type FakeSseConnection } from '../../test/fakes/sseTransport';

import { createSseClient, SseRefusedError, type SseClient, type SseClientSettings, type SseState } from './sseClient';

const ORIGIN = 'https://ville.example.ne';

function eventText(fields: Record<string, unknown>, id?: string): string {
  const event = { id: '1', channel: 'deliveries', type: 'updated', at: '2026-03-02T10:00:00.000Z', ...fields };
  return `${id ? `id: ${id}\n` : ''}data: ${JSON.stringify(event)}\n\n`;
}

const READY = 'event: ready\ndata: {}\n\n';

let client: SseClient | undefined;

function setUp(settings: Partial<SseClientSettings> = {}, fakeOptions = {}) {
  const fake = createFakeSseTransport(fakeOptions);
  const warnings: { message: string; detail: unknown }[] = [];
  const states: { state: SseState; attempt: number; error?: unknown }[] = [];
  const created = createSseClient({
    baseUrl: ORIGIN,
    channels: ['deliveries', 'taxpayers'],
    transport: fake.transport,
    onWarning: (message, detail) => warnings.push({ message, detail }),
    ...settings,
  });
  created.onState((state, details) => states.push({ state, ...details }));
  client = created;
  return { client: created, fake, warnings, states };
}

/** Lets the awaited steps of the client (token, transport, reads) run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function openStream(connection: FakeSseConnection) {
  connection.accept();
  connection.send(READY);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  client?.close();
  client = undefined;
  jest.restoreAllMocks();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('the request', () => {
  test('asks the origin for both channels with the stream headers and the bearer token', async () => {
    const { client, fake } = setUp({
      baseUrl: `${ORIGIN}/ancien/chemin?x=1`,
      getToken: async () => 'jeton-1',
      lastEventId: '41',
    });
    client.connect();
    await settle();
    const { url, headers } = fake.last().request;
    expect(url).toBe(`${ORIGIN}/api/events?channel=deliveries%2Ctaxpayers`);
    expect(headers).toEqual({
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      Authorization: 'Bearer jeton-1',
      'Last-Event-ID': '41',
    });
  });

  test('carries the last event id received after the connection is lost, and asks for a new token', async () => {
    const tokens = ['premier', 'second'];
    const { client, fake } = setUp({ getToken: async () => tokens.shift() });
    client.connect();
    await settle();
    expect(fake.last().request.headers['Last-Event-ID']).toBeUndefined();
    await openStream(fake.last());
    fake.last().send(eventText({ id: '42' }, '42'));
    fake.last().fail(new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.connections).toHaveLength(2);
    expect(fake.last().request.headers).toMatchObject({ 'Last-Event-ID': '42', Authorization: 'Bearer second' });
    expect(client.lastEventId).toBe('42');
  });

  test.each([
    ['outside ASCII', '43€'],
    ['a vertical tab', '43\u000b44'],
    ['a control character', '43\u0000'],
    ['a delete character', '43\u007f'],
  ])('an event id %s is not kept, so every later request can still be sent', async (_label, badId) => {
    const { client, fake } = setUp();
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send(eventText({ id: '42' }, '42'));
    fake.last().send(eventText({ id: '43' }, badId));
    await settle();
    fake.last().fail(new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.connections).toHaveLength(2);
    const { headers } = fake.last().request;
    expect(headers['Last-Event-ID']).toBe('42');
    expect(() => new Headers(headers)).not.toThrow();
    expect(client.lastEventId).toBe('42');
  });

  test('an id given in the settings that cannot go in a header is left out', async () => {
    const { client, fake } = setUp({ lastEventId: 'é1' });
    client.connect();
    await settle();
    expect(fake.last().request.headers['Last-Event-ID']).toBeUndefined();
  });

  test('leaves out the authorization when there is no token', async () => {
    const { client, fake } = setUp({ getToken: async () => null });
    client.connect();
    await settle();
    expect(fake.last().request.headers.Authorization).toBeUndefined();
  });
});

describe('states and back-off', () => {
  test('"ready" opens the connection and resets the failure count', async () => {
    const { client, fake, states } = setUp();
    client.connect();
    await settle();
    fake.last().refuse(503);
    await jest.advanceTimersByTimeAsync(1200);
    fake.last().refuse(503);
    await jest.advanceTimersByTimeAsync(2400);
    await openStream(fake.last());
    expect(client.state).toBe('open');
    expect(states.map(({ state, attempt }) => [state, attempt])).toEqual([
      ['connecting', 0],
      ['connecting', 1],
      ['connecting', 2],
      ['open', 0],
    ]);
    expect(client.reconnections).toBe(1);
    // The count starts again: the next loss waits about a second, not five.
    fake.last().end();
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.connections).toHaveLength(4);
  });

  test.each([
    ['shortest', 0],
    ['longest', 0.999999],
  ])('a 503 gives "connecting" with attempt 1 and a new attempt within 800 to 1200 ms (%s draw)', async (_, draw) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    const { client, fake, states } = setUp();
    client.connect();
    await settle();
    fake.last().refuse(503);
    await settle();
    const last = states[states.length - 1];
    expect(last).toMatchObject({ state: 'connecting', attempt: 1 });
    expect(last.error).toBeInstanceOf(SseRefusedError);
    expect(last.error).toMatchObject({ status: 503, message: 'Flux SSE refusé (HTTP 503).' });
    await jest.advanceTimersByTimeAsync(799);
    expect(fake.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(401);
    expect(fake.connections).toHaveLength(2);
  });

  test.each([
    ['shortest', 0],
    ['longest', 0.999999],
  ])('the fifth and every later failure in a row waits 24 to 36 s (%s draw)', async (_, draw) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    const { client, fake } = setUp();
    client.connect();
    await settle();
    for (const delay of [1200, 2400, 6000, 12000]) {
      fake.last().refuse(503);
      await jest.advanceTimersByTimeAsync(delay);
    }
    for (let failure = 5; failure <= 7; failure += 1) {
      const count = fake.connections.length;
      fake.last().refuse(503);
      await jest.advanceTimersByTimeAsync(23999);
      expect(fake.connections).toHaveLength(count);
      await jest.advanceTimersByTimeAsync(12001);
      expect(fake.connections).toHaveLength(count + 1);
    }
    expect(client.state).toBe('connecting');
  });

  test('a stream ended by the server leads to a reconnection with its reason', async () => {
    const { client, fake, states } = setUp();
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().end();
    await settle();
    expect(states[states.length - 1]).toMatchObject({ state: 'connecting', attempt: 1 });
    expect(String(states[states.length - 1].error)).toContain('Flux terminé par le serveur.');
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.connections).toHaveLength(2);
  });

  test('a token provider that fails is retried with the back-off', async () => {
    const getToken = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('refresh failed')).mockResolvedValue('jeton');
    const { client, fake, states } = setUp({ getToken });
    client.connect();
    await settle();
    expect(fake.connections).toHaveLength(0);
    expect(states[states.length - 1]).toMatchObject({ state: 'connecting', attempt: 1 });
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.last().request.headers.Authorization).toBe('Bearer jeton');
  });

  test('connect while connecting or open does nothing', async () => {
    const { client, fake } = setUp();
    client.connect();
    client.connect();
    await settle();
    await openStream(fake.last());
    client.connect();
    await settle();
    expect(fake.connections).toHaveLength(1);
  });
});

describe('silence', () => {
  test('50 s without a byte abort the connection and lead to a reconnection', async () => {
    const { client, fake, warnings, states } = setUp();
    client.connect();
    await settle();
    await openStream(fake.last());
    await jest.advanceTimersByTimeAsync(49999);
    expect(fake.connections[0].isAborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.connections[0].isAborted).toBe(true);
    expect(warnings.map(({ message }) => message)).toEqual(['silence prolongé, reconnexion']);
    expect(states[states.length - 1]).toMatchObject({ state: 'connecting', attempt: 1 });
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.connections).toHaveLength(2);
    expect(client.state).toBe('connecting');
  });

  test('a comment every 25 s keeps the connection', async () => {
    const { client, fake, warnings } = setUp();
    client.connect();
    await settle();
    await openStream(fake.last());
    for (let beat = 0; beat < 8; beat += 1) {
      await jest.advanceTimersByTimeAsync(25000);
      fake.last().send(': ping\n\n');
    }
    await settle();
    expect(fake.connections).toHaveLength(1);
    expect(fake.last().isAborted).toBe(false);
    expect(client.state).toBe('open');
    expect(warnings).toEqual([]);
  });
});

describe('events', () => {
  test('handlers of the type come before the "*" handlers; other types reach only theirs', async () => {
    const { client, fake } = setUp();
    const calls: string[] = [];
    client.on('*', (event) => calls.push(`*:${event.type}`));
    client.on('updated', (event) => calls.push(`updated:${event.id}`));
    client.on('created', (event) => calls.push(`created:${event.id}`));
    const stop = client.on('deleted', () => calls.push('deleted'));
    stop();
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send(eventText({ id: 'u1', type: 'updated' }));
    fake.last().send(eventText({ id: 'c1', type: 'created' }));
    fake.last().send(eventText({ id: 'd1', type: 'deleted' }));
    await settle();
    expect(calls).toEqual(['updated:u1', '*:updated', 'created:c1', '*:created', '*:deleted']);
  });

  test('off removes a handler', async () => {
    const { client, fake } = setUp();
    const handler = jest.fn();
    client.on('updated', handler);
    client.off('updated', handler);
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send(eventText({}));
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  test.each([
    ['data that is not JSON', 'data: {pas du json\n\n', 'événement non JSON ignoré'],
    ['an object without channel', 'data: {"id":"1","type":"created","at":"x"}\n\n', 'événement invalide ignoré'],
  ])('%s is skipped with its warning and the connection stays', async (_, text, warning) => {
    const { client, fake, warnings } = setUp();
    const handler = jest.fn();
    client.on('*', handler);
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send(text);
    fake.last().send(eventText({ id: 'après' }));
    await settle();
    expect(warnings.map(({ message }) => message)).toEqual([warning]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toMatchObject({ id: 'après' });
    expect(client.state).toBe('open');
    expect(fake.last().isAborted).toBe(false);
  });

  test('an event without data is ignored, and a handler that throws does not cost the others', async () => {
    const { client, fake, warnings } = setUp();
    const handler = jest.fn();
    client.on('updated', () => {
      throw new Error('écran démonté');
    });
    client.on('*', handler);
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send('event: autre\n\n');
    fake.last().send(eventText({}));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(warnings.map(({ message }) => message)).toEqual(['gestionnaire d’événement en échec']);
    expect(client.state).toBe('open');
  });

  test('text is decoded across chunk boundaries, in the middle of a character', async () => {
    const { client, fake } = setUp();
    const received: unknown[] = [];
    client.on('*', (event) => received.push(event.payload));
    client.connect();
    await settle();
    await openStream(fake.last());
    const bytes = new TextEncoder().encode(eventText({ payload: { nom: 'Boutique Aïcha — café ✓' } }));
    const cutAt = bytes.indexOf(0xc3) + 1;
    fake.last().send(bytes.slice(0, cutAt));
    await settle();
    fake.last().send(bytes.slice(cutAt));
    await settle();
    expect(received).toEqual([{ nom: 'Boutique Aïcha — café ✓' }]);
  });
});

describe('closing', () => {
  test('close during the back-off cancels the reconnection and the state stays "closed"', async () => {
    const { client, fake, states } = setUp();
    client.connect();
    await settle();
    fake.last().refuse(503);
    await settle();
    client.close();
    await jest.advanceTimersByTimeAsync(60000);
    expect(fake.connections).toHaveLength(1);
    expect(client.state).toBe('closed');
    expect(states[states.length - 1].state).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['fails', (connection: FakeSseConnection) => connection.fail(new TypeError('Network request failed'))],
    ['answers', (connection: FakeSseConnection) => connection.accept()],
  ])('close then connect at once leaves one connection when the old attempt %s late', async (_, late) => {
    const { client, fake, states } = setUp({}, { ignoresAbort: true });
    client.connect();
    await settle();
    const old = fake.last();
    client.close();
    client.connect();
    await settle();
    late(old);
    await settle();
    expect(fake.connections).toHaveLength(2);
    await openStream(fake.last());
    expect(states.map(({ state }) => state)).toEqual(['connecting', 'closed', 'connecting', 'open']);
    expect(client.reconnections).toBe(0);
    // Only the new connection's silence timer runs, and it still guards the new connection.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(50000);
    expect(client.state).toBe('connecting');
    expect(fake.last().isAborted).toBe(true);
  });

  test('events already in the chunk are dropped once a handler closes the client', async () => {
    const { client, fake } = setUp();
    const seen: string[] = [];
    client.on('*', (event) => {
      seen.push(event.id);
      client.close();
    });
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send(eventText({ id: 'a' }) + eventText({ id: 'b' }));
    await settle();
    expect(seen).toEqual(['a']);
    expect(client.state).toBe('closed');
  });

  test('the last event id survives close and connect', async () => {
    const { client, fake } = setUp();
    client.connect();
    await settle();
    await openStream(fake.last());
    fake.last().send(eventText({ id: '7' }, '7'));
    await settle();
    client.close();
    client.connect();
    await settle();
    expect(fake.last().request.headers['Last-Event-ID']).toBe('7');
  });
});
