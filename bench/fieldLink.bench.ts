// A day's work on a field network: 40 census records with two photos each and 30 declarations,
// half with a proof, sent by the outbox (encrypted table, passes, the app's HTTP client and token
// session) to the stand-in city server through a slow link; against a bare loop of the same
// requests with the same bodies through the same link, in the same run.
//
// FIELD_LINK_PHOTO_EDGE sets the photos' longer side (default: the build's 2048; 0 = as the camera
// takes them, the day before photos were sized). FIELD_LINK_RECORDS and FIELD_LINK_DECLARATIONS
// shorten the day for a quick look.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { DEMO_PASSWORD } from '../city-server/seed';
import { startCityServer } from '../city-server/server';
import { taxpayerCreatedSchema } from '../src/census/schemas';
import { drainOutbox } from '../src/outbox/drain';
import { newOperation, type OutboxHandler, type OutboxOperation } from '../src/outbox/operation';
import { createApiClient, DEFAULT_TIMEOUT_MS, type ApiClient, type Transport } from '../src/server/apiClient';
import { endpoints } from '../src/server/endpoints';
import { createTokenSession } from '../src/server/tokenSession';
import type { TokenRecord } from '../src/server/tokenStorage';
import { uploadTimeoutMs } from '../src/server/uploadTimeout';
import type { OutboxStore } from '../src/storage/outboxTable';
import { TAXPAYER_VALUES } from '../test/cityServer';
import { makeTempFolder, platformDriver, removeFolder } from '../test/fakes/sqlcipherDriver';

import { encryptedStores, engineStore } from './engineStore';
import { startFieldLink, type FieldLink, type LinkSettings } from './fieldLink';
import { fieldPhotos, fileBytes } from './fieldPhotos';

const LINK: LinkSettings = { roundTripMs: 300, upBitsPerSecond: 1_000_000, downBitsPerSecond: 4_000_000 };
const PHOTO_EDGE = Number(process.env.FIELD_LINK_PHOTO_EDGE ?? 2048);
const RECORDS = Number(process.env.FIELD_LINK_RECORDS ?? 40);
const DECLARATIONS = Number(process.env.FIELD_LINK_DECLARATIONS ?? 30);
const PHOTOS_PER_RECORD = 2;
const GOAL = 1.05;
const AGENT = 'agent@demo.ne';
const DELIVERER = 'livreur@demo.ne';

type Declared = { number: string; status: 'delivered' | 'undelivered'; photo: string | null };
type Day = { records: OutboxOperation[]; declarations: OutboxOperation[] };

// The bodies of each request, built the same way on both sides from the same files.
function photosBody(files: readonly string[]): FormData {
  const form = new FormData();
  files.forEach((path, index) => {
    form.append('photos', new Blob([readFileSync(path)], { type: 'image/jpeg' }), `etablissement-${index + 1}.jpg`);
  });
  return form;
}

function declarationBody({ number, status, photo }: Declared): FormData {
  const isDelivered = status === 'delivered';
  const form = new FormData();
  form.append('status', status);
  form.append('notes', isDelivered ? '' : 'Fermé à midi, repasser demain.');
  form.append('reasonId', isDelivered ? '' : 'motif-absent');
  form.append('latitude', isDelivered ? '13.520134' : '');
  form.append('longitude', isDelivered ? '2.112291' : '');
  form.append('accuracy', isDelivered ? '3.5' : '');
  if (photo) form.append('photo', new Blob([readFileSync(photo)], { type: 'image/jpeg' }), `preuve-${number}.jpg`);
  return form;
}

const filesBytes = (files: readonly string[]) => files.reduce((sum, path) => sum + fileBytes(path), 0);

const declaredOf = (operation: OutboxOperation): Declared => ({
  ...(operation.payload as { number: string; status: Declared['status'] }),
  photo: operation.files[0] ?? null,
});

function dayOfWork(origin: string, photos: readonly string[], numbers: readonly string[], run: string): Day {
  let clock = 1_700_000_000_000;
  const records = Array.from({ length: RECORDS }, (_, index) =>
    newOperation({
      id: `${run}-fiche-${index}`,
      kind: 'taxpayer.create',
      origin,
      userId: 'u-agent',
      label: `Fiche — Boutique ${index + 1}`,
      payload: { values: { ...TAXPAYER_VALUES, name: `Boutique ${index + 1}` } },
      files: Array.from({ length: PHOTOS_PER_RECORD }, (_, shot) => photos[(index * PHOTOS_PER_RECORD + shot) % photos.length]),
      createdAt: (clock += 1),
    }),
  );
  const declarations = numbers.slice(0, DECLARATIONS).map((number, index) => {
    const isDelivered = index % 2 === 0;
    return newOperation({
      id: `${run}-avis-${index}`,
      kind: 'delivery.declare',
      origin,
      userId: 'u-livreur',
      label: `${isDelivered ? 'Livré' : 'Non livré'} — ${number}`,
      payload: { number, status: isDelivered ? 'delivered' : 'undelivered' },
      files: isDelivered ? [photos[index % photos.length]] : [],
      createdAt: (clock += 1),
    });
  });
  return { records, declarations };
}

async function signIn(origin: string, email: string): Promise<string> {
  const response = await fetch(`${origin}${endpoints.login.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

async function bareRequest(origin: string, token: string, path: string, key: string, body: FormData | string): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
      ...(typeof body === 'string' ? { 'Content-Type': 'application/json' } : {}),
    },
    body,
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

type BareDay = { records: number; declarations: number; uploads: number[] };

/** The bare loop: the same requests, one after another, under tokens taken beforehand. */
async function bareDay(origin: string, day: Day, tokens: { agent: string; deliverer: string }): Promise<BareDay> {
  // How long each request with a photo took, to tell which the client's plain time-out would have cut.
  const uploads: number[] = [];
  const timedUpload = async (send: () => Promise<unknown>) => {
    const start = performance.now();
    await send();
    uploads.push(performance.now() - start);
  };
  const start = performance.now();
  for (const record of day.records) {
    const created = taxpayerCreatedSchema.parse(
      await bareRequest(origin, tokens.agent, endpoints.createTaxpayer.path, record.id, JSON.stringify(record.payload)),
    );
    const path = endpoints.taxpayerPhotos.path(created.id);
    await timedUpload(() => bareRequest(origin, tokens.agent, path, `${record.id}-photos`, photosBody(record.files)));
  }
  const recordsDone = performance.now();
  for (const declaration of day.declarations) {
    const declared = declaredOf(declaration);
    const path = endpoints.declareDelivery.path(declared.number);
    const send = () => bareRequest(origin, tokens.deliverer, path, declaration.id, declarationBody(declared));
    if (declared.photo) await timedUpload(send);
    else await send();
  }
  return { records: recordsDone - start, declarations: performance.now() - recordsDone, uploads };
}

/** One user's session and client as a city's are built, over Node's fetch, noting each request. */
async function signedInClient(origin: string, email: string, sent: string[]): Promise<ApiClient> {
  const transport: Transport = (url, init) => {
    sent.push(`${init.method} ${new URL(url).pathname}`);
    return fetch(url, init);
  };
  let stored: TokenRecord | undefined;
  const common = { baseUrl: origin, fetch: transport, platform: 'android', version: 'bench' };
  const session = createTokenSession({
    ...common,
    storage: {
      get: async () => stored,
      set: async (record) => void (stored = record),
      clear: async () => void (stored = undefined),
    },
  });
  await session.signIn({ email, password: DEMO_PASSWORD });
  return createApiClient({ ...common, getToken: () => session.getAccessToken(), onUnauthorized: () => session.signOut() });
}

/** What the two senders do, step for step, through the app's client. */
function senders(agent: ApiClient, deliverer: ApiClient): Record<string, OutboxHandler> {
  return {
    'taxpayer.create': async (operation, save) => {
      let taxpayerId = operation.progress.taxpayerId as string | undefined;
      if (!taxpayerId) {
        const created = await agent.post(endpoints.createTaxpayer.path, operation.payload, {
          headers: { 'Idempotency-Key': operation.id },
          schema: taxpayerCreatedSchema,
        });
        taxpayerId = created.id;
        await save({ taxpayerId, code: created.code });
      }
      if (operation.files.length > 0 && operation.progress.photosSent !== true) {
        await agent.post(endpoints.taxpayerPhotos.path(taxpayerId), photosBody(operation.files), {
          headers: { 'Idempotency-Key': `${operation.id}-photos` },
          timeoutMs: uploadTimeoutMs(filesBytes(operation.files)),
        });
        await save({ taxpayerId, photosSent: true });
      }
    },
    'delivery.declare': async (operation) => {
      const declared = declaredOf(operation);
      await deliverer.post(endpoints.declareDelivery.path(declared.number), declarationBody(declared), {
        headers: { 'Idempotency-Key': operation.id },
        timeoutMs: uploadTimeoutMs(filesBytes(operation.files)),
      });
    },
  };
}

/** One pass of the outbox over a user's queued operations, in the encrypted table; its time. */
async function outboxPass(
  stores: { queueing: OutboxStore; pass: OutboxStore },
  operations: readonly OutboxOperation[],
  handlers: Record<string, OutboxHandler>,
): Promise<number> {
  for (const operation of operations) await stores.queueing.put(operation);
  const { origin, userId } = operations[0];
  const start = performance.now();
  const result = await drainOutbox({
    store: engineStore(stores.pass, () => undefined),
    handlers,
    removeFiles: async () => undefined,
    accepts: (operation) => operation.origin === origin && operation.userId === userId,
  });
  const time = performance.now() - start;
  // A pass that stopped early (a time-out on the slow link, say) would flatter the figures.
  if (result.sent !== operations.length) throw new Error(`the pass sent ${JSON.stringify(result)} of ${operations.length}`);
  return time;
}

const requests = (count: number) => `${count} request${count === 1 ? '' : 's'}`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const row = (cells: string[]) => cells.map((cell, at) => (at === 0 ? cell.padEnd(13) : cell.padStart(10))).join(' | ');

async function carriedDuring<T>(link: FieldLink, work: () => Promise<T>): Promise<{ value: T; up: number; down: number }> {
  const before = link.carried();
  const value = await work();
  const after = link.carried();
  return { value, up: after.up - before.up, down: after.down - before.down };
}

export default async function run() {
  const photos = await fieldPhotos(PHOTO_EDGE);
  const photoBytes = photos.map(fileBytes);
  const meanPhoto = photoBytes.reduce((sum, bytes) => sum + bytes, 0) / photoBytes.length;
  const city = await startCityServer({
    host: '127.0.0.1',
    port: 0,
    testControls: true,
    // The bare loop holds one token for the whole day, and every photo of both runs stays in memory.
    accessTtlS: 6 * 3600,
    photoQuotaBytes: 2 * 1024 ** 3,
    photoQuotaBytesPerUser: 2 * 1024 ** 3,
    requestTimeoutMs: 15 * 60_000,
  });
  const port = Number(new URL(city.origin).port);
  const link = await startFieldLink({ host: '127.0.0.1', port }, LINK);
  const folder = makeTempFolder('korimo-field-link');
  try {
    const numbers = [...city.state.data.deliveries.values()]
      .filter((delivery) => delivery.agentId === 'u-livreur')
      .map((delivery) => delivery.noticeNumber);
    if (numbers.length < DECLARATIONS) throw new Error(`the demo deliverer has ${numbers.length} notices`);
    const reset = async () => {
      const answer = await fetch(`${city.origin}/__test/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`the city reset answered ${answer.status}`);
    };
    const edge = PHOTO_EDGE > 0 ? `${PHOTO_EDGE} px` : 'full size (MAX_PHOTO_EDGE=0)';
    console.log(
      `field link: ${LINK.roundTripMs} ms round trip, ${LINK.upBitsPerSecond / 1e6} Mbit/s up, ${LINK.downBitsPerSecond / 1e6} Mbit/s down`,
    );
    console.log(
      `a day: ${RECORDS} records × ${PHOTOS_PER_RECORD} photos, ${DECLARATIONS} declarations (half with a proof); photos ${edge}, ${kilobytes(meanPhoto)} each on average`,
    );

    await reset();
    const tokens = { agent: await signIn(link.origin, AGENT), deliverer: await signIn(link.origin, DELIVERER) };
    const bareWork = dayOfWork(link.origin, photos, numbers, 'bare');
    const bare = await carriedDuring(link, () => bareDay(link.origin, bareWork, tokens));

    await reset();
    const sent: string[] = [];
    const handlers = senders(await signedInClient(link.origin, AGENT, sent), await signedInClient(link.origin, DELIVERER, sent));
    sent.length = 0;
    const stores = encryptedStores(folder);
    const day = dayOfWork(link.origin, photos, numbers, 'outbox');
    const records = await carriedDuring(link, () => outboxPass(stores, day.records, handlers));
    const recordRequests = sent.splice(0).length;
    const declarations = await carriedDuring(link, () => outboxPass(stores, day.declarations, handlers));
    const declarationRequests = sent.splice(0).length;

    const { records: bareRecords, declarations: bareDeclarations, uploads } = bare.value;
    const bareTotal = bareRecords + bareDeclarations;
    const outboxTotal = records.value + declarations.value;
    const ratio = (outbox: number, base: number) => (outbox / base).toFixed(3);
    console.log(row(['', 'bare loop', 'outbox', 'ratio']));
    console.log(row(['records', seconds(bareRecords), seconds(records.value), ratio(records.value, bareRecords)]));
    console.log(
      row(['declarations', seconds(bareDeclarations), seconds(declarations.value), ratio(declarations.value, bareDeclarations)]),
    );
    console.log(row(['day', seconds(bareTotal), seconds(outboxTotal), ratio(outboxTotal, bareTotal)]));
    const proofs = day.declarations.filter((operation) => operation.files.length > 0).length;
    console.log(
      `outbox, per record: ${kilobytes(records.up / RECORDS)} up, ${kilobytes(records.down / RECORDS)} down, ${requests(recordRequests / RECORDS)}`,
    );
    console.log(
      `outbox, per declaration (${proofs} of ${DECLARATIONS} with a proof): ${kilobytes(declarations.up / DECLARATIONS)} up, ` +
        `${kilobytes(declarations.down / DECLARATIONS)} down, ${requests(declarationRequests / DECLARATIONS)}`,
    );
    console.log(`bare loop, the whole day: ${(bare.up / 1024 ** 2).toFixed(1)} MB up, ${(bare.down / 1024).toFixed(0)} KB down`);
    const cut = uploads.filter((ms) => ms > DEFAULT_TIMEOUT_MS).length;
    console.log(
      `requests with photos: ${uploads.length}, the longest ${seconds(Math.max(...uploads))}; ${cut} of them past the client's plain ` +
        `${DEFAULT_TIMEOUT_MS / 1000} s time-out (uploads are given time by their bytes)`,
    );
    console.log(`goal: the outbox within ${GOAL}× the bare loop`);
    console.log(`field-link ratio: ${ratio(outboxTotal, bareTotal)}`);
  } finally {
    await link.close();
    await city.close();
    removeFolder(folder);
    removeFolder(platformDriver.folder);
  }
}
