// Each sender reads only the outbox's own copies of an operation's files. A copy that is gone is
// set aside for good and the rest of the queue goes; a read that may pass is tried again; a file
// elsewhere on the phone is refused before any request. Real engine, SQLCipher store, temp folder
// and the stand-in city server.
import { Directory, File, Paths } from 'expo-file-system';

import {
  DEMO_PASSWORD,
  startTestCityServer,
  TAXPAYER_VALUES,
  testStateOf,
  type CityServerHandle,
} from '../../../test/cityServer';
import { writeTestFile } from '../../../test/fakes/fileSystem';
import { PHOTO_MISSING, submitTaxpayer } from '../../census/sendTaxpayer';
import { declare, PROOF_MISSING } from '../../deliveries/declaration/declaration';
import type { Declaration } from '../../deliveries/schemas';
import { FILE_OUTSIDE_OUTBOX } from '../../outbox/fileRefusal';
import { discard, enqueue, getOutboxSnapshot, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import { goOffline, goOnline, setAppState } from '../../outbox/outboxTestKit';
import { keepPhoto, OUTBOX_FOLDER } from '../../outbox/photos';
import { chooseCity, type CityClients } from '../../server/cityRegistry';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import { registerOutboxHandlers } from './outboxHandlers';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
}));

const DELIVERED: Declaration = {
  status: 'delivered',
  notes: '',
  reasonId: '',
  latitude: 13.5126,
  longitude: 2.1098,
  accuracy: 3,
};

let server: CityServerHandle;
let city: CityClients;
let stop: () => void = () => undefined;

beforeAll(async () => {
  server = await startTestCityServer();
  city = await chooseCity(server.origin);
  registerOutboxHandlers();
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  stop = startOutbox();
  setAppState('active', { isEvent: false });
  goOffline();
});

afterEach(async () => {
  setOutboxOwner(null);
  stop();
  jest.restoreAllMocks();
  for (const queued of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(queued.id);
});

async function signedInAs(email: string) {
  await city.session.signOut();
  const user = await city.session.signIn({ email, password: DEMO_PASSWORD });
  setOutboxOwner({ origin: server.origin, userId: user.id });
  return user;
}

let photoCount = 0;
async function keptPhoto(): Promise<string> {
  photoCount += 1;
  const name = `prise-${photoCount}.jpg`;
  return keepPhoto(writeTestFile(name, `\xff\xd8\xff photo ${photoCount}`), name);
}

const recordNamed = (name: string) => [...server.state.data.taxpayers.values()].find((record) => record.name === name);

async function sendOnline() {
  goOnline();
  return sendNow();
}

test('a record whose photo was deleted is set aside with its message, its other photo kept, and the next record goes', async () => {
  await signedInAs('agent@demo.ne');
  const [lost, other] = [await keptPhoto(), await keptPhoto()];
  const blocked = await submitTaxpayer({ ...TAXPAYER_VALUES, name: 'Boutique sans sa photo' }, [lost, other]);
  await submitTaxpayer({ ...TAXPAYER_VALUES, name: 'Boutique suivante' }, [await keptPhoto()]);
  new File(lost).delete();

  await expect(sendOnline()).resolves.toEqual({ sent: 1, failed: 1, interrupted: false });

  expect(getOutboxSnapshot().failed).toMatchObject([{ id: blocked.id, error: PHOTO_MISSING }]);
  expect(recordNamed('Boutique sans sa photo')).toBeUndefined();
  expect(recordNamed('Boutique suivante')?.photoIds).toHaveLength(1);
  expect(new File(other).exists).toBe(true);
  await discard(blocked.id);
  expect(new File(other).exists).toBe(false);
});

test('a declaration whose proof was deleted is set aside; the next declaration goes', async () => {
  await signedInAs('livreur@demo.ne');
  const blocked = await declare('AV-2026-0001', 'Boutique 1', DELIVERED, writeTestFile('remise-1.jpg', '\xff\xd8\xff 1'));
  await declare('AV-2026-0002', 'Boutique 2', DELIVERED, writeTestFile('remise-2.jpg', '\xff\xd8\xff 2'));
  new File(blocked.files[0]).delete();

  await expect(sendOnline()).resolves.toEqual({ sent: 1, failed: 1, interrupted: false });
  expect(getOutboxSnapshot().failed).toMatchObject([{ id: blocked.id, error: PROOF_MISSING }]);
  expect((await testStateOf(server.origin)).declarations).toBe(1);
});

test('a photo that cannot be read for now leaves the record waiting, and it goes once the read works', async () => {
  await signedInAs('agent@demo.ne');
  const queued = await submitTaxpayer({ ...TAXPAYER_VALUES, name: 'Boutique au stockage occupé' }, [await keptPhoto()]);
  const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
  const read = jest.spyOn(File.prototype, 'bytes').mockRejectedValueOnce(busy);

  await expect(sendOnline()).resolves.toMatchObject({ sent: 0, failed: 0, interrupted: true });
  expect(getOutboxSnapshot().pending).toMatchObject([{ id: queued.id, attempts: 1 }]);

  read.mockRestore();
  await expect(sendNow({ ignoresBackoff: true })).resolves.toMatchObject({ sent: 1 });
  expect(recordNamed('Boutique au stockage occupé')?.photoIds).toHaveLength(1);
});

describe('a file outside the outbox folder', () => {
  const database = () => new File(Paths.document, 'terrain.db');
  const folder = () => new Directory(Paths.document, OUTBOX_FOLDER).uri.replace(/\/?$/, '');
  beforeEach(() => database().write('base chiffrée'));

  test.each([
    ['a record', 'agent@demo.ne', 'taxpayer.create', { values: TAXPAYER_VALUES }],
    ['a declaration', 'livreur@demo.ne', 'delivery.declare', { number: 'AV-2026-0003', declaration: DELIVERED }],
    [
      'a position proposal',
      'livreur@demo.ne',
      'taxpayer.position',
      { taxpayerId: 'tx-0001', proposal: { latitude: 13.5, longitude: 2.1, accuracy: 3, note: '' } },
    ],
  ] as const)(
    'named by %s is refused without a request, and withdrawing it leaves the file alone',
    async (_label, email, kind, payload) => {
      await signedInAs(email);
      const before = await testStateOf(server.origin);
      for (const address of [database().uri, `${folder()}/..%2Fterrain.db`]) {
        await enqueue({ kind, label: 'Envoi détourné', payload, files: [address] });
      }

      await expect(sendOnline()).resolves.toEqual({ sent: 0, failed: 2, interrupted: false });

      const refused = getOutboxSnapshot().failed;
      expect(refused.map((operation) => operation.error)).toEqual([FILE_OUTSIDE_OUTBOX, FILE_OUTSIDE_OUTBOX]);
      const after = await testStateOf(server.origin);
      for (const count of ['taxpayers', 'photos', 'declarations', 'proposals']) expect(after[count]).toBe(before[count]);
      for (const operation of refused) await discard(operation.id);
      expect(database().textSync()).toBe('base chiffrée');
    },
  );
});
