import {
  armFault,
  createTaxpayerAs,
  signInAs,
  signOutOf,
  startTestCityServer,
  type CityServerHandle,
  type TestTokens,
} from '../../test/cityServer';
import type { RealtimeEvent } from '../contract';

import { appFetch } from './appFetch';
import { createSseClient, fetchSseTransport, type SseClient, type SseState, type SseTransportRequest } from './sseClient';

let server: CityServerHandle;
let agent: TestTokens;
let client: SseClient | undefined;

beforeAll(async () => {
  server = await startTestCityServer();
  agent = await signInAs(server.origin, 'agent@demo.ne');
});

afterEach(() => {
  client?.close();
  client = undefined;
});

afterAll(() => server.close());

async function createTaxpayer(token = agent.accessToken): Promise<string> {
  return (await createTaxpayerAs(server.origin, token)).id;
}

/**
 * The app's own transport over the real stream, recording each request; while `hold` is set, new
 * connections wait at the door, so that what happens meanwhile must come back by replay.
 */
function recordingTransport() {
  const requests: SseTransportRequest[] = [];
  const real = fetchSseTransport(appFetch);
  let opening: Promise<void> = Promise.resolve();
  let release = () => undefined as void;
  return {
    requests,
    hold() {
      opening = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
    transport: async (request: SseTransportRequest) => {
      requests.push(request);
      await opening;
      return real(request);
    },
  };
}

function watch(created: SseClient) {
  const states: { state: SseState; attempt: number; error?: unknown }[] = [];
  const events: RealtimeEvent[] = [];
  created.onState((state, details) => states.push({ state, ...details }));
  created.on('*', (event) => events.push(event));
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { states, events, until };
}

function newClient(settings: Partial<Parameters<typeof createSseClient>[0]> = {}) {
  const recorder = recordingTransport();
  client = createSseClient({
    baseUrl: server.origin,
    channels: ['deliveries', 'taxpayers'],
    getToken: async () => agent.accessToken,
    transport: recorder.transport,
    // Short waits keep the story quick; the back-off table itself is checked on a fake clock.
    backoffMs: [20, 40, 80],
    ...settings,
  });
  return { client, recorder, ...watch(client) };
}

test('asks for both channels with the bearer token; "ready" opens; a new record reaches the type’s handlers first', async () => {
  const { client, recorder, states, events, until } = newClient();
  const calls: string[] = [];
  client.on('*', (event) => calls.push(`*:${event.type}`));
  client.on('created', (event) => calls.push(`created:${event.channel}`));
  client.connect();
  await until(() => client.state === 'open');
  expect(recorder.requests[0].url).toBe(`${server.origin}/api/events?channel=deliveries%2Ctaxpayers`);
  expect(recorder.requests[0].headers).toMatchObject({
    Accept: 'text/event-stream',
    'Cache-Control': 'no-cache',
    Authorization: `Bearer ${agent.accessToken}`,
  });
  expect(states.map(({ state, attempt }) => [state, attempt])).toEqual([
    ['connecting', 0],
    ['open', 0],
  ]);

  const id = await createTaxpayer();
  await until(() => events.length > 0);
  expect(events[0]).toMatchObject({ channel: `taxpayers:${id}`, type: 'created', entityId: id });
  expect(calls).toEqual([`created:taxpayers:${id}`, '*:created']);
  expect(client.lastEventId).toBe(events[0].id);
});

test('a refused stream reconnects: 401 without a token, 503 from the server', async () => {
  const { client, states, until } = newClient({ getToken: async () => undefined });
  client.connect();
  await until(() => states.length >= 2);
  expect(states[1]).toMatchObject({ state: 'connecting', attempt: 1 });
  expect(states[1].error).toMatchObject({ status: 401, message: 'Flux SSE refusé (HTTP 401).' });
  client.close();

  await armFault(server.origin, { method: 'GET', path: '/api/events', kind: 'status', status: 503, count: 1 });
  const second = newClient();
  second.client.connect();
  await second.until(() => second.client.state === 'open');
  expect(second.states[1].error).toMatchObject({ status: 503 });
  expect(second.client.reconnections).toBe(1);
});

test('after a server restart the client reconnects with "Last-Event-ID" and gets what it missed', async () => {
  const { client, recorder, events, until } = newClient();
  client.connect();
  await until(() => client.state === 'open');
  const seenId = client.lastEventId;
  expect(seenId).toMatch(/^\d+$/);

  recorder.hold();
  await server.restart();
  await until(() => client.state === 'connecting' && recorder.requests.length === 2);
  const missed = await createTaxpayer();
  recorder.release();

  await until(() => events.some((event) => event.entityId === missed));
  expect(recorder.requests[1].headers['Last-Event-ID']).toBe(seenId);
  expect(client.state).toBe('open');
  expect(client.reconnections).toBe(1);
});

test('a stream ended by the server (its session signed out) leads to a reconnection and a replay', async () => {
  const own = await signInAs(server.origin, 'agent@demo.ne');
  let token = own.accessToken;
  const { client, recorder, states, events, until } = newClient({ getToken: async () => token });
  client.connect();
  await until(() => client.state === 'open');
  const seenId = client.lastEventId;

  recorder.hold();
  token = agent.accessToken;
  await signOutOf(server.origin, own.refreshToken);
  await until(() => recorder.requests.length === 2);
  expect(String(states[states.length - 1].error)).toContain('Flux terminé par le serveur.');
  const missed = await createTaxpayer();
  recorder.release();

  await until(() => events.some((event) => event.entityId === missed));
  expect(recorder.requests[1].headers).toMatchObject({
    'Last-Event-ID': seenId,
    Authorization: `Bearer ${agent.accessToken}`,
  });
});
