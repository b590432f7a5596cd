import {
  createTaxpayerAs,
  openEventStream,
  signInAs,
  signOutOf,
  startTestCityServer,
  type CityServerHandle,
  type StreamFrame,
} from '../test/cityServer';

import { realtimeEventSchema } from './contract';

let server: CityServerHandle;
let agent: string;
let livreur: string;
const streams: { close(): void }[] = [];

beforeAll(async () => {
  server = await startTestCityServer({ heartbeatMs: 5 });
  agent = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
  livreur = (await signInAs(server.origin, 'livreur@demo.ne')).accessToken;
});
afterEach(() => streams.splice(0).forEach((stream) => stream.close()));
afterAll(() => server.close());

const open = async (options: Parameters<typeof openEventStream>[1]) => {
  const stream = await openEventStream(server.origin, options);
  streams.push(stream);
  return stream;
};

const isData = (frame: StreamFrame) => frame.data !== undefined && frame.event === undefined;
const eventOf = (frame: StreamFrame) => realtimeEventSchema.parse(JSON.parse(frame.data ?? ''));

const createTaxpayer = () => createTaxpayerAs(server.origin, agent);

const proposePosition = (taxpayerId: string) =>
  fetch(`${server.origin}/api/v1/taxpayers/${taxpayerId}/position-proposals`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${livreur}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ latitude: 13.52, longitude: 2.12, accuracy: 4, note: '' }),
  });

test('the stream sends "ready" first, then comment heartbeats', async () => {
  const stream = await open({ token: agent, channels: ['taxpayers'] });
  expect(stream.status).toBe(200);
  expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const first = await stream.next();
  expect(first.event).toBe('ready');
  expect(first.id).toMatch(/^\d+$/);
  await stream.next((frame) => frame.comment === 'ping');
  await stream.next((frame) => frame.comment === 'ping');
});

test.each([
  ['no token', undefined],
  ['an unknown token', 'pas-un-jeton'],
])('a stream with %s is refused with 401', async (_case, token) => {
  const stream = await open({ token, channels: ['taxpayers'] });
  expect(stream.status).toBe(401);
  expect(JSON.parse(await stream.response.text())).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
});

test('a created record reaches its owner’s stream as an event with an id on "taxpayers:ID"', async () => {
  const stream = await open({ token: agent, channels: ['deliveries', 'taxpayers'] });
  await stream.next((frame) => frame.event === 'ready');
  const { id, code } = await createTaxpayer();
  const frame = await stream.next(isData);
  const event = eventOf(frame);
  expect(event).toMatchObject({
    channel: `taxpayers:${id}`,
    type: 'created',
    entityId: id,
    actorId: 'u-agent',
    payload: { code },
  });
  expect(frame.id).toBe(event.id);
});

test('a stream hears only its channels and only what its user may see', async () => {
  const deliveriesOnly = await open({ token: livreur, channels: ['deliveries'] });
  const livreurTaxpayers = await open({ token: livreur, channels: ['taxpayers'] });
  await Promise.all([deliveriesOnly.next(), livreurTaxpayers.next()]);

  await createTaxpayer();
  expect((await proposePosition('tx-0001')).status).toBe(201);
  const form = new FormData();
  for (const [name, value] of Object.entries({
    status: 'undelivered',
    notes: '',
    reasonId: 'motif-absent',
    latitude: '',
    longitude: '',
    accuracy: '',
  })) {
    form.append(name, value);
  }
  await fetch(`${server.origin}/api/v1/deliveries/AV-2026-0005/declaration`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${livreur}` },
    body: form,
  });

  expect(eventOf(await deliveriesOnly.next(isData))).toMatchObject({ channel: 'deliveries:AV-2026-0005', type: 'updated' });
  // The agent's new record was announced first, yet the deliverer's stream skips it.
  expect(eventOf(await livreurTaxpayers.next(isData))).toMatchObject({
    channel: 'taxpayers:tx-0001',
    payload: { state: 'pending' },
  });
});

test('a stream opened with "Last-Event-ID" replays the events missed since, in order', async () => {
  const first = await open({ token: agent, channels: ['taxpayers'] });
  const ready = await first.next();
  first.close();
  const missed = [await createTaxpayer(), await createTaxpayer()];

  const resumed = await open({ token: agent, channels: ['taxpayers'], lastEventId: ready.id });
  const again = await resumed.next();
  expect(again).toMatchObject({ event: 'ready', id: ready.id });
  const replayed = [eventOf(await resumed.next(isData)), eventOf(await resumed.next(isData))];
  expect(replayed.map((event) => event.entityId)).toEqual(missed.map((record) => record.id));
  expect(Number(replayed[1].id)).toBeGreaterThan(Number(replayed[0].id));
});

test('events older than the replay window are not replayed', async () => {
  const ready = await (await open({ token: agent, channels: ['taxpayers'] })).next();
  await createTaxpayer();
  server.state.events.forEach((stored) => (stored.storedAt -= 901 * 1000));
  const resumed = await open({ token: agent, channels: ['taxpayers'], lastEventId: ready.id });
  await resumed.next();
  const { id } = await createTaxpayer();
  expect(eventOf(await resumed.next(isData)).entityId).toBe(id);
});

test.each([
  ['an approval', 'approve', 'updated'],
  ['a deletion', 'delete', 'deleted'],
])('%s is announced on the record’s channel', async (_what, control, type) => {
  const stream = await open({ token: agent, channels: ['taxpayers'] });
  await stream.next();
  await fetch(`${server.origin}/__test/taxpayers/tp-0001/${control}`, { method: 'POST' });
  expect(eventOf(await stream.next(isData))).toMatchObject({ channel: 'taxpayers:tp-0001', type, entityId: 'tp-0001' });
});

test('a deleted record is gone for its owner', async () => {
  await fetch(`${server.origin}/__test/taxpayers/tp-0002/delete`, { method: 'POST' });
  const response = await fetch(`${server.origin}/api/v1/taxpayers/tp-0002`, { headers: { Authorization: `Bearer ${agent}` } });
  expect(response.status).toBe(404);
});

test('signing out ends the streams of that session', async () => {
  const tokens = await signInAs(server.origin, 'agent@demo.ne');
  const stream = await open({ token: tokens.accessToken, channels: ['taxpayers'] });
  await stream.next();
  await signOutOf(server.origin, tokens.refreshToken);
  await stream.ended();
});

test('a restart drops the open streams and keeps the port and the data', async () => {
  const { id } = await createTaxpayer();
  const stream = await open({ token: agent, channels: ['taxpayers'] });
  await stream.next();
  const origin = server.origin;
  await server.restart();
  await stream.ended();
  expect(stream.isCut).toBe(true);
  expect(server.origin).toBe(origin);
  const again = await open({ token: agent, channels: ['taxpayers'] });
  expect((await again.next()).event).toBe('ready');
  const detail = await fetch(`${origin}/api/v1/taxpayers/${id}`, { headers: { Authorization: `Bearer ${agent}` } });
  expect(detail.status).toBe(200);
});

// A browser reports a stream dropped mid-way as a cut answer (ERR_INCOMPLETE_CHUNKED_ENCODING).
test('closing the server ends every stream as a complete answer', async () => {
  const own = await startTestCityServer({ heartbeatMs: 5 });
  const token = (await signInAs(own.origin, 'agent@demo.ne')).accessToken;
  const stream = await openEventStream(own.origin, { token, channels: ['taxpayers'] });
  await stream.next();
  await own.close();
  await stream.ended();
  expect(stream.isCut).toBe(false);
});
