// Shared set-up of the engine tests: the real engine, store, SQLCipher file and photo folder,
// with the platform's network and app-state events played by hand.
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { writeTestFile } from '../../test/fakes/fileSystem';
import { chooseCity } from '../server/cityRegistry';
import { ApiClientError } from '../server/errors';

import type { OutboxOwner } from './operation';
import { sendNow, setOutboxOwner, startOutbox } from './outbox';
import { keepPhoto } from './photos';

export const CITY = 'https://impots.niamey.ne';

let ownerCount = 0;
/** A fresh user per test: what earlier tests left in the table belongs to someone else. */
export function freshOwner(): OutboxOwner {
  ownerCount += 1;
  return { origin: CITY, userId: `agent-${ownerCount}` };
}

type NetworkEvent = { isConnected: boolean | null; isInternetReachable: boolean | null };

export function sendNetworkEvent(event: NetworkEvent) {
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  const listener = calls[calls.length - 1][0] as (state: NetworkEvent) => void;
  listener(event);
}

export const goOffline = () => sendNetworkEvent({ isConnected: false, isInternetReachable: false });
export const goOnline = () => sendNetworkEvent({ isConnected: true, isInternetReachable: true });

export function setAppState(state: AppStateStatus, { isEvent = true } = {}) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  if (!isEvent) return;
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  const listener = calls[calls.length - 1][1] as (next: AppStateStatus) => void;
  listener(state);
}

type RunningOutbox = {
  /** Starts the engine again, under the clock the test set; the last one started stops after the test. */
  start(): void;
  stop(): void;
};

/**
 * The engine running through each test of the file, online and in the foreground, in the city
 * chosen once. Handlers and clocks a file sets in a `beforeEach` declared before this call are in
 * place when the engine starts. The owner is the test's to set.
 */
export function runOutboxEachTest(): RunningOutbox {
  let stopTriggers: () => void = () => {};
  const engine: RunningOutbox = {
    start: () => {
      stopTriggers = startOutbox();
    },
    stop: () => stopTriggers(),
  };
  beforeAll(async () => {
    await chooseCity(CITY);
  });
  beforeEach(() => {
    engine.start();
    goOnline();
    setAppState('active', { isEvent: false });
  });
  afterEach(async () => {
    // Let a pass still running end before the next test starts with a fresh owner.
    setOutboxOwner(null);
    await sendNow().catch(() => undefined);
    engine.stop();
    jest.restoreAllMocks();
  });
  return engine;
}

let photoCount = 0;
export async function photo(): Promise<string> {
  photoCount += 1;
  const name = `photo-${photoCount}.jpg`;
  return keepPhoto(writeTestFile(name, `jpeg ${photoCount}`), name);
}

export const refusal = (status: number, message = 'Refusé par le serveur.') =>
  new ApiClientError({ status, code: 'REFUSED', message });

/** A promise and the functions that settle it, to hold a handler where a test wants it. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}
