import { armFault, openEventStream, signInAs, startTestCityServer, testStateOf, type CityServerHandle } from '../test/cityServer';

import { startCityServer } from './server';

let server: CityServerHandle;
let agent: string;

beforeAll(async () => {
  server = await startTestCityServer();
  agent = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
});
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));
afterAll(() => server.close());

const reference = (signal?: AbortSignal) =>
  fetch(`${server.origin}/api/v1/reference`, { headers: { Authorization: `Bearer ${agent}` }, signal });

const VALUES = {
  name: 'Garage des Deux Rives',
  phone: '+227 90 90 90 90',
  email: 'garage@exemple.ne',
  categoryId: 'cat-garage',
  groupId: 'grp-katako',
  comment: '',
  communeId: 'c-1',
  neighborhoodId: 'q-yantala',
  address: '',
  latitude: '13.52',
  longitude: '2.1',
  positionSource: 'carte',
  startedAt: '2020-01-06',
  measures: { 'tax-superficie': '30' },
};
const createTaxpayer = (key: string) =>
  fetch(`${server.origin}/api/v1/taxpayers`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${agent}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify({ values: VALUES }),
  });
const taxpayerCount = () => server.state.data.taxpayers.size;

test.each([
  [503, 'SERVER_ERROR', 'Le serveur a rencontré une erreur. Réessayez plus tard.'],
  [429, 'RATE_LIMITED', 'Trop de requêtes. Patientez un instant.'],
])('a status fault answers %i with its error payload, for the armed count only', async (status, code, message) => {
  await armFault(server.origin, { method: 'GET', path: '/api/v1/reference', kind: 'status', status, count: 2 });
  const refusals = [await reference(), await reference()];
  for (const refused of refusals) {
    expect(refused.status).toBe(status);
    expect(await refused.json()).toMatchObject({ status, code, message });
  }
  expect((await reference()).status).toBe(200);
});

test('a status fault may carry messages per field, answered in the error payload of a validation refusal', async () => {
  const fieldErrors = {
    phone: ['Ce numéro est déjà celui d’une autre fiche.'],
    'measures.tax-superficie': ['Trop grand.', 'Vérifiez.'],
  };
  await armFault(server.origin, { method: 'POST', path: '/api/v1/taxpayers', kind: 'status', status: 422, fieldErrors });
  const before = taxpayerCount();
  const refused = await createTaxpayer('k-fields');
  expect(refused.status).toBe(422);
  expect(await refused.json()).toMatchObject({
    status: 422,
    code: 'VALIDATION',
    message: 'Certains champs sont invalides.',
    fieldErrors,
  });
  expect(taxpayerCount()).toBe(before);
});

test.each([{ phone: 'pas une liste' }, { phone: [3] }])(
  'a fault whose messages per field do not read is not armed: %j',
  async (fieldErrors) => {
    const armed = await fetch(`${server.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/v1/taxpayers', kind: 'status', status: 422, fieldErrors }),
    });
    expect(armed.status).toBe(422);
    expect((await testStateOf(server.origin)).pendingFaults).toBe(0);
  },
);

test('a status fault on a write does no work', async () => {
  await armFault(server.origin, { method: 'POST', path: '/api/v1/taxpayers', kind: 'status' });
  const before = taxpayerCount();
  expect((await createTaxpayer('k-status')).status).toBe(503);
  expect(taxpayerCount()).toBe(before);
  expect((await createTaxpayer('k-status')).status).toBe(201);
  expect(taxpayerCount()).toBe(before + 1);
});

test('a dropped connection gives no answer and does no work', async () => {
  await armFault(server.origin, { method: 'POST', path: '/api/v1/*', kind: 'drop' });
  const before = taxpayerCount();
  await expect(createTaxpayer('k-drop')).rejects.toThrow();
  expect(taxpayerCount()).toBe(before);
});

test('"commit then drop" does the work and loses the answer; the retry under the same key gets it', async () => {
  await armFault(server.origin, { method: 'POST', path: '/api/v1/taxpayers', kind: 'commitThenDrop' });
  const before = taxpayerCount();
  await expect(createTaxpayer('k-commit')).rejects.toThrow();
  expect(taxpayerCount()).toBe(before + 1);
  const retried = await createTaxpayer('k-commit');
  expect(retried.status).toBe(201);
  const { id } = await retried.json();
  expect(server.state.data.taxpayers.get(id)?.name).toBe('Garage des Deux Rives');
  expect(taxpayerCount()).toBe(before + 1);
});

test('a delay outlasts the client’s time-out; a short one is answered late but whole', async () => {
  await armFault(server.origin, { method: 'GET', path: '/api/v1/reference', kind: 'delay', delayMs: 60000 });
  await expect(reference(AbortSignal.timeout(50))).rejects.toThrow();
  await armFault(server.origin, { method: 'GET', path: '/api/v1/reference', kind: 'delay', delayMs: 30 });
  expect((await reference()).status).toBe(200);
});

test('faults reach the event stream too', async () => {
  await armFault(server.origin, { method: 'GET', path: '/api/events', kind: 'status', status: 503 });
  const refused = await openEventStream(server.origin, { token: agent, channels: ['taxpayers'] });
  expect(refused.status).toBe(503);
  await armFault(server.origin, { method: 'GET', path: '/api/events', kind: 'drop' });
  await expect(openEventStream(server.origin, { token: agent, channels: ['taxpayers'] })).rejects.toThrow();
});

test('a fault of another method or path is left armed', async () => {
  await armFault(server.origin, { method: 'POST', path: '/api/v1/reference', kind: 'status' });
  expect((await reference()).status).toBe(200);
  const state = await testStateOf(server.origin);
  expect(state.pendingFaults).toBe(1);
});

test('a malformed fault is refused with its fields', async () => {
  const response = await fetch(`${server.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: 'api/v1/reference', kind: 'explode' }),
  });
  expect(response.status).toBe(422);
  expect(Object.keys((await response.json()).fieldErrors).sort()).toEqual(['kind', 'path']);
});

test('a reset brings the seed back and disarms the faults', async () => {
  await createTaxpayer('k-reset');
  await armFault(server.origin, { method: 'GET', path: '/api/v1/reference', kind: 'status' });
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  const state = await testStateOf(server.origin);
  expect(state).toMatchObject({ taxpayers: 73, declarations: 0, proposals: 0, pendingFaults: 0, idempotentAnswers: 0 });
  expect((await reference()).status).toBe(200);
});

test.each([
  ['a plain reset keeps', '', 200],
  ['a reset asked to forget the sessions voids', '?sessions=forget', 401],
])('%s the tokens issued before it', async (_what, query, status) => {
  const before = (await signInAs(server.origin, 'livreur@demo.ne')).accessToken;
  await fetch(`${server.origin}/__test/reset${query}`, { method: 'POST' });
  const response = await fetch(`${server.origin}/api/v1/deliveries?situation=a-livrer`, {
    headers: { Authorization: `Bearer ${before}` },
  });
  expect(response.status).toBe(status);
  expect(await testStateOf(server.origin)).toMatchObject({ sessions: status === 200 ? 2 : 0 });
  // The suite's own agent signs in again after a reset that forgot it.
  agent = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
});

test.each([
  ['a plain reset leaves open', '', false],
  ['a reset asked to forget the sessions ends', '?sessions=forget', true],
])('%s the event streams of the sessions before it', async (_what, query, isEnded) => {
  const { accessToken } = await signInAs(server.origin, 'livreur@demo.ne');
  const stream = await openEventStream(server.origin, { token: accessToken, channels: ['deliveries'] });
  await stream.next((frame) => frame.event === 'ready');
  await fetch(`${server.origin}/__test/reset${query}`, { method: 'POST' });
  // Long enough for an ended stream to be heard as such, and for a few heartbeats of an open one.
  await Promise.race([stream.ended(), new Promise((resolve) => setTimeout(resolve, 200))]);
  expect(stream.isEnded).toBe(isEnded);
  expect(stream.isCut).toBe(false);
  expect((await testStateOf(server.origin)).openStreams).toBe(isEnded ? 0 : 1);
  stream.close();
  agent = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
});

test('without test controls the control surface does not exist', async () => {
  const plain = await startCityServer({ port: 0 });
  try {
    for (const path of ['/__test/state', '/__test/faults', '/__test/reset']) {
      const response = await fetch(`${plain.origin}${path}`, { method: path === '/__test/state' ? 'GET' : 'POST' });
      expect(response.status).toBe(404);
    }
  } finally {
    await plain.close();
  }
});
