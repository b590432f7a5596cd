import NetInfo from '@react-native-community/netinfo';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { randomBytes } from 'node:crypto';
import { AppState } from 'react-native';

import { createSqlcipherDriver, makeTempFolder, removeFolder } from '../../test/fakes/sqlcipherDriver';
import * as cityRegistry from '../server/cityRegistry';
import { createSqliteOutboxStore, sqliteOutboxStore } from '../storage/outboxTable';
import { createSecureDatabase } from '../storage/secureDatabase';

import { drainOutbox } from './drain';
import { newOperation, type OutboxHandler, type OutboxOperation, type OutboxOwner } from './operation';
import {
  configureOutbox,
  discard,
  enqueue,
  getOutboxSnapshot,
  reloadOutbox,
  retry,
  sendNow,
  setOutboxOwner,
  startOutbox,
  subscribeOutbox,
  useOutbox,
} from './outbox';
import {
  CITY,
  freshOwner,
  gate,
  goOffline,
  goOnline,
  photo,
  refusal,
  runOutboxEachTest,
  sendNetworkEvent,
  setAppState,
} from './outboxTestKit';
import { removePhotos } from './photos';

let owner: OutboxOwner;

beforeEach(() => {
  configureOutbox({ 'taxpayer.create': undefined });
  owner = freshOwner();
});
const engine = runOutboxEachTest();
afterEach(() => {
  jest.useRealTimers();
});

const queue = (label: string, files: string[] = []) =>
  enqueue({ kind: 'taxpayer.create', label, payload: { values: { name: label } }, files });

async function rowOf(id: string): Promise<OutboxOperation | undefined> {
  return (await sqliteOutboxStore.list()).find((operation) => operation.id === id);
}

function handle(behaviour: OutboxHandler = async () => undefined) {
  const seen: string[] = [];
  configureOutbox({
    'taxpayer.create': async (operation, save) => {
      seen.push(operation.label);
      await behaviour(operation, save);
    },
  });
  return seen;
}

async function settle() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('triggers', () => {
  test('the 60 s timer starts a pass only while the app is active', async () => {
    engine.stop();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    engine.start();
    setOutboxOwner(owner);
    await queue('Toutes les minutes');
    await settle();
    const seen = handle();

    setAppState('background', { isEvent: false });
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(seen).toEqual([]);

    setAppState('active', { isEvent: false });
    await jest.advanceTimersByTimeAsync(59_999);
    await settle();
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(seen).toEqual(['Toutes les minutes']);
  });

  test('coming to the foreground starts a pass; other app states do not', async () => {
    setOutboxOwner(owner);
    await queue('Au retour');
    await settle();
    const seen = handle();

    setAppState('background');
    setAppState('inactive');
    await settle();
    expect(seen).toEqual([]);
    setAppState('active');
    await settle();
    expect(seen).toEqual(['Au retour']);
  });

  test('every network event notifies, and only the return of the network starts a pass', async () => {
    setOutboxOwner(owner);
    await queue('Au retour du réseau');
    await settle();
    const seen = handle();
    const listener = jest.fn();
    const unsubscribe = subscribeOutbox(listener);

    goOnline();
    await settle();
    expect(seen).toEqual([]);
    goOffline();
    goOffline();
    sendNetworkEvent({ isConnected: true, isInternetReachable: false });
    await settle();
    expect(seen).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(4);
    goOnline();
    await settle();
    expect(seen).toEqual(['Au retour du réseau']);
    unsubscribe();
  });

  test.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('the network state %o counts as online: %s', (state, isOnline) => {
    sendNetworkEvent(state);
    expect(getOutboxSnapshot().online).toBe(isOnline);
  });

  test('a second start adds no second timer or subscription, and its stop changes nothing', () => {
    engine.stop();
    jest.useFakeTimers();
    const network = NetInfo.addEventListener as jest.Mock;
    const appState = AppState.addEventListener as jest.Mock;
    const [networkCalls, appStateCalls] = [network.mock.calls.length, appState.mock.calls.length];

    engine.start();
    const secondStop = startOutbox();
    expect(network.mock.calls.length).toBe(networkCalls + 1);
    expect(appState.mock.calls.length).toBe(appStateCalls + 1);
    expect(jest.getTimerCount()).toBe(1);

    secondStop();
    expect(jest.getTimerCount()).toBe(1);
    const removeNetwork = network.mock.results[network.mock.results.length - 1].value as jest.Mock;
    const appStateSubscription = appState.mock.results[appState.mock.results.length - 1].value as { remove: jest.Mock };
    removeNetwork.mockClear();
    engine.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(removeNetwork).toHaveBeenCalledTimes(1);
    expect(appStateSubscription.remove).toHaveBeenCalledTimes(1);
  });

  test('no chosen city: no pass', async () => {
    jest.spyOn(cityRegistry, 'currentCity').mockReturnValue(undefined);
    setOutboxOwner(owner);
    const seen = handle();
    await queue('Sans ville');
    expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });
    expect(seen).toEqual([]);
  });
});

describe('one pass at a time', () => {
  test('triggers during a pass join it, and operations go one by one', async () => {
    setOutboxOwner(owner);
    const hold = gate();
    let inHandler = 0;
    let mostAtOnce = 0;
    const seen = handle(async (operation) => {
      inHandler += 1;
      mostAtOnce = Math.max(mostAtOnce, inHandler);
      if (operation.label === 'A') await hold.promise;
      inHandler -= 1;
    });
    await queue('A');
    const pass = sendNow();
    expect(sendNow()).toBe(pass);
    goOffline();
    goOnline();
    setAppState('active');
    await retry('unknown-id');
    await settle();
    expect(seen).toEqual(['A']);

    hold.open();
    expect(await pass).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(mostAtOnce).toBe(1);
  });

  test('a pass that meets a database failure hands it to sendNow and leaves the way free', async () => {
    setOutboxOwner(owner);
    await sendNow();
    handle();
    const broken = new Error('disque plein');
    jest.spyOn(sqliteOutboxStore, 'list').mockRejectedValueOnce(broken);
    await expect(sendNow()).rejects.toBe(broken);
    await queue('Après la panne');
    expect(await sendNow()).toEqual({ sent: 1, failed: 0, interrupted: false });
  });
});

describe('snapshot', () => {
  test('stays the same object while the list, the flag and the owner are unchanged', async () => {
    goOffline();
    setOutboxOwner(owner);
    const op = await queue('Identité');
    const first = getOutboxSnapshot();
    expect(first.pending).toEqual([op]);
    expect(getOutboxSnapshot()).toBe(first);

    goOffline();
    setOutboxOwner({ ...owner });
    expect(getOutboxSnapshot()).toBe(first);

    goOnline();
    const online = getOutboxSnapshot();
    expect(online).not.toBe(first);
    expect(online.online).toBe(true);

    await reloadOutbox();
    const reloaded = getOutboxSnapshot();
    expect(reloaded).not.toBe(online);
    expect(reloaded).toEqual(online);

    setOutboxOwner(freshOwner());
    expect(getOutboxSnapshot()).toEqual({ online: true, pending: [], failed: [] });
  });

  test('a screen reads the table when first shown and follows every change', async () => {
    goOffline();
    setOutboxOwner(owner);
    const earlier = { ...(await queue('Avant le redémarrage')), id: 'written-by-an-earlier-run', createdAt: 1 };
    await sqliteOutboxStore.put(earlier);

    const { result } = renderHook(() => useOutbox());
    await waitFor(() => expect(result.current.pending[0]?.id).toBe('written-by-an-earlier-run'));
    await act(async () => {
      await queue('Nouvelle');
    });
    expect(result.current.pending.map((op) => op.label)).toEqual(['Avant le redémarrage', 'Avant le redémarrage', 'Nouvelle']);
    expect(result.current.online).toBe(false);
  });
});

describe('withdrawal wins', () => {
  test('an operation withdrawn after a pass listed it, but before it started, is not sent', async () => {
    setOutboxOwner(owner);
    const hold = gate();
    const seen = handle(async (operation) => {
      if (operation.label === 'Premier') await hold.promise;
    });
    await queue('Premier');
    const withdrawn = await queue('Retiré', [await photo()]);
    const pass = sendNow();
    await settle();

    await discard(withdrawn.id);
    expect(getOutboxSnapshot().pending.map((op) => op.label)).toEqual(['Premier']);
    hold.open();
    expect(await pass).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(seen).toEqual(['Premier']);
    expect(await rowOf(withdrawn.id)).toBeUndefined();
    expect(new File(withdrawn.files[0]).exists).toBe(false);
  });

  test.each([
    ['a transient failure', () => refusal(503)],
    ['a final refusal', () => refusal(422)],
  ])('a pass writes nothing back for an operation withdrawn while its handler ran, even after %s', async (_case, failure) => {
    setOutboxOwner(owner);
    const hold = gate();
    handle(async (_operation, save) => {
      await save({ taxpayerId: 't-1' });
      await hold.promise;
      await save({ photos: true });
      throw failure();
    });
    const op = await queue('Retiré en plein envoi', [await photo()]);
    await settle();
    expect((await rowOf(op.id))?.progress).toEqual({ taxpayerId: 't-1' });

    await discard(op.id);
    await retry(op.id);
    hold.open();
    await sendNow();
    expect(await rowOf(op.id)).toBeUndefined();
    expect(getOutboxSnapshot().pending).toEqual([]);
    expect(getOutboxSnapshot().failed).toEqual([]);
    expect(new File(op.files[0]).exists).toBe(false);
  });

  test('discard and retry of an unknown id do nothing', async () => {
    setOutboxOwner(owner);
    goOffline();
    const op = await queue('Reste');
    await discard('nope');
    await retry('nope');
    expect(await rowOf(op.id)).toEqual(op);
  });
});

describe('at least once', () => {
  test('a crash between two steps resumes from the saved progress, under the same id, after a restart', async () => {
    const folder = makeTempFolder('korimo-crash');
    const keys = new Map<string, string>();
    const keyStore = {
      read: async (name: string) => keys.get(name) ?? null,
      write: async (name: string, value: string) => void keys.set(name, value),
    };
    const startProcess = () => {
      const driver = createSqlcipherDriver(folder);
      const database = createSecureDatabase({ driver, keyStore, randomBytes: async (n) => new Uint8Array(randomBytes(n)) });
      return { driver, store: createSqliteOutboxStore(database) };
    };
    const op = newOperation({
      id: 'op-crash',
      kind: 'taxpayer.create',
      origin: CITY,
      userId: 'u1',
      label: 'Fiche',
      payload: {},
      files: [],
      createdAt: 1,
    });
    const requests: { key: string; progress: unknown }[] = [];

    const before = startProcess();
    await before.store.put(op);
    const saved = gate();
    const dying: OutboxHandler = async (operation, save) => {
      requests.push({ key: operation.id, progress: operation.progress });
      await save({ taxpayerId: 't-1' });
      saved.open();
      await new Promise(() => {});
    };
    void drainOutbox({ store: before.store, handlers: { 'taxpayer.create': dying }, removeFiles: removePhotos });
    await saved.promise;
    before.driver.closeAll();

    const after = startProcess();
    const resuming: OutboxHandler = async (operation) => {
      requests.push({ key: operation.id, progress: operation.progress });
    };
    const result = await drainOutbox({
      store: after.store,
      handlers: { 'taxpayer.create': resuming },
      removeFiles: removePhotos,
    });

    expect(result).toEqual({ sent: 1, failed: 0, interrupted: false });
    expect(requests).toEqual([
      { key: 'op-crash', progress: {} },
      { key: 'op-crash', progress: { taxpayerId: 't-1' } },
    ]);
    expect(await after.store.list()).toEqual([]);
    after.driver.closeAll();
    removeFolder(folder);
  });
});
