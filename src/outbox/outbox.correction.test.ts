// A refused record corrected in place of its refusal, on the real SQLCipher file and photo folder.
import { Directory, File, Paths } from 'expo-file-system';
import { randomBytes } from 'node:crypto';

import { createSqlcipherDriver, makeTempFolder, removeFolder } from '../../test/fakes/sqlcipherDriver';
import { ApiClientError } from '../server/errors';
import { createSqliteOutboxStore, sqliteOutboxStore } from '../storage/outboxTable';
import { createSecureDatabase, secureDatabase } from '../storage/secureDatabase';

import { newOperation, type OutboxOperation, type OutboxOwner } from './operation';
import {
  configureOutbox,
  discard,
  enqueue,
  getOutboxSnapshot,
  REFUSAL_CHANGED_MESSAGE,
  replaceRefused,
  retry,
  sendNow,
  setOutboxOwner,
} from './outbox';
import { CITY, freshOwner, goOffline, goOnline, photo, runOutboxEachTest } from './outboxTestKit';
import { OUTBOX_FOLDER } from './photos';

const FIELD_ERRORS = { phone: ['Ce numéro est déjà celui d’une autre fiche.'], 'measures.tax-1': ['Trop grand.'] };
const refusedWithFields = () =>
  new ApiClientError({ status: 422, code: 'VALIDATION', message: 'Certains champs sont invalides.', fieldErrors: FIELD_ERRORS });

let owner: OutboxOwner;
// What the handler was given, in order: the idempotency key is the operation's id.
let sent: { id: string; values: unknown; files: string[] }[] = [];
let refuses = true;
let refusal: () => Error = refusedWithFields;

beforeEach(() => {
  sent = [];
  refuses = true;
  refusal = refusedWithFields;
  configureOutbox({
    'taxpayer.create': async (operation) => {
      sent.push({ id: operation.id, values: operation.payload.values, files: operation.files });
      if (refuses) throw refusal();
    },
  });
  owner = freshOwner();
});
runOutboxEachTest();
// Once the engine runs and is online, as a signed-in agent finds it.
beforeEach(() => setOutboxOwner(owner));

const rowOf = async (id: string): Promise<OutboxOperation | undefined> =>
  (await sqliteOutboxStore.list()).find((operation) => operation.id === id);

const folderNames = () =>
  new Directory(Paths.document, OUTBOX_FOLDER)
    .list()
    .map((entry) => entry.name)
    .sort();

/** A record refused by the city with messages per field, as a pass leaves it. */
async function refusedRecord(files: string[]): Promise<OutboxOperation> {
  const queued = await enqueue({
    kind: 'taxpayer.create',
    label: 'Fiche — Kiosque',
    payload: { values: { name: 'Kiosque', phone: '96' } },
    files,
  });
  await sendNow();
  const row = await rowOf(queued.id);
  expect(row).toMatchObject({ status: 'failed', fieldErrors: FIELD_ERRORS });
  return row!;
}

const correction = (files: string[]) => ({
  kind: 'taxpayer.create' as const,
  label: 'Fiche — Kiosque',
  payload: { values: { name: 'Kiosque', phone: '96 12 34 56' } },
  files,
});

describe('the messages per field of a refusal', () => {
  test('stay with the refused operation in the table; refused again without them, it has none', async () => {
    const refused = await refusedRecord([]);
    expect(getOutboxSnapshot().failed).toEqual([refused]);

    refusal = () => new ApiClientError({ status: 403, code: 'FORBIDDEN', message: 'Hors de votre secteur.' });
    await retry(refused.id);
    expect(sent).toHaveLength(2);
    const again = await rowOf(refused.id);
    expect(again).toMatchObject({ status: 'failed', error: 'Hors de votre secteur.' });
    expect(again).not.toHaveProperty('fieldErrors');
  });

  test('that do not read as messages are dropped on reading back; the operation still shows', async () => {
    const refused = await refusedRecord([]);
    await sqliteOutboxStore.put({ ...refused, fieldErrors: { phone: 'pas une liste' } } as unknown as OutboxOperation);
    const { fieldErrors: _dropped, ...rest } = refused;
    expect(await rowOf(refused.id)).toEqual(rest);
  });
});

describe('a correction takes the refused operation’s place', () => {
  test('in one durable step: a new id, the refused row gone, its kept photos moved and its dropped one deleted', async () => {
    const [kept, dropped] = [await photo(), await photo()];
    const refused = await refusedRecord([kept, dropped]);
    const added = await photo();
    const namesBefore = folderNames();
    refuses = false;
    goOffline();

    const next = await replaceRefused(refused.id, correction([kept, added]));

    expect(next.id).not.toBe(refused.id);
    expect(next).toMatchObject({ status: 'pending', attempts: 0, error: null, progress: {}, files: [kept, added] });
    expect(next.fieldErrors).toBeUndefined();
    expect(await rowOf(refused.id)).toBeUndefined();
    expect(await rowOf(next.id)).toEqual(next);
    expect(getOutboxSnapshot()).toMatchObject({ pending: [next], failed: [] });
    // Moved, not copied: the folder lost the dropped photo and gained nothing.
    expect(folderNames()).toEqual(namesBefore.filter((name) => name !== new File(dropped).name));
    expect([kept, added].every((uri) => new File(uri).exists)).toBe(true);

    goOnline();
    await sendNow();
    expect(sent.map((call) => call.id)).toEqual([refused.id, next.id]);
    expect(sent[1]).toEqual({ id: next.id, values: { name: 'Kiosque', phone: '96 12 34 56' }, files: [kept, added] });
    expect(await rowOf(next.id)).toBeUndefined();
  });

  test('a failure inside the step leaves the refused operation and every photo as they were', async () => {
    const [kept, dropped] = [await photo(), await photo()];
    const refused = await refusedRecord([kept, dropped]);
    const handle = await secureDatabase();
    // The row has turned into the correction when the statement fails: SQLite takes it back whole.
    await handle.exec("CREATE TEMP TRIGGER coupure AFTER UPDATE ON outbox BEGIN SELECT RAISE(ABORT, 'coupure'); END;");
    try {
      await expect(replaceRefused(refused.id, correction([kept]))).rejects.toThrow('coupure');
    } finally {
      await handle.exec('DROP TRIGGER coupure;');
    }

    expect(await rowOf(refused.id)).toEqual(refused);
    expect((await sqliteOutboxStore.list()).filter((operation) => operation.userId === owner.userId)).toEqual([refused]);
    expect(getOutboxSnapshot()).toMatchObject({ pending: [], failed: [refused] });
    expect([kept, dropped].every((uri) => new File(uri).exists)).toBe(true);
  });

  test.each([
    ['put back in line', (refused: OutboxOperation) => retry(refused.id)],
    ['withdrawn', (refused: OutboxOperation) => discard(refused.id)],
  ])('a refused operation %s meanwhile is not replaced, and nothing is written', async (_case, change) => {
    const kept = await photo();
    const refused = await refusedRecord([kept]);
    goOffline();
    await change(refused);
    const before = await sqliteOutboxStore.list();

    await expect(replaceRefused(refused.id, correction([kept]))).rejects.toThrow(REFUSAL_CHANGED_MESSAGE);
    expect(await sqliteOutboxStore.list()).toEqual(before);
  });

  test('another user’s refused operation is not replaced', async () => {
    const refused = await refusedRecord([]);
    setOutboxOwner(freshOwner());
    await expect(replaceRefused(refused.id, correction([]))).rejects.toThrow(REFUSAL_CHANGED_MESSAGE);
    expect(await rowOf(refused.id)).toEqual(refused);
  });
});

test('a correction written just before the process dies is there at the next start, and the refusal is not', async () => {
  const folder = makeTempFolder('korimo-correction');
  const keys = new Map<string, string>();
  const startProcess = () => {
    const driver = createSqlcipherDriver(folder);
    const database = createSecureDatabase({
      driver,
      keyStore: { read: async (name) => keys.get(name) ?? null, write: async (name, value) => void keys.set(name, value) },
      randomBytes: async (count) => new Uint8Array(randomBytes(count)),
    });
    return { driver, store: createSqliteOutboxStore(database, 'pass') };
  };
  const base = { kind: 'taxpayer.create', origin: CITY, userId: 'u1', label: 'Fiche', files: ['file:///a.jpg'] };
  const refused = {
    ...newOperation({ ...base, id: 'refusee', payload: { values: { phone: '96' } }, createdAt: 1 }),
    status: 'failed' as const,
  };
  const next = newOperation({ ...base, id: 'corrigee', payload: { values: { phone: '96 12 34 56' } }, createdAt: 2 });

  const before = startProcess();
  await before.store.put(refused);
  await before.store.sync?.();
  // Even through the store of a pass, whose own writes wait for a later sync, it is on the disk.
  expect(await before.store.replace(refused.id, next, () => true)).toEqual({ outcome: 'replaced', previous: refused });
  before.driver.closeAll();

  const after = startProcess();
  expect(await after.store.list()).toEqual([next]);
  after.driver.closeAll();
  removeFolder(folder);
});
