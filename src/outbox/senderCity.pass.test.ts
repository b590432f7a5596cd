// Senders that take their city from the operation, run through a pass: what leaves, what waits.
import {
  armFault,
  signInAs,
  startTestCityServer,
  TAXPAYER_VALUES,
  testStateOf,
  type CityServerHandle,
} from '../../test/cityServer';
import { chooseCity, forgetCity, type CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import type { OutboxStore } from '../storage/outboxTable';

import { drainOutbox } from './drain';
import { newOperation, type OutboxHandler, type OutboxOperation } from './operation';
import { NO_SESSION_MESSAGE } from './outbox';
import { isDefinitive } from './retryPolicy';
import { cityForOperation, NO_CITY_MESSAGE } from './senderCity';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;
let city: CityClients;
let count = 0;

beforeAll(async () => {
  server = await startTestCityServer();
});

beforeEach(async () => {
  city = await chooseCity(server.origin);
  await city.session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' });
});

afterEach(async () => {
  await forgetCity();
});

afterAll(async () => {
  await server.close();
});

function operationOf(origin: string, userId: string): OutboxOperation {
  count += 1;
  return newOperation({
    id: `sender-city-${count}`,
    kind: 'taxpayer.create',
    origin,
    userId,
    label: `Fiche ${count}`,
    payload: { values: TAXPAYER_VALUES },
    files: [],
    createdAt: count,
  });
}

function memoryStore(operations: OutboxOperation[]): OutboxStore & { rows: Map<string, OutboxOperation> } {
  const rows = new Map(operations.map((operation) => [operation.id, operation]));
  return {
    rows,
    list: async () => [...rows.values()],
    put: async (operation) => void rows.set(operation.id, operation),
    remove: async (id) => void rows.delete(id),
  };
}

// A sender as the features write them: the city comes from the operation, never from the screen.
const sendWithItsCity: OutboxHandler = async (operation) => {
  await cityForOperation(operation).api.post(endpoints.createTaxpayer.path, operation.payload, {
    headers: { 'Idempotency-Key': operation.id },
  });
};

const created = () => server.state.data.taxpayers.size;

test('the operation’s own city and user: the record is created there', async () => {
  const operation = operationOf(server.origin, 'u-agent');
  expect(cityForOperation(operation)).toBe(city);
  const before = created();
  const store = memoryStore([operation]);

  expect(await drainOutbox({ store, handlers: { 'taxpayer.create': sendWithItsCity }, removeFiles: async () => {} })).toEqual({
    sent: 1,
    failed: 0,
    interrupted: false,
  });
  expect(created()).toBe(before + 1);
});

test.each([
  ['queued on another city', () => operationOf('http://127.0.0.1:9', 'u-agent'), NO_CITY_MESSAGE],
  ['queued by another user', () => operationOf(server.origin, 'u-livreur'), NO_SESSION_MESSAGE],
  [
    'queued while the user has since signed out',
    async () => {
      await city.session.signOut();
      return operationOf(server.origin, 'u-agent');
    },
    NO_SESSION_MESSAGE,
  ],
  [
    'queued while the city has since been left',
    async () => {
      await forgetCity();
      return operationOf(server.origin, 'u-agent');
    },
    NO_CITY_MESSAGE,
  ],
])('an operation %s fails without a request and stays pending', async (_case, makeOperation, message) => {
  const operation = await makeOperation();
  // Any request on the path would use up this fault: it is still armed afterwards only if none went.
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  await armFault(server.origin, { method: '*', path: '/api/v1/*', kind: 'status', status: 503 });
  const before = created();

  let thrown: unknown;
  try {
    cityForOperation(operation);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toEqual(new Error(message));
  expect(thrown).not.toHaveProperty('statusCode');
  expect(isDefinitive(thrown)).toBe(false);

  const store = memoryStore([operation]);
  const result = await drainOutbox({ store, handlers: { 'taxpayer.create': sendWithItsCity }, removeFiles: async () => {} });
  expect(result).toEqual({ sent: 0, failed: 0, interrupted: true });
  expect(store.rows.get(operation.id)).toMatchObject({ status: 'pending', attempts: 1, error: message });
  expect(created()).toBe(before);
  expect((await testStateOf(server.origin)).pendingFaults).toBe(1);
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

test('a signed-in user of the same city gets the clients only for their own operations', async () => {
  await city.session.signOut();
  const tokens = await signInAs(server.origin, 'livreur@demo.ne');
  await city.session.signIn({ email: 'livreur@demo.ne', password: 'demo-2026' });
  expect(() => cityForOperation(operationOf(server.origin, 'u-agent'))).toThrow(NO_SESSION_MESSAGE);
  expect(cityForOperation(operationOf(server.origin, tokens.user.id))).toBe(city);
});
