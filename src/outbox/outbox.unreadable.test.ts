// A row that cannot be read makes the whole table unreadable (as a wrong key would): the work is
// still on the phone, and nothing may say it was sent.
import { chooseCity } from '../server/cityRegistry';
import { secureDatabase } from '../storage/secureDatabase';

import { enqueue, getOutboxSnapshot, reloadOutbox, sendNow, setOutboxOwner, startOutbox } from './outbox';
import { CITY, freshOwner, goOffline, goOnline, setAppState } from './outboxTestKit';

const DAMAGED_ID = 'ligne-abimee';
let stop: () => void = () => {};

beforeAll(async () => {
  await chooseCity(CITY);
});

beforeEach(async () => {
  stop = startOutbox();
  goOnline();
  setAppState('active', { isEvent: false });
  setOutboxOwner(freshOwner());
  await sendNow();
});

afterEach(async () => {
  jest.restoreAllMocks();
  setOutboxOwner(null);
  await (await secureDatabase()).run('DELETE FROM outbox', []);
  await reloadOutbox();
  stop();
});

async function damageTable() {
  await (
    await secureDatabase()
  ).run('INSERT INTO outbox (id, created_at, body) VALUES (?, ?, ?)', [DAMAGED_ID, 1, '{"id": "ligne-abimee", "kind": ']);
}

async function storedIds(): Promise<string[]> {
  const rows = await (await secureDatabase()).all<{ id: string }>('SELECT id FROM outbox ORDER BY created_at', []);
  return rows.map((row) => row.id);
}

test('a table that cannot be read shows as unreadable, never as empty, until a read succeeds', async () => {
  goOffline();
  const queued = await enqueue({ kind: 'taxpayer.create', label: 'Avant la panne', payload: {}, files: [] });
  await damageTable();

  await expect(reloadOutbox()).rejects.toThrow();
  const snapshot = getOutboxSnapshot();
  expect(snapshot.readError).toEqual(expect.any(String));
  // The last list read still shows: the work is not reported as gone.
  expect(snapshot.pending.map((operation) => operation.id)).toEqual([queued.id]);

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Back online, the outbox starts a pass of its own: it stops on the table, and says so.
  goOnline();
  await expect(sendNow()).rejects.toThrow();
  expect(warn).toHaveBeenCalledWith('[envois] passe interrompue', { kind: 'SyntaxError' });
  expect(getOutboxSnapshot().readError).toEqual(expect.any(String));
  expect(await storedIds()).toEqual([DAMAGED_ID, queued.id]);

  await (await secureDatabase()).run('DELETE FROM outbox WHERE id = ?', [DAMAGED_ID]);
  await reloadOutbox();
  expect(getOutboxSnapshot().readError).toBeUndefined();
});

test('enqueue succeeds once the row is written, even when reading the table back fails', async () => {
  goOffline();
  await damageTable();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  const operation = await enqueue({ kind: 'taxpayer.create', label: 'Fiche gardée', payload: {}, files: [] });
  expect(warn).toHaveBeenCalledWith('[envois] lecture impossible', { kind: 'SyntaxError' });

  expect(await storedIds()).toEqual([DAMAGED_ID, operation.id]);
  expect(getOutboxSnapshot().pending).toEqual([operation]);
  expect(getOutboxSnapshot().readError).toEqual(expect.any(String));
});
