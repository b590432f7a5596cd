// A long story against the stand-in city server: a day of census work queued without network,
// then sent through a server that fails, stalls and drops answers after committing them.
import { Directory, File, Paths } from 'expo-file-system';

import {
  armFault,
  signInAs,
  startTestCityServer,
  TAXPAYER_VALUES,
  testStateOf,
  type CityServerHandle,
} from '../../test/cityServer';
import { writeTestFile } from '../../test/fakes/fileSystem';
import { createApiClient, type ApiClient } from '../server/apiClient';
import { chooseCity } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { sqliteOutboxStore } from '../storage/outboxTable';

import { drainOutbox } from './drain';
import type { OutboxHandler, OutboxOwner } from './operation';
import { configureOutbox, enqueue, getOutboxSnapshot, setOutboxOwner, startOutbox } from './outbox';
import { goOffline } from './outboxTestKit';
import { keepPhoto, OUTBOX_FOLDER, removePhotos } from './photos';

const OPERATIONS = 200;
// Short, so that stalled answers cost little; the delay faults below outlast it.
const TIMEOUT_MS = 150;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let server: CityServerHandle;
let api: ApiClient;
let owner: OutboxOwner;
let stop: () => void;

beforeAll(async () => {
  server = await startTestCityServer();
  const tokens = await signInAs(server.origin, 'agent@demo.ne');
  api = createApiClient({ baseUrl: server.origin, getToken: async () => tokens.accessToken, timeoutMs: TIMEOUT_MS });
  owner = { origin: server.origin, userId: tokens.user.id };
  await chooseCity('https://impots.niamey.ne');
});

afterAll(async () => {
  stop?.();
  await server?.close();
});

const values = (index: number) => ({
  ...TAXPAYER_VALUES,
  name: `Boutique du soak ${index}`,
  phone: `96 ${String(index).padStart(6, '0')}`,
});

type Fault = Parameters<typeof armFault>[1];
type Step = 'create' | 'photos';
const CREATE = endpoints.createTaxpayer.path;
const PHOTOS = `${endpoints.createTaxpayer.path}/*`;
const FAULTS: [Step, Fault][] = [
  ['create', { method: 'POST', path: CREATE, kind: 'status', status: 503, count: 2 }],
  ['photos', { method: 'POST', path: PHOTOS, kind: 'commitThenDrop' }],
  ['create', { method: 'POST', path: CREATE, kind: 'delay', delayMs: TIMEOUT_MS * 2 }],
  ['create', { method: 'POST', path: CREATE, kind: 'commitThenDrop', count: 2 }],
  ['photos', { method: 'POST', path: PHOTOS, kind: 'status', status: 503 }],
  ['photos', { method: 'POST', path: PHOTOS, kind: 'delay', delayMs: TIMEOUT_MS * 2 }],
  ['create', { method: 'POST', path: CREATE, kind: 'drop' }],
];
const FAULT_EVERY = 4;

// Every fourth record meets one fault at its first try of one step, so that failures fall all
// along the run rather than on its first requests only.
const armed = new Set<string>();
async function armFaultFor(label: string, step: Step) {
  const index = Number(label.replace('Fiche ', ''));
  if (index % FAULT_EVERY !== 0 || armed.has(label)) return;
  const [faultStep, fault] = FAULTS[(index / FAULT_EVERY) % FAULTS.length];
  if (faultStep !== step) return;
  armed.add(label);
  await armFault(server.origin, fault);
}

// The census handler's two steps, each under its own key, each recorded before the next.
const createWithPhotos: OutboxHandler = async (operation, save) => {
  let taxpayerId = typeof operation.progress.taxpayerId === 'string' ? operation.progress.taxpayerId : undefined;
  if (!taxpayerId) {
    await armFaultFor(operation.label, 'create');
    const created = await api.post<{ id: string }>(endpoints.createTaxpayer.path, operation.payload, {
      headers: { 'Idempotency-Key': operation.id },
    });
    taxpayerId = created.id;
    await save({ taxpayerId });
  }
  if (operation.files.length > 0 && operation.progress.hasPhotos !== true) {
    await armFaultFor(operation.label, 'photos');
    const form = new FormData();
    for (const uri of operation.files) {
      const file = new File(uri);
      form.append('photos', new Blob([file.bytesSync() as Uint8Array<ArrayBuffer>], { type: 'image/png' }), file.name);
    }
    await api.post(endpoints.taxpayerPhotos.path(taxpayerId), form, {
      headers: { 'Idempotency-Key': `${operation.id}-photos` },
    });
    await save({ hasPhotos: true });
  }
};

test('200 records queued offline are each created once with their photos once, through failures of every kind', async () => {
  stop = startOutbox();
  goOffline();
  setOutboxOwner(owner);
  configureOutbox({ 'taxpayer.create': createWithPhotos });
  const before = server.state.data.taxpayers.size;

  const photoCounts = new Map<string, number>();
  for (let index = 0; index < OPERATIONS; index += 1) {
    const files: string[] = [];
    for (let shot = 0; shot < 1 + (index % 3); shot += 1) {
      const name = `fiche-${index}-${shot}.png`;
      files.push(await keepPhoto(writeTestFile(name, PNG), name));
    }
    await enqueue({ kind: 'taxpayer.create', label: `Fiche ${index}`, payload: { values: values(index) }, files });
    photoCounts.set(`Boutique du soak ${index}`, files.length);
  }
  expect(getOutboxSnapshot().pending).toHaveLength(OPERATIONS);

  // The network is back: passes run one after another, each after the back-off of the last one.
  let clock = Date.now();
  let interruptions = 0;
  for (let round = 0; round < 400 && (await sqliteOutboxStore.list()).length > 0; round += 1) {
    const result = await drainOutbox({
      store: sqliteOutboxStore,
      handlers: { 'taxpayer.create': createWithPhotos },
      removeFiles: removePhotos,
      now: () => clock,
    });
    expect(result.failed).toBe(0);
    if (result.interrupted) interruptions += 1;
    clock += 900_000;
  }

  expect(interruptions).toBeGreaterThanOrEqual(OPERATIONS / FAULT_EVERY);
  expect(await sqliteOutboxStore.list()).toEqual([]);
  const created = [...server.state.data.taxpayers.values()].filter((record) => record.name.startsWith('Boutique du soak'));
  expect(server.state.data.taxpayers.size - before).toBe(OPERATIONS);
  expect(new Set(created.map((record) => record.name)).size).toBe(OPERATIONS);
  for (const record of created) expect(record.photoIds).toHaveLength(photoCounts.get(record.name) as number);
  expect(new Directory(Paths.document, OUTBOX_FOLDER).list()).toEqual([]);
  const counts = await testStateOf(server.origin);
  expect(counts.pendingFaults).toBe(0);
}, 60_000);
