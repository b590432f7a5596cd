import { File } from 'expo-file-system';

import { NetworkError, TimeoutError } from '../server/errors';
import { sqliteOutboxStore } from '../storage/outboxTable';

import type { OutboxHandler, OutboxOperation, OutboxOwner } from './operation';
import {
  configureOutbox,
  enqueue,
  getOutboxSnapshot,
  NO_SESSION_MESSAGE,
  reloadOutbox,
  retry,
  sendNow,
  setOutboxOwner,
} from './outbox';
import { freshOwner, gate, goOffline, goOnline, photo, refusal, runOutboxEachTest, setAppState } from './outboxTestKit';

let clock = 1_700_000_000_000;
let owner: OutboxOwner;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  owner = freshOwner();
});
runOutboxEachTest();

async function queue(label: string, files: string[] = []) {
  clock += 1000;
  return enqueue({ kind: 'taxpayer.create', label, payload: { values: { name: label } }, files });
}

async function rowOf(id: string): Promise<OutboxOperation | undefined> {
  return (await sqliteOutboxStore.list()).find((operation) => operation.id === id);
}

function recordingHandler(behaviour: (operation: OutboxOperation) => Promise<void> | void = () => undefined) {
  const seen: string[] = [];
  const handler: OutboxHandler = async (operation) => {
    seen.push(operation.label);
    await behaviour(operation);
  };
  configureOutbox({ 'taxpayer.create': handler });
  return seen;
}

describe('order', () => {
  test('three operations queued offline go oldest first when the network returns, each cleaned up once sent', async () => {
    goOffline();
    setOutboxOwner(owner);
    const first = await queue('Première', [await photo()]);
    const second = await queue('Deuxième', [await photo()]);
    const third = await queue('Troisième', [await photo()]);
    const leftAtEachCall: string[][] = [];
    const seen = recordingHandler(async () => {
      leftAtEachCall.push((await sqliteOutboxStore.list()).filter((op) => op.userId === owner.userId).map((op) => op.label));
    });
    expect(seen).toEqual([]);

    goOnline();
    expect(await sendNow()).toEqual({ sent: 3, failed: 0, interrupted: false });

    expect(seen).toEqual(['Première', 'Deuxième', 'Troisième']);
    expect(leftAtEachCall).toEqual([['Première', 'Deuxième', 'Troisième'], ['Deuxième', 'Troisième'], ['Troisième']]);
    for (const op of [first, second, third]) expect(new File(op.files[0]).exists).toBe(false);
    expect(getOutboxSnapshot()).toEqual({ online: true, pending: [], failed: [] });
  });

  test('operations queued after a pass has read the table wait for the next trigger', async () => {
    setOutboxOwner(owner);
    const hold = gate();
    const seen = recordingHandler((operation) => (operation.label === 'Avant' ? hold.promise : undefined));
    await queue('Avant');
    const late = await queue('Pendant');

    expect(getOutboxSnapshot().pending.map((op) => op.label)).toEqual(['Avant', 'Pendant']);
    hold.open();
    expect(await sendNow()).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(seen).toEqual(['Avant']);
    expect(await rowOf(late.id)).toBeDefined();

    expect(await sendNow()).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(seen).toEqual(['Avant', 'Pendant']);
  });
});

describe('a final refusal sets the operation aside and the pass goes on', () => {
  // A 401 is not among them: it ends the session, and the work waits for the next sign-in.
  test.each([400, 403, 404, 422])('status %i', async (status) => {
    goOffline();
    setOutboxOwner(owner);
    await queue('Un');
    const refused = await queue('Deux', [await photo()]);
    await queue('Trois');
    const seen = recordingHandler((operation) => {
      if (operation.label === 'Deux') throw refusal(status, 'Le numéro fiscal existe déjà.');
    });

    goOnline();
    expect(await sendNow()).toEqual({ sent: 2, failed: 1, interrupted: false });

    expect(seen).toEqual(['Un', 'Deux', 'Trois']);
    const row = await rowOf(refused.id);
    expect(row).toMatchObject({ status: 'failed', error: 'Le numéro fiscal existe déjà.', attempts: 0 });
    expect(new File(refused.files[0]).exists).toBe(true);
    expect(getOutboxSnapshot().failed).toEqual([row]);
    expect(getOutboxSnapshot().pending).toEqual([]);

    // A refused operation is never tried again without the user.
    expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });
    expect(seen).toHaveLength(3);
  });
});

describe('a transient failure keeps the operation pending with back-off and ends the pass', () => {
  test.each([
    ['a 503 answer', () => refusal(503, 'Service indisponible.'), 'Service indisponible.'],
    ['a 408 answer', () => new TimeoutError(), 'Le serveur met trop de temps à répondre. Réessayez.'],
    ['a 409 answer', () => refusal(409, 'Conflit.'), 'Conflit.'],
    ['a 429 answer', () => refusal(429, 'Trop de requêtes.'), 'Trop de requêtes.'],
    ['a network failure', () => new NetworkError(), 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    ['an error without message', () => new Error(''), 'Envoi impossible pour l’instant.'],
  ])('%s', async (_case, makeError, message) => {
    goOffline();
    setOutboxOwner(owner);
    const first = await queue('Un');
    await queue('Deux');
    const seen = recordingHandler(() => {
      throw makeError();
    });

    goOnline();
    const failedAt = clock;
    expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: true });

    expect(seen).toEqual(['Un']);
    expect(await rowOf(first.id)).toMatchObject({
      status: 'pending',
      attempts: 1,
      nextAttemptAt: failedAt + 30_000,
      error: message,
    });
    // Until its back-off is over a pass skips it and goes on with what is due.
    await sendNow();
    expect(seen).toEqual(['Un', 'Deux']);
    expect((await rowOf(first.id))?.attempts).toBe(1);
  });

  test('the first pass after the back-off tries it again, and its sixth failure in a row waits the cap', async () => {
    setOutboxOwner(owner);
    recordingHandler(() => {
      throw refusal(503);
    });
    const op = await queue('Toujours en panne');
    await sendNow();
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      const row = (await rowOf(op.id)) as OutboxOperation;
      expect(row.attempts).toBe(attempt);
      delays.push(row.nextAttemptAt - clock);
      clock = row.nextAttemptAt;
      await sendNow();
    }
    expect(delays).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000]);
  });
});

test('the user’s press sends waiting operations whatever their back-off; automatic passes keep it', async () => {
  setOutboxOwner(owner);
  let isDown = true;
  const seen = recordingHandler(() => {
    if (isDown) throw refusal(503);
  });
  const op = await queue('En attente du serveur');
  await sendNow();
  expect(await rowOf(op.id)).toMatchObject({ attempts: 1, nextAttemptAt: clock + 30_000 });
  isDown = false;

  setAppState('active');
  expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });
  expect(seen).toEqual(['En attente du serveur']);

  expect(await sendNow({ ignoresBackoff: true })).toEqual({ sent: 1, failed: 0, interrupted: false });
  expect(seen).toEqual(['En attente du serveur', 'En attente du serveur']);
  expect(await rowOf(op.id)).toBeUndefined();
});

describe('resume', () => {
  test('progress saved before a failure is in the table and handed back on the next attempt', async () => {
    setOutboxOwner(owner);
    const received: unknown[] = [];
    configureOutbox({
      'taxpayer.create': async (operation, save) => {
        received.push(operation.progress);
        if (!operation.progress.taxpayerId) await save({ taxpayerId: 't-42', step: 1 });
        if (received.length === 1) throw new NetworkError();
        await save({ step: 2 });
        expect(operation.progress).toEqual({ taxpayerId: 't-42', step: 1 });
      },
    });
    const op = await queue('Fiche avec photos');
    await sendNow();
    expect((await rowOf(op.id))?.progress).toEqual({ taxpayerId: 't-42', step: 1 });

    clock += 30_000;
    expect(await sendNow()).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(received).toEqual([{}, { taxpayerId: 't-42', step: 1 }]);
  });

  test('a retry keeps the progress and a refusal after a save keeps it too', async () => {
    setOutboxOwner(owner);
    configureOutbox({
      'taxpayer.create': async (_operation, save) => {
        await save({ taxpayerId: 't-7' });
        throw refusal(422, 'Photo illisible.');
      },
    });
    const op = await queue('Fiche refusée');
    await sendNow();
    expect(await rowOf(op.id)).toMatchObject({ status: 'failed', progress: { taxpayerId: 't-7' } });

    goOffline();
    await retry(op.id);
    expect(await rowOf(op.id)).toMatchObject({
      status: 'pending',
      attempts: 0,
      nextAttemptAt: clock,
      error: null,
      progress: { taxpayerId: 't-7' },
    });
  });
});

describe('ownership', () => {
  test('operations of another user or city are neither sent nor shown, and go when their owner is back', async () => {
    const other = freshOwner();
    const otherCity = { origin: 'https://impots.zinder.ne', userId: owner.userId };
    goOffline();
    setOutboxOwner(other);
    const othersOp = await queue('Fiche de l’autre agent');
    setOutboxOwner(otherCity);
    await queue('Fiche d’une autre ville');
    setOutboxOwner(owner);
    const mine = await queue('Ma fiche');
    const seen = recordingHandler();

    expect(getOutboxSnapshot().pending).toEqual([mine]);
    goOnline();
    expect(await sendNow()).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(seen).toEqual(['Ma fiche']);
    expect(await rowOf(othersOp.id)).toBeDefined();

    setOutboxOwner(other);
    expect(getOutboxSnapshot().pending.map((op) => op.label)).toEqual(['Fiche de l’autre agent']);
    expect(await sendNow()).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(seen).toEqual(['Ma fiche', 'Fiche de l’autre agent']);
  });

  test('with no owner nothing is queued or sent, and the snapshot is empty', async () => {
    setOutboxOwner(owner);
    goOffline();
    await queue('Reste là');
    setOutboxOwner(null);
    goOnline();
    const seen = recordingHandler();
    const before = (await sqliteOutboxStore.list()).length;

    await expect(queue('Sans session')).rejects.toThrow(NO_SESSION_MESSAGE);
    expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });
    expect((await sqliteOutboxStore.list()).length).toBe(before);
    expect(seen).toEqual([]);
    expect(getOutboxSnapshot()).toEqual({ online: true, pending: [], failed: [] });
  });

  test('an operation of a kind without handler is never tried and stays shown as pending', async () => {
    setOutboxOwner(owner);
    recordingHandler();
    configureOutbox({ 'delivery.declare': undefined });
    const op = await enqueue({ kind: 'delivery.declare', label: 'Avis 12', payload: {}, files: [] });
    expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });
    expect(getOutboxSnapshot().pending).toEqual([op]);
  });
});

test('a read of the table that a pass overtook does not put the list back behind the pass', async () => {
  recordingHandler(() => {
    throw refusal(422);
  });
  goOffline();
  setOutboxOwner(owner);
  const queued = await queue('Refusée');
  // A screen opening reads the table; its answer comes only after the pass has written the refusal.
  const staleRead = gate<OutboxOperation[]>();
  const list = sqliteOutboxStore.list.bind(sqliteOutboxStore);
  jest.spyOn(sqliteOutboxStore, 'list').mockImplementationOnce(async () => {
    const before = await list();
    await staleRead.promise;
    return before;
  });
  const reloading = reloadOutbox();
  goOnline();
  await sendNow();
  staleRead.open([]);
  await reloading;
  expect(getOutboxSnapshot().failed.map((operation) => operation.id)).toEqual([queued.id]);
  expect(getOutboxSnapshot().pending).toEqual([]);
});
