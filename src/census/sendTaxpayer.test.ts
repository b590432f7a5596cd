import { createServer, request as httpRequest } from 'node:http';

import {
  armFault,
  DEMO_PASSWORD,
  startTestCityServer,
  TAXPAYER_VALUES,
  testStateOf,
  type CityServerHandle,
} from '../../test/cityServer';
import { writeTestFile } from '../../test/fakes/fileSystem';
import { closeLoopback, listenOnLoopback } from '../../test/loopback';
import { newOperation, type JsonObject, type OutboxOperation } from '../outbox/operation';
import { keepPhoto } from '../outbox/photos';
import { isDefinitive } from '../outbox/retryPolicy';
import { chooseCity, type CityClients } from '../server/cityRegistry';
import { INVALID_RESPONSE_CODE } from '../server/errors';
import { uploadTimeoutMs } from '../server/uploadTimeout';

import { taxpayerDetailSchema } from './schemas';
import { sendTaxpayer } from './sendTaxpayer';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;
let city: CityClients;
let agentId: string;

beforeAll(async () => {
  server = await startTestCityServer();
  city = await chooseCity(server.origin);
  agentId = (await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD })).id;
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

let count = 0;
function operation(files: string[], overrides: Partial<OutboxOperation> = {}): OutboxOperation {
  count += 1;
  return {
    ...newOperation({
      id: `op-${Date.now()}-${count}`,
      kind: 'taxpayer.create',
      origin: server.origin,
      userId: agentId,
      label: `Fiche — Boutique ${count}`,
      payload: { values: { ...TAXPAYER_VALUES, name: `Boutique ${count}` } },
      files,
      createdAt: Date.now(),
    }),
    ...overrides,
  };
}

/** The outbox's `save`: merged into the operation, as the engine stores it. */
function saver(target: OutboxOperation) {
  const saves: JsonObject[] = [];
  const save = async (patch: JsonObject) => {
    saves.push(patch);
    target.progress = { ...target.progress, ...patch };
  };
  return { save, saves };
}

/** Photos as the census form leaves them: copies in the outbox folder. */
const photoFiles = (n: number) =>
  Promise.all(
    Array.from({ length: n }, (_, index) => {
      const name = `capture-${count}-${index}.jpg`;
      return keepPhoto(writeTestFile(name, `\xff\xd8\xff jpeg ${index}`), name);
    }),
  );

async function detailOf(id: string) {
  return city.api.get(`/api/v1/taxpayers/${id}`, { schema: taxpayerDetailSchema });
}

test('creates the record, then uploads its photos in order, saving each step', async () => {
  const queued = operation(await photoFiles(2));
  const { save, saves } = saver(queued);
  await sendTaxpayer(queued, save);

  expect(saves).toHaveLength(2);
  const { taxpayerId, code } = queued.progress as { taxpayerId: string; code: string };
  expect(saves[0]).toEqual({ taxpayerId, code });
  expect(saves[1]).toEqual({ taxpayerId, code, photosSent: true });
  const detail = await detailOf(taxpayerId);
  expect(detail.name).toBe((queued.payload.values as { name: string }).name);
  expect(detail.photoUrls).toHaveLength(2);
  const contents = [];
  for (const url of detail.photoUrls) {
    const token = await city.session.getAccessToken();
    const response = await fetch(new URL(url, server.origin), { headers: { Authorization: `Bearer ${token}` } });
    contents.push(Buffer.from(await response.arrayBuffer()).toString('latin1'));
  }
  expect(contents).toEqual([0, 1].map((index) => Buffer.from(`\xff\xd8\xff jpeg ${index}`).toString('latin1')));
  const kept = [...server.state.data.photos.values()].slice(-2).map((photo) => photo.fileName);
  expect(kept).toEqual(['etablissement-1.jpg', 'etablissement-2.jpg']);
});

test('the photos’ upload is given time by their bytes, so a slow uplink does not cut it off and send it again', async () => {
  const files = await Promise.all(
    [300, 500].map((kilobytes, index) => {
      const name = `large-${count}-${index}.jpg`;
      return keepPhoto(writeTestFile(name, Buffer.alloc(kilobytes * 1024, 0xab)), name);
    }),
  );
  const queued = operation(files);
  const post = jest.spyOn(city.api, 'post');
  try {
    await sendTaxpayer(queued, saver(queued).save);
    const [, photosCall] = post.mock.calls;
    expect(photosCall[0]).toMatch(/\/photos$/);
    expect(photosCall[2]?.timeoutMs).toBe(uploadTimeoutMs(800 * 1024));
    expect(post.mock.calls[0][2]?.timeoutMs).toBeUndefined();
  } finally {
    post.mockRestore();
  }
});

test('a record without photos completes right after its creation', async () => {
  const queued = operation([]);
  const { save, saves } = saver(queued);
  const before = (await testStateOf(server.origin)).photos;
  await sendTaxpayer(queued, save);
  expect(saves).toHaveLength(1);
  expect((await testStateOf(server.origin)).photos).toBe(before);
});

test('after a failed photo upload, the next attempt goes straight to the photos of the saved record', async () => {
  const queued = operation(await photoFiles(1));
  const { save } = saver(queued);
  await armFault(server.origin, { method: 'POST', path: '/api/v1/taxpayers/*', kind: 'status', status: 503 });
  const before = await testStateOf(server.origin);
  const failure = await sendTaxpayer(queued, save).catch((error: unknown) => error);
  expect(isDefinitive(failure)).toBe(false);
  const { taxpayerId } = queued.progress as { taxpayerId: string };
  expect(queued.progress.photosSent).toBeUndefined();

  await sendTaxpayer(queued, save);
  const after = await testStateOf(server.origin);
  expect(after.taxpayers).toBe(before.taxpayers + 1);
  expect(after.photos).toBe(before.photos + 1);
  expect((await detailOf(taxpayerId)).photoUrls).toHaveLength(1);
  expect(queued.progress).toMatchObject({ taxpayerId, photosSent: true });
});

test.each([
  ['the creation', 'POST', '/api/v1/taxpayers'],
  ['the photo upload', 'POST', '/api/v1/taxpayers/*'],
])(
  'an answer to %s lost after the server committed, repeated under the same key, leaves one record and one set of photos',
  async (_step, method, path) => {
    const queued = operation(await photoFiles(2));
    const { save } = saver(queued);
    const before = await testStateOf(server.origin);
    await armFault(server.origin, { method, path, kind: 'commitThenDrop' });
    await expect(sendTaxpayer(queued, save)).rejects.toBeTruthy();
    // The engine retries with what was saved: nothing when the creation's answer was lost.
    await sendTaxpayer(queued, save);
    const after = await testStateOf(server.origin);
    expect(after.taxpayers).toBe(before.taxpayers + 1);
    expect(after.photos).toBe(before.photos + 2);
  },
);

test.each([
  ['another city', { origin: 'https://impots.maradi.ne' }, 'Aucune ville : reconnectez-vous.'],
  ['another user', { userId: 'someone-else' }, 'Aucune session : reconnectez-vous.'],
])('an operation of %s fails without a request and without a status, to be retried later', async (_who, owner, message) => {
  const queued = operation(await photoFiles(1), owner);
  const { save, saves } = saver(queued);
  const before = await testStateOf(server.origin);
  const failure = await sendTaxpayer(queued, save).catch((error: unknown) => error);
  expect(failure).toEqual(new Error(message));
  expect(isDefinitive(failure)).toBe(false);
  expect(saves).toEqual([]);
  expect(await testStateOf(server.origin)).toMatchObject({
    taxpayers: before.taxpayers,
    idempotentAnswers: before.idempotentAnswers,
  });
});

test('a record the server refuses is a final failure with its message', async () => {
  const queued = operation([], { payload: { values: { ...TAXPAYER_VALUES, neighborhoodId: 'q-nowhere' } } });
  const { save, saves } = saver(queued);
  const failure = await sendTaxpayer(queued, save).catch((error: unknown) => error);
  expect(isDefinitive(failure)).toBe(true);
  expect(saves).toEqual([]);
});

describe('an invalid creation answer', () => {
  // A peer in front of the city server that answers the creation with a record missing its id.
  let proxyOrigin: string;
  let proxy: ReturnType<typeof createServer>;
  let proxied: CityClients;
  let creations = 0;

  beforeAll(async () => {
    const target = new URL(server.origin);
    proxy = createServer((req, res) => {
      if (req.method === 'POST' && req.url === '/api/v1/taxpayers') {
        creations += 1;
        req.resume();
        res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id: '', code: 'NY2-0001' }));
        return;
      }
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    });
    proxyOrigin = await listenOnLoopback(proxy);
    proxied = await chooseCity(proxyOrigin);
    await proxied.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
  });

  afterAll(async () => {
    await proxied.session.signOut();
    await closeLoopback(proxy);
    city = await chooseCity(server.origin);
  });

  test('is an invalid-response error; nothing is saved and the next attempt creates again', async () => {
    const queued = operation(await photoFiles(1), { origin: proxyOrigin });
    const { save, saves } = saver(queued);
    const failure = await sendTaxpayer(queued, save).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: INVALID_RESPONSE_CODE });
    expect(saves).toEqual([]);
    await sendTaxpayer(queued, save).catch(() => undefined);
    expect(creations).toBe(2);
  });
});
