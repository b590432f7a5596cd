import { Directory, File, Paths, writeTestFile } from '../../../test/fakes/fileSystem';
import { getOutboxSnapshot, reloadOutbox, setOutboxOwner } from '../../outbox/outbox';
import { OUTBOX_FOLDER } from '../../outbox/photos';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import type { Declaration } from '../schemas';
import { DECLARATION_NOT_STORED, declare } from './declaration';

const OWNER = { origin: 'https://impots.niamey.ne', userId: 'u-livreur' };

const DELIVERED: Declaration = {
  status: 'delivered',
  notes: '',
  reasonId: '',
  latitude: 13.5126,
  longitude: 2.1098,
  accuracy: 4,
};

const folder = () => new Directory(Paths.document, OUTBOX_FOLDER);
const keptNames = () =>
  folder().exists
    ? folder()
        .list()
        .map((entry) => entry.name)
    : [];

let captures = 0;
const capture = () => {
  captures += 1;
  return writeTestFile(`capture-${captures}.jpg`, `\xff\xd8\xff ${captures}`);
};

afterEach(async () => {
  jest.restoreAllMocks();
  setOutboxOwner(null);
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await reloadOutbox();
  for (const entry of folder().exists ? folder().list() : []) entry.delete();
});

test('the proof is kept in the outbox folder itself under the notice number, then the operation is stored', async () => {
  setOutboxOwner(OWNER);
  const before = Date.now();
  const source = capture();
  const queued = await declare('AV 2026/0040', 'Quincaillerie Issa', DELIVERED, source);

  expect(queued).toMatchObject({
    kind: 'delivery.declare',
    label: 'Livré — AV 2026/0040 · Quincaillerie Issa',
    payload: { number: 'AV 2026/0040', declaration: DELIVERED },
    ...OWNER,
  });
  const [kept] = keptNames();
  const stamp = Number(/^preuve-AV_2026_0040-(\d+)\.jpg$/.exec(kept)?.[1]);
  expect(stamp).toBeGreaterThanOrEqual(before);
  expect(queued.files).toEqual([new File(folder(), kept).uri]);
  expect(new File(queued.files[0]).textSync()).toBe(new File(source).textSync());
  expect(new File(source).exists).toBe(true);
  expect((await sqliteOutboxStore.list()).map((operation) => operation.id)).toEqual([queued.id]);
});

test('an undelivered declaration is queued with no file', async () => {
  setOutboxOwner(OWNER);
  const declaration: Declaration = { ...DELIVERED, status: 'undelivered', reasonId: 'm-ferme' };
  const queued = await declare('AV-2026-0002', 'Kiosque', declaration);
  expect(queued).toMatchObject({ label: 'Non livré — AV-2026-0002 · Kiosque', files: [] });
  expect(keptNames()).toEqual([]);
});

test('with nobody signed in, each try is refused and leaves no copy behind', async () => {
  const source = capture();
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await expect(declare('AV-2026-0001', 'Restaurant', DELIVERED, source)).rejects.toThrow('Aucune session : reconnectez-vous.');
  }
  expect(keptNames()).toEqual([]);
  expect(await sqliteOutboxStore.list()).toEqual([]);
  expect(new File(source).exists).toBe(true);
});

test('a storage failure is said in French and leaves no copy behind', async () => {
  setOutboxOwner(OWNER);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(sqliteOutboxStore, 'put').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
  await expect(declare('AV-2026-0001', 'Restaurant', DELIVERED, capture())).rejects.toThrow(DECLARATION_NOT_STORED);
  expect(keptNames()).toEqual([]);
  expect(await sqliteOutboxStore.list()).toEqual([]);
});

test('a list that fails to reload after the row is stored still counts as queued, and the proof stays', async () => {
  setOutboxOwner(OWNER);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const list = sqliteOutboxStore.list.bind(sqliteOutboxStore);
  jest.spyOn(sqliteOutboxStore, 'list').mockRejectedValueOnce(new Error('disk I/O error'));
  const queued = await declare('AV-2026-0001', 'Restaurant', DELIVERED, capture());
  expect(new File(queued.files[0]).exists).toBe(true);
  expect(getOutboxSnapshot().pending.map((operation) => operation.id)).toEqual([queued.id]);
  expect((await list()).map((operation) => operation.id)).toEqual([queued.id]);
});
