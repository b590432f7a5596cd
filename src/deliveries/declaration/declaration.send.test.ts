import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { armFault, DEMO_PASSWORD, startTestCityServer, testStateOf, type CityServerHandle } from '../../../test/cityServer';
import { File, writeTestFile } from '../../../test/fakes/fileSystem';
import { closeLoopback, listenOnLoopback } from '../../../test/loopback';
import { newOperation, type OutboxOperation } from '../../outbox/operation';
import { getOutboxSnapshot, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import { keepPhoto } from '../../outbox/photos';
import { isDefinitive } from '../../outbox/retryPolicy';
import { chooseCity, type CityClients } from '../../server/cityRegistry';
import { uploadTimeoutMs } from '../../server/uploadTimeout';
import { registerOutboxHandlers } from '../../shell/work/outboxHandlers';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import type { Declaration } from '../schemas';
import { declare, sendDeclaration } from './declaration';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
}));

type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };

let server: CityServerHandle;
let proxy: ReturnType<typeof createServer>;
/** The origin the app calls: a peer that keeps each request it forwards to the city server. */
let origin: string;
let city: CityClients;
let userId: string;
const received: Received[] = [];

beforeAll(async () => {
  server = await startTestCityServer();
  const target = new URL(server.origin);
  proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // A dropped answer upstream is a dropped answer here.
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  origin = await listenOnLoopback(proxy);
  city = await chooseCity(origin);
  userId = (await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD })).id;
  registerOutboxHandlers();
});

beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  received.length = 0;
});

afterAll(async () => {
  await city.session.signOut();
  await closeLoopback(proxy);
  await server.close();
});

const DELIVERED: Declaration = {
  status: 'delivered',
  notes: '  ',
  reasonId: '',
  latitude: 13.51262,
  longitude: 2.10981,
  accuracy: 3,
};

let count = 0;
function operation(number: string, declaration: Declaration, files: string[] = [], owner: Partial<OutboxOperation> = {}) {
  count += 1;
  return {
    ...newOperation({
      id: `op-declaration-${Date.now()}-${count}`,
      kind: 'delivery.declare',
      origin,
      userId,
      label: `Livré — ${number}`,
      payload: { number, declaration },
      files,
      createdAt: Date.now(),
    }),
    ...owner,
  };
}

const noSave = async () => {};
const declarations = () => received.filter((request) => request.url.endsWith('/declaration'));
const notice = (number: string) => [...server.state.data.deliveries.values()].find((entry) => entry.noticeNumber === number)!;

async function partsOf(request: Received): Promise<[string, string | File][]> {
  const form = await new Request('http://recorded.invalid/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
  return [...(form as unknown as { entries(): Iterable<[string, string | File]> }).entries()];
}

test('a delivered declaration goes out as seven parts under its key; the proof reaches the city as sent', async () => {
  const proof = await keepPhoto(writeTestFile(`proof-${count}.jpg`, '\xff\xd8\xff remise'), `proof-${count}.jpg`);
  const queued = operation('AV-2026-0001', DELIVERED, [proof]);
  await sendDeclaration(queued, noSave);

  const [request] = declarations();
  expect(request.url).toBe('/api/v1/deliveries/AV-2026-0001/declaration');
  expect(request.headers['idempotency-key']).toBe(queued.id);
  expect(request.headers.authorization).toMatch(/^Bearer /);
  const parts = await partsOf(request);
  expect(parts.map(([name]) => name)).toEqual(['status', 'notes', 'reasonId', 'latitude', 'longitude', 'accuracy', 'photo']);
  expect(parts.slice(0, 6).map(([, value]) => value)).toEqual(['delivered', '  ', '', '13.51262', '2.10981', '3']);
  expect((parts[6][1] as File).name).toBe('preuve-AV-2026-0001.jpg');

  expect(notice('AV-2026-0001')).toMatchObject({ status: 'delivered', proofLatitude: 13.51262, proofLongitude: 2.10981 });
  const [record] = server.state.data.declarations.slice(-1);
  expect(record).toMatchObject({ noticeNumber: 'AV-2026-0001', notes: '  ', accuracy: 3 });
  const photo = server.state.data.photos.get(record.photoId!)!;
  expect(photo.fileName).toBe('preuve-AV-2026-0001.jpg');
  expect(photo.data.toString('latin1')).toBe(Buffer.from('\xff\xd8\xff remise').toString('latin1'));
});

test('an undelivered declaration goes out as six parts, no file', async () => {
  const reasonId = server.state.data.reference.failureReasons.find((reason) => reason.active)!.id;
  await sendDeclaration(
    operation('AV-2026-0002', { status: 'undelivered', notes: '', reasonId, latitude: null, longitude: null, accuracy: null }),
    noSave,
  );
  const parts = await partsOf(declarations()[0]);
  expect(parts).toEqual([
    ['status', 'undelivered'],
    ['notes', ''],
    ['reasonId', reasonId],
    ['latitude', ''],
    ['longitude', ''],
    ['accuracy', ''],
  ]);
  expect(notice('AV-2026-0002')).toMatchObject({ status: 'undelivered', failureReasonId: reasonId, proofUrl: null });
});

test.each([
  ['with a proof of 400 KB is given time by its bytes', 400 * 1024],
  ['without a proof has the usual time-out', 0],
])('a declaration %s', async (_case, bytes) => {
  const files =
    bytes > 0 ? [await keepPhoto(writeTestFile(`proof-${count}.jpg`, Buffer.alloc(bytes, 0xab)), `proof-${count}.jpg`)] : [];
  const post = jest.spyOn(city.api, 'post');
  try {
    await sendDeclaration(operation('AV-2026-0003', DELIVERED, files), async () => {});
    expect(post.mock.calls[0][2]?.timeoutMs).toBe(uploadTimeoutMs(bytes));
  } finally {
    post.mockRestore();
  }
});

test('a notice number holding "/" and spaces stays one path segment', async () => {
  await sendDeclaration(operation('AV 2026/0040', { ...DELIVERED, latitude: null, longitude: null, accuracy: null }), noSave);
  expect(declarations()[0].url).toBe('/api/v1/deliveries/AV%202026%2F0040/declaration');
  expect(notice('AV 2026/0040').status).toBe('delivered');
});

test('an answer lost after the city kept the declaration: the retry carries the same key, and the city keeps one', async () => {
  const queued = operation('AV-2026-0003', DELIVERED, [
    await keepPhoto(writeTestFile(`proof-${count}.jpg`, '\xff\xd8\xff'), `proof-${count}.jpg`),
  ]);
  const before = await testStateOf(server.origin);
  await armFault(server.origin, { method: 'POST', path: '/api/v1/deliveries/*', kind: 'commitThenDrop' });
  const failure = await sendDeclaration(queued, noSave).catch((error: unknown) => error);
  expect(isDefinitive(failure)).toBe(false);
  await sendDeclaration(queued, noSave);

  expect(declarations().map((request) => request.headers['idempotency-key'])).toEqual([queued.id, queued.id]);
  const after = await testStateOf(server.origin);
  expect(after.declarations).toBe(before.declarations + 1);
  expect(after.photos).toBe(before.photos + 1);
});

test.each([
  ['another city', { origin: 'https://impots.maradi.ne' }, 'Aucune ville : reconnectez-vous.'],
  ['another user', { userId: 'someone-else' }, 'Aucune session : reconnectez-vous.'],
])('a declaration queued for %s fails without a request and without a status', async (_who, owner, message) => {
  const failure = await sendDeclaration(operation('AV-2026-0004', DELIVERED, [], owner), noSave).catch((error: unknown) => error);
  expect(failure).toEqual(new Error(message));
  expect(isDefinitive(failure)).toBe(false);
  expect(received).toEqual([]);
});

test('a stored declaration that no longer reads fails without a request, to stay visible', async () => {
  const unreadable = {
    ...operation('AV-2026-0005', DELIVERED),
    payload: { number: 'AV-2026-0005', declaration: { status: 'lost' } },
  };
  const failure = await sendDeclaration(unreadable, noSave).catch((error: unknown) => error);
  expect(failure).toEqual(new Error('La déclaration enregistrée sur le téléphone est illisible.'));
  expect(isDefinitive(failure)).toBe(false);
  expect(received).toEqual([]);
});

describe('through the outbox', () => {
  let stop: () => void = () => {};
  beforeEach(() => {
    stop = startOutbox();
    setOutboxOwner({ origin, userId });
  });
  afterEach(async () => {
    setOutboxOwner(null);
    stop();
    for (const queued of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(queued.id);
  });

  test('a declared notice reaches the city with its proof, and its copy leaves the phone', async () => {
    const queued = await declare('AV-2026-0006', 'Boutique 6', DELIVERED, writeTestFile('capture-6.jpg', '\xff\xd8\xff 6'));
    await sendNow();
    expect(getOutboxSnapshot().pending).toEqual([]);
    expect(notice('AV-2026-0006').status).toBe('delivered');
    expect(new File(queued.files[0]).exists).toBe(false);
  });

  // A fix short of the city's limit, declared after the slow-fix delay with its own accuracy.
  const WEAK_FIX: Declaration = { ...DELIVERED, accuracy: 30.4 };

  test('a declaration with a fix short of the city’s limit reaches the stand-in city, which keeps its accuracy as sent', async () => {
    expect(server.state.data.reference.positionAccuracyM).toBeLessThan(WEAK_FIX.accuracy!);
    const queued = await declare('AV-2026-0005', 'Boutique 5', WEAK_FIX, writeTestFile('capture-5.jpg', '\xff\xd8\xff 5'));
    await sendNow();
    expect(getOutboxSnapshot().pending).toEqual([]);
    expect(getOutboxSnapshot().failed).toEqual([]);
    const kept = server.state.data.declarations.filter((entry) => entry.noticeNumber === 'AV-2026-0005');
    expect(kept.map(({ latitude, longitude, accuracy }) => ({ latitude, longitude, accuracy }))).toEqual([
      { latitude: 13.51262, longitude: 2.10981, accuracy: 30.4 },
    ]);
    expect(new File(queued.files[0]).exists).toBe(false);
  });

  test('a city that judges such a fix too coarse refuses it, and the outbox shows the refusal', async () => {
    await armFault(server.origin, {
      method: 'POST',
      path: '/api/v1/deliveries/AV-2026-0005/declaration',
      kind: 'status',
      status: 422,
    });
    const queued = await declare('AV-2026-0005', 'Boutique 5', WEAK_FIX);
    await sendNow();
    expect(getOutboxSnapshot().failed).toMatchObject([
      { id: queued.id, status: 'failed', error: 'Certains champs sont invalides.' },
    ]);
    expect(server.state.data.declarations).toEqual([]);
  });

  test.each([
    [
      'an unknown reason',
      'AV-2026-0007',
      { status: 'undelivered', notes: '', reasonId: 'm-inconnu', latitude: null, longitude: null, accuracy: null },
      'Certains champs sont invalides.',
    ],
    ['the notice of another deliverer', 'AV-2026-0041', DELIVERED, "Avis avec l'identifiant « AV-2026-0041 » introuvable."],
  ] as const)(
    'a refusal of %s ends as a refused operation with the server’s message',
    async (_case, number, declaration, message) => {
      const queued = await declare(number, 'Boutique', declaration);
      await sendNow();
      const [refused] = getOutboxSnapshot().failed;
      expect(refused).toMatchObject({ id: queued.id, status: 'failed', error: message });
      expect(getOutboxSnapshot().pending).toEqual([]);
    },
  );
});
