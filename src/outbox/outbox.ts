/*
 * The outbox's guarantees (the engine tests are named after them):
 *
 * - Order: one owner's due operations go oldest `createdAt` first, one at a time, and at most one
 *   pass runs in the process.
 * - At least once, sent once: an operation leaves the table only after its handler has succeeded.
 *   A crash, a lost answer or a time-out before that sends it again later, always under the same
 *   `id`, which handlers send as "Idempotency-Key" so that the server keeps a single copy.
 * - Resume: progress that a handler saves is in the table before its next step starts; after a
 *   crash between two steps the next attempt receives it and skips what is done.
 * - Between the row's deletion and its files' deletion a crash leaves only stray photo files,
 *   never an operation sent twice or lost.
 * - A final refusal sets the operation aside as "failed" and the pass goes on; a transient failure
 *   keeps it "pending" with a growing back-off and ends the pass. Passes during its back-off send
 *   what is due after it, so a server that keeps failing on one operation does not hold the rest.
 * - Withdrawal wins: a pass never starts an operation whose row was deleted after it read the
 *   table, and neither a pass nor `retry` writes back an operation whose row is gone. An operation
 *   already in its handler when it is withdrawn may still reach the server.
 * - Ownership: operations of another city or user are neither sent nor shown; they wait.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { randomUUID } from 'expo-crypto';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { createListeners } from '../contract/observable';
import { currentCity } from '../server/cityRegistry';
import { logWarningTo, warningDetail } from '../server/warningDetail';
import { drainOutbox } from './drain';
import { listWith, listWithout } from './listPatch';
import {
  newOperation,
  type DrainResult,
  type EnqueueInput,
  type OutboxHandlers,
  type OutboxOperation,
  type OutboxOwner,
  type OutboxSnapshot,
} from './operation';
import { removePhotos } from './photos';
import { retryOperation } from './rules';
import { sqliteOutboxStore, type OutboxStore } from './sqliteOutboxStore';

export const OUTBOX_INTERVAL_MS = 60_000;
export const NO_SESSION_MESSAGE = 'Aucune session : reconnectez-vous.';

const warn = logWarningTo('[envois] ');
const NOTHING_SENT: DrainResult = { sent: 0, failed: 0, interrupted: false };

let handlers: OutboxHandlers = {};
let operations: readonly OutboxOperation[] = [];
let running: Promise<DrainResult> | null = null;
let isOnline = true;
let owner: OutboxOwner | null = null;
let stopTriggers: (() => void) | null = null;
const listeners = createListeners();
// Rows this process deleted (sent or withdrawn) that a running pass or the last list may still hold.
const goneIds = new Set<string>();

export async function reloadOutbox(): Promise<void> {
  operations = await sqliteOutboxStore.list();
  listeners.notify();
}

// Every write of a pass reaches the list and the subscribers at once, so that screens follow the
// pass step by step. Statements complete in the order they are issued, so a full reload that
// overlaps a write never leaves the list behind the table.
const drainStore: OutboxStore = {
  list: () => sqliteOutboxStore.list(),
  async put(operation) {
    await sqliteOutboxStore.put(operation);
    operations = listWith(operations, operation);
    listeners.notify();
  },
  async remove(id) {
    goneIds.add(id);
    await sqliteOutboxStore.remove(id);
    operations = listWithout(operations, id);
    listeners.notify();
  },
};

function forgetGoneIds() {
  // Once the list no longer shows a deleted row and no pass holds an old copy, nothing can bring it back.
  const listed = new Set(operations.map((operation) => operation.id));
  for (const id of goneIds) if (!listed.has(id)) goneIds.delete(id);
}

function startDrain(): Promise<DrainResult> {
  if (running) return running;
  const captured = owner;
  if (!isOnline || !captured || !currentCity()) return Promise.resolve({ ...NOTHING_SENT });
  const table = handlers;
  running = drainOutbox({
    store: drainStore,
    handlers: table,
    removeFiles: removePhotos,
    accepts: (operation) =>
      operation.origin === captured.origin && operation.userId === captured.userId && table[operation.kind] !== undefined,
    isGone: (id) => goneIds.has(id),
  }).finally(() => {
    running = null;
    forgetGoneIds();
  });
  return running;
}

function trigger() {
  startDrain().catch((error: unknown) => warn('passe interrompue', warningDetail(error)));
}

export function configureOutbox(table: OutboxHandlers): void {
  handlers = { ...handlers, ...table };
}

function onNetworkState(state: NetInfoState) {
  const wasOnline = isOnline;
  // A reachability not yet known counts as reachable: only a clear "no internet" holds the queue.
  isOnline = state.isConnected === true && state.isInternetReachable !== false;
  listeners.notify();
  if (isOnline && !wasOnline) trigger();
}

export function startOutbox(): () => void {
  if (stopTriggers) return () => {};
  const removeNetwork = NetInfo.addEventListener(onNetworkState);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') trigger();
  });
  // In the background the phone may sleep at any moment; work resumes when the user comes back.
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') trigger();
  }, OUTBOX_INTERVAL_MS);
  const stop = () => {
    if (stopTriggers !== stop) return;
    removeNetwork();
    appState.remove();
    clearInterval(timer);
    stopTriggers = null;
  };
  stopTriggers = stop;
  reloadOutbox().catch((error: unknown) => warn('lecture impossible', warningDetail(error)));
  return stop;
}

export function setOutboxOwner(next: OutboxOwner | null | undefined): void {
  owner = next ? { origin: next.origin, userId: next.userId } : null;
  if (owner) trigger();
}

export async function enqueue(input: EnqueueInput): Promise<OutboxOperation> {
  if (!owner) throw new Error(NO_SESSION_MESSAGE);
  const operation = newOperation({
    id: input.id ?? randomUUID(),
    kind: input.kind,
    origin: owner.origin,
    userId: owner.userId,
    label: input.label,
    payload: input.payload,
    files: input.files,
    createdAt: Date.now(),
  });
  goneIds.delete(operation.id);
  await sqliteOutboxStore.put(operation);
  await reloadOutbox();
  trigger();
  return operation;
}

export function sendNow(): Promise<DrainResult> {
  return startDrain();
}

/**
 * Puts a refused operation back in line and waits for the pass that takes it, so that the user
 * hears how it went: yields the operation as that pass left it ("failed" again, or "pending"
 * after a transient failure), or nothing once it is sent or withdrawn.
 */
export async function retry(id: string): Promise<OutboxOperation | undefined> {
  const found = operations.find((operation) => operation.id === id);
  if (!found || goneIds.has(id)) return undefined;
  await sqliteOutboxStore.put(retryOperation(found));
  await reloadOutbox();
  // A pass already under way read the table before this retry: the operation waits for the next one.
  const earlier = running;
  await passQuietly();
  if (earlier) await passQuietly();
  return operations.find((operation) => operation.id === id);
}

function passQuietly(): Promise<unknown> {
  return startDrain().catch((error: unknown) => warn('passe interrompue', warningDetail(error)));
}

export async function discard(id: string): Promise<void> {
  const found = operations.find((operation) => operation.id === id);
  if (!found) return;
  goneIds.add(id);
  await sqliteOutboxStore.remove(id);
  await removePhotos(found.files);
  await reloadOutbox();
}

let cached: {
  operations: readonly OutboxOperation[];
  isOnline: boolean;
  ownerKey: string | null;
  snapshot: OutboxSnapshot;
} | null = null;

const ownerKeyOf = (who: OutboxOwner | null) => (who ? JSON.stringify([who.origin, who.userId]) : null);

export function getOutboxSnapshot(): OutboxSnapshot {
  const ownerKey = ownerKeyOf(owner);
  if (cached && cached.operations === operations && cached.isOnline === isOnline && cached.ownerKey === ownerKey) {
    return cached.snapshot;
  }
  const who = owner;
  const mine = who
    ? operations.filter((operation) => operation.origin === who.origin && operation.userId === who.userId)
    : [];
  const snapshot: OutboxSnapshot = {
    online: isOnline,
    pending: mine.filter((operation) => operation.status === 'pending'),
    failed: mine.filter((operation) => operation.status === 'failed'),
  };
  cached = { operations, isOnline, ownerKey, snapshot };
  return snapshot;
}

export function subscribeOutbox(listener: () => void): () => void {
  return listeners.subscribe(listener);
}

export function useOutbox(): OutboxSnapshot {
  useEffect(() => {
    reloadOutbox().catch((error: unknown) => warn('lecture impossible', warningDetail(error)));
  }, []);
  return useSyncExternalStore(subscribeOutbox, getOutboxSnapshot, getOutboxSnapshot);
}

export { drainOutbox } from './drain';
export { isDefinitive, messageOf, retryDelay, retryOperation } from './rules';
export { keepPhoto, removePhotos } from './photos';
export type {
  DrainResult,
  EnqueueInput,
  OutboxHandler,
  OutboxHandlers,
  OutboxOperation,
  OutboxOwner,
  OutboxSave,
  OutboxSnapshot,
} from './operation';
