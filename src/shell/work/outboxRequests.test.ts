// What a pass costs on the wire: on a field network every request is a round trip. A record is two
// requests and a declaration one, whatever else the app knows; nothing is asked for on the way (no
// health check, no reference, no token refresh unless the token is due, and then once).
import { readFileSync } from 'node:fs';

import { startTestCityServer, TAXPAYER_VALUES, type CityServerHandle } from '../../../test/cityServer';
import { FACADE_JPEG_PATH } from '../../../test/fakes/camera';
import { writeTestFile } from '../../../test/fakes/fileSystem';
import { submitTaxpayer } from '../../census/sendTaxpayer';
import { declare } from '../../deliveries/declaration/declaration';
import { getOutboxSnapshot, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import { goOffline, goOnline, setAppState } from '../../outbox/outboxTestKit';
import { keepNewPhoto } from '../../outbox/photos';
import { chooseCity, forgetCity } from '../../server/cityRegistry';

import { registerOutboxHandlers } from './outboxHandlers';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
}));

type NodeFetch = typeof globalThis.fetch;
const nodeGlobals = globalThis as unknown as { __nodeFetch: NodeFetch };
const realFetch = nodeGlobals.__nodeFetch;
/** Every request of the app's own transport, as "METHOD /path", ids shown as ":id". */
const sent: string[] = [];

let server: CityServerHandle;
let stop: () => void = () => {};

beforeAll(async () => {
  // The server reads the same clock as the app, so a test can move both past a token's life.
  server = await startTestCityServer({ now: () => Date.now() });
  nodeGlobals.__nodeFetch = (input, init) => {
    const { pathname } = new URL(String(input));
    sent.push(`${init?.method ?? 'GET'} ${pathname.replace(/\/(tp-[\w-]+|AV-[\w-]+)(?=\/|$)/g, '/:id')}`);
    return realFetch(input, init);
  };
  registerOutboxHandlers();
});

afterAll(async () => {
  nodeGlobals.__nodeFetch = realFetch;
  await server.close();
});

beforeEach(async () => {
  await realFetch(`${server.origin}/__test/reset`, { method: 'POST' });
  stop = startOutbox();
  setAppState('active', { isEvent: false });
});

afterEach(async () => {
  jest.restoreAllMocks();
  setOutboxOwner(null);
  stop();
  await forgetCity();
});

/** Signed in on the city with the outbox offline, so that what is queued waits for the pass. */
async function workAs(email: string): Promise<void> {
  const city = await chooseCity(server.origin);
  const user = await city.session.signIn({ email, password: 'demo-2026' });
  goOffline();
  setOutboxOwner({ origin: server.origin, userId: user.id });
}

const capture = (name: string) => keepNewPhoto(writeTestFile(name, readFileSync(FACADE_JPEG_PATH)), 'fiche');

async function queueRecords(count: number): Promise<void> {
  for (let index = 1; index <= count; index += 1) {
    await submitTaxpayer({ ...TAXPAYER_VALUES, name: `Boutique ${index}` }, [
      await capture(`a-${index}.jpg`),
      await capture(`b-${index}.jpg`),
    ]);
  }
}

/** The requests of the pass that the network's return starts, and of nothing else. */
async function passRequests(): Promise<string[]> {
  sent.length = 0;
  goOnline();
  const result = await sendNow();
  expect(result.interrupted).toBe(false);
  expect(getOutboxSnapshot().pending).toEqual([]);
  return [...sent];
}

const RECORD = ['POST /api/v1/taxpayers', 'POST /api/v1/taxpayers/:id/photos'];
const DECLARATION = 'POST /api/v1/deliveries/:id/declaration';

test('a record costs two requests and a declaration one: nothing else goes out during a pass', async () => {
  await workAs('agent@demo.ne');
  await queueRecords(3);
  expect(await passRequests()).toEqual([...RECORD, ...RECORD, ...RECORD]);

  await forgetCity();
  await workAs('livreur@demo.ne');
  const position = { latitude: 13.5126, longitude: 2.1098, accuracy: 3 };
  await declare(
    'AV-2026-0001',
    'Restaurant Le Sahel',
    { status: 'delivered', notes: '', reasonId: '', ...position },
    await capture('preuve.jpg'),
  );
  await declare('AV-2026-0002', 'Kiosque', { status: 'undelivered', notes: '', reasonId: 'motif-absent', ...position });
  expect(await passRequests()).toEqual([DECLARATION, DECLARATION]);
});

test('a token that falls due is refreshed once in the pass, not at each request', async () => {
  await workAs('agent@demo.ne');
  await queueRecords(3);
  // Both clocks move on to within a minute of the token's end: the next request must refresh it first.
  const later = Date.now() + 850_000;
  jest.spyOn(Date, 'now').mockImplementation(() => later);
  expect(await passRequests()).toEqual(['POST /api/v1/auth/refresh', ...RECORD, ...RECORD, ...RECORD]);
});
