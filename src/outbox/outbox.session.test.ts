// The engine against two stand-in city servers over loopback, with senders that take their city
// from the operation: what a change of city or the end of a session does to a pass under way.
import { armFault, startTestCityServer, TAXPAYER_VALUES, type CityServerHandle } from '../../test/cityServer';
import { chooseCity, forgetCity } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { sqliteOutboxStore } from '../storage/outboxTable';

import type { OutboxHandler, OutboxOperation, OutboxOwner } from './operation';
import { configureOutbox, enqueue, getOutboxSnapshot, sendNow, setOutboxOwner, startOutbox } from './outbox';
import { gate, goOffline, goOnline, setAppState } from './outboxTestKit';
import { cityForOperation } from './senderCity';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  // The stand-in servers listen on plain http over loopback.
  ALLOWS_HTTP: true,
}));

const PASSWORD = 'demo-2026';
let cityA: CityServerHandle;
let cityB: CityServerHandle;
let stop: () => void = () => {};

beforeAll(async () => {
  [cityA, cityB] = await Promise.all([startTestCityServer(), startTestCityServer()]);
});

afterAll(async () => {
  await Promise.all([cityA.close(), cityB.close()]);
});

beforeEach(async () => {
  await Promise.all([cityA, cityB].map((city) => fetch(`${city.origin}/__test/reset`, { method: 'POST' })));
  stop = startOutbox();
  goOnline();
  setAppState('active', { isEvent: false });
});

afterEach(async () => {
  setOutboxOwner(null);
  await sendNow().catch(() => undefined);
  stop();
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await forgetCity();
});

/** Opens the city and signs the agent in, as the login screen would; gives the outbox owner. */
async function workOn(server: CityServerHandle, email = 'agent@demo.ne'): Promise<OutboxOwner> {
  setOutboxOwner(null);
  const city = await chooseCity(server.origin);
  const user = city.session.user ?? (await city.session.signIn({ email, password: PASSWORD }));
  return { origin: server.origin, userId: user.id };
}

const created = (server: CityServerHandle) =>
  [...server.state.data.taxpayers.values()].filter((record) => record.name.startsWith('Boutique du test '));

let count = 0;
async function queue(): Promise<OutboxOperation> {
  count += 1;
  const name = `Boutique du test ${count}`;
  return enqueue({ kind: 'taxpayer.create', label: name, payload: { values: { ...TAXPAYER_VALUES, name } }, files: [] });
}

const rowOf = async (id: string) => (await sqliteOutboxStore.list()).find((operation) => operation.id === id);

function sender(after: (operation: OutboxOperation) => Promise<void> = async () => {}): string[] {
  const seen: string[] = [];
  const handler: OutboxHandler = async (operation) => {
    seen.push(operation.label);
    await cityForOperation(operation).api.post(endpoints.createTaxpayer.path, operation.payload, {
      headers: { 'Idempotency-Key': operation.id },
    });
    await after(operation);
  };
  configureOutbox({ 'taxpayer.create': handler });
  return seen;
}

test('a pass under way when the user changes city starts no other operation; they go when that city is back', async () => {
  const ownerA = await workOn(cityA);
  goOffline();
  setOutboxOwner(ownerA);
  const first = await queue();
  const second = await queue();
  const third = await queue();
  const inFlight = gate();
  const hold = gate();
  const seen = sender(async (operation) => {
    if (operation.id !== first.id) return;
    inFlight.open();
    await hold.promise;
  });

  goOnline();
  await inFlight.promise;
  // The user leaves city A for city B while the first request is answered.
  const ownerB = await workOn(cityB);
  setOutboxOwner(ownerB);
  hold.open();
  await sendNow();

  expect(seen).toEqual([first.label]);
  expect(created(cityA).map((record) => record.name)).toEqual([first.label]);
  expect(created(cityB)).toEqual([]);
  // Left as they were queued: no error, no back-off held against them.
  for (const waiting of [second, third]) {
    expect(await rowOf(waiting.id)).toMatchObject({ status: 'pending', attempts: 0, nextAttemptAt: 0, error: null });
  }
  expect(getOutboxSnapshot().pending).toEqual([]);

  setOutboxOwner(await workOn(cityA));
  await sendNow();
  expect(created(cityA).map((record) => record.name)).toEqual([first.label, second.label, third.label]);
  expect(created(cityB)).toEqual([]);
  expect(await sqliteOutboxStore.list()).toEqual([]);
});

test('a 401 during a pass keeps the operation pending and stops; everything goes at the next sign-in', async () => {
  const owner = await workOn(cityA);
  goOffline();
  setOutboxOwner(owner);
  const first = await queue();
  const second = await queue();
  const seen = sender();
  await armFault(cityA.origin, { method: 'POST', path: endpoints.createTaxpayer.path, kind: 'status', status: 401 });

  goOnline();
  expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });

  expect(seen).toEqual([first.label]);
  // The 401 ended the session: the work is the user's, not refused.
  const city = await chooseCity(cityA.origin);
  expect(city.session.state).toEqual({ status: 'signedOut' });
  expect(await rowOf(first.id)).toMatchObject({ status: 'pending', attempts: 0, nextAttemptAt: 0 });
  expect(await rowOf(second.id)).toMatchObject({ status: 'pending', attempts: 0, error: null });
  expect(getOutboxSnapshot().failed).toEqual([]);

  setOutboxOwner(await workOn(cityA));
  await sendNow();
  expect(created(cityA).map((record) => record.name)).toEqual([first.label, second.label]);
  expect(await sqliteOutboxStore.list()).toEqual([]);
});
