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
 *   never an operation sent twice or lost; the sweep at the first owner of a start deletes files
 *   that no stored operation or draft names once they are an hour old.
 * - A final refusal sets the operation aside as "failed" and the pass goes on; a transient failure
 *   keeps it "pending" with a growing back-off and ends the pass. Passes during its back-off send
 *   what is due after it, so a server that keeps failing on one operation does not hold the rest.
 * - Withdrawal wins: a pass never starts an operation whose row was deleted after it read the
 *   table, and neither a pass nor `retry` writes back an operation whose row is gone. An operation
 *   already in its handler when it is withdrawn may still reach the server.
 * - Ownership: operations of another city or user are neither sent nor shown; they wait. A pass
 *   starts no operation once the owner has changed; the rest waits, untouched, for its owner.
 * - A 401 ends the session, it does not judge the work: the operation stays pending as it was,
 *   the pass stops, and it goes at the next sign-in.
 * - Back-off holds the automatic triggers; the user's "Envoyer maintenant" sends what waits. An
 *   operation that failed because the city gave no answer goes as soon as the city answers again
 *   (a read, the event stream opening), without waiting out its back-off: once per return.
 * - A correction takes the refused operation's place in one statement: a new operation (new id, new
 *   key) where the refused row was, so that no failure or crash leaves both, or neither. The files it
 *   keeps move with it; those it drops go once that statement is on the disk.
 * - Nothing unread is reported as sent: a table that cannot be read shows as such (`readError`),
 *   and `enqueue` succeeds once its row is written, whatever the reading back does.
 *
 * Durability of each write (write-ahead log; "crash" is the app's, "power cut" the phone's):
 * - `enqueue`, `replaceRefused`, `retry`, `discard`: synced to the disk before they resolve; a record
 *   the agent was told is saved survives a power cut.
 * - A pass's bookkeeping (progress saves, the write-back after a failure, the deletion after a
 *   send): in the log when written, so it survives a crash of the app at once; it reaches the disk
 *   at the next synced write or checkpoint, and always before the files of sent operations are
 *   deleted (one sync at the end of a pass that sent any). A power cut before that can only bring
 *   back an operation or a step with its files still there, sent again under the same key, which
 *   the server answers once.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { randomUUID } from 'expo-crypto';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { createListeners } from '../contract/observable';
import { onCityAnswered } from '../server/cityAnswers';
import { currentCity } from '../server/cityRegistry';
import { logWarningTo, warningDetail } from '../server/warningDetail';
import { passOutboxStore, sqliteOutboxStore, type OutboxStore } from '../storage/outboxTable';

import { createCityReach } from './cityReach';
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
import { createSnapshotMemo, ownerKeyOf } from './outboxSnapshot';
import { removePhotos } from './photos';
import { retryOperation } from './retryPolicy';
import { sweepStrayPhotos } from './strayPhotos';

const OUTBOX_INTERVAL_MS = 60_000;
export const NO_SESSION_MESSAGE = 'Aucune session : reconnectez-vous.';
export const UNREADABLE_MESSAGE =
  'Les envois ne peuvent pas être lus pour l’instant : votre travail reste gardé sur le téléphone.';
export const REFUSAL_CHANGED_MESSAGE =
  'Cet envoi a changé entre-temps (renvoyé, parti ou retiré)\u00a0: la correction n’a pas été enregistrée.';

const warn = logWarningTo('[envois] ');
const NOTHING_SENT: DrainResult = { sent: 0, failed: 0, interrupted: false };

let handlers: OutboxHandlers = {};
let operations: readonly OutboxOperation[] = [];
let running: Promise<DrainResult> | null = null;
let isOnline = true;
let owner: OutboxOwner | null = null;
let stopTriggers: (() => void) | null = null;
// The message of the last failed read of the table, until a read succeeds: the list is then unknown.
let readError: string | undefined;
// Until the table has been read (or has failed to be) under the current owner, the lists say
// nothing of what waits for them.
let hasListed = false;
let hasSwept = false;
const listeners = createListeners();
const cityReach = createCityReach(() => listeners.notify());
// The city answered again while a pass was running: what waited for it goes once that pass ends.
let resumesAfterPass = false;
// Rows this process deleted (sent or withdrawn) that a running pass or the last list may still hold.
const goneIds = new Set<string>();

const messageOfFailure = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Reads the whole table; a failure is kept in the snapshot, so that no screen reads it as empty. */
// Bumped by every write mirrored into the list. A read of the table that a write overtook (reads and
// writes do not always complete in the order they were issued, as on the web build's database worker)
// must not put the list back behind that write: it is read again.
let mirroredWrites = 0;
const MAX_READS_PER_RELOAD = 5;

function mirror(next: readonly OutboxOperation[]) {
  operations = next;
  mirroredWrites += 1;
}

/** A write that reached the table shows in the list at once, before the table is read again. */
function show(next: readonly OutboxOperation[]) {
  mirror(next);
  listeners.notify();
}

export async function reloadOutbox(): Promise<void> {
  try {
    for (let read = 1; ; read += 1) {
      const seen = mirroredWrites;
      const listed = await sqliteOutboxStore.list();
      if (seen === mirroredWrites || read === MAX_READS_PER_RELOAD) {
        operations = listed;
        break;
      }
    }
    readError = undefined;
  } catch (error) {
    readError = messageOfFailure(error);
    throw error;
  } finally {
    hasListed = true;
    listeners.notify();
  }
}

/**
 * Whether the table has been read, or has failed to be, since the owner was set: before that, no
 * operation waits as far as the snapshot knows, whatever the table holds (a restart, or a sign-in,
 * shows its screens before the table has answered).
 */
export function isOutboxListed(): boolean {
  return hasListed;
}

/** A reload whose failure stays in the snapshot and the log; after a write, the write stands. */
function reloadQuietly() {
  return reloadOutbox().catch((error: unknown) => warn('lecture impossible', warningDetail(error)));
}

// Every write of a pass reaches the list and the subscribers at once, so that screens follow the
// pass step by step; a full reload that a write overtakes reads the table again (`reloadOutbox`).
const drainStore: OutboxStore = {
  async list() {
    try {
      return await sqliteOutboxStore.list();
    } catch (error) {
      readError = messageOfFailure(error);
      listeners.notify();
      throw error;
    }
  },
  async put(operation) {
    await passOutboxStore.put(operation);
    show(listWith(operations, operation));
  },
  async remove(id) {
    goneIds.add(id);
    await passOutboxStore.remove(id);
    show(listWithout(operations, id));
  },
  sync: () => passOutboxStore.sync?.() ?? Promise.resolve(),
};

function forgetGoneIds() {
  // Once the list no longer shows a deleted row and no pass holds an old copy, nothing can bring it back.
  const listed = new Set(operations.map((operation) => operation.id));
  for (const id of goneIds) if (!listed.has(id)) goneIds.delete(id);
}

const isOwner = (who: OutboxOwner | null, origin: string, userId: string) =>
  who !== null && who.origin === origin && who.userId === userId;

type SendNowOptions = {
  /** The user asked: waiting operations go whatever their back-off (automatic triggers keep it). */
  ignoresBackoff?: boolean;
  /** The city answers again: what waited for want of it goes whatever its back-off. */
  resumesUnanswered?: boolean;
};

const waitsForCity = (operation: OutboxOperation) => operation.status === 'pending' && operation.wasUnanswered === true;

function startDrain({ ignoresBackoff = false, resumesUnanswered = false }: SendNowOptions = {}): Promise<DrainResult> {
  if (running) return running;
  const captured = owner;
  if (!isOnline || !captured || !currentCity()) return Promise.resolve({ ...NOTHING_SENT });
  const table = handlers;
  const mark = cityReach.mark();
  let wasUnanswered = false;
  running = drainOutbox({
    store: drainStore,
    handlers: table,
    removeFiles: removePhotos,
    accepts: (operation) => isOwner(captured, operation.origin, operation.userId) && table[operation.kind] !== undefined,
    isGone: (id) => goneIds.has(id),
    // Another city or user now: the rest waits for its own owner, untouched.
    goesOn: () => isOwner(owner, captured.origin, captured.userId),
    ignoresBackoff,
    goesAnyway: resumesUnanswered ? waitsForCity : undefined,
    onUnanswered: () => {
      wasUnanswered = true;
    },
  })
    .then((result) => {
      // Silent only if nothing of the city came back meanwhile, this pass's own requests included.
      if (wasUnanswered && isOwner(owner, captured.origin, captured.userId)) cityReach.unanswered(mark);
      return result;
    })
    .finally(() => {
      running = null;
      forgetGoneIds();
      if (resumesAfterPass) {
        resumesAfterPass = false;
        resumeUnanswered();
      }
    });
  return running;
}

/** A pass for what waited for want of the city, once it answers again. */
function resumeUnanswered() {
  const who = owner;
  if (!who || !operations.some((operation) => isOwner(who, operation.origin, operation.userId) && waitsForCity(operation))) {
    return;
  }
  if (running) {
    resumesAfterPass = true;
    return;
  }
  startDrain({ resumesUnanswered: true }).catch((error: unknown) => warn('passe interrompue', warningDetail(error)));
}

function onAnswered(origin: string) {
  if (owner?.origin === origin && cityReach.answered()) resumeUnanswered();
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
  const removeAnswers = onCityAnswered(onAnswered);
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
    removeAnswers();
    appState.remove();
    clearInterval(timer);
    stopTriggers = null;
  };
  stopTriggers = stop;
  reloadQuietly();
  return stop;
}

export function setOutboxOwner(next: OutboxOwner | null | undefined): void {
  const formerOrigin = owner?.origin;
  if (ownerKeyOf(next ?? null) !== ownerKeyOf(owner)) hasListed = false;
  owner = next ? { origin: next.origin, userId: next.userId } : null;
  // Another city says nothing of this one's reach.
  if (owner !== null && owner.origin !== formerOrigin) cityReach.forget();
  if (!owner) return;
  if (!hasSwept) {
    // Once per process, at the first owner: the start is over, and nothing older than it is in a form.
    hasSwept = true;
    sweepStrayPhotos().catch((error: unknown) => warn('nettoyage des photos impossible', warningDetail(error)));
  }
  trigger();
}

/** A new operation of the owner's, as a feature queues it. */
const operationOf = (who: OutboxOwner, id: string, input: Omit<EnqueueInput, 'id'>) =>
  newOperation({ ...input, id, origin: who.origin, userId: who.userId, createdAt: Date.now() });

/** After a queued write: the list as the table now reads, and a pass that may take it. */
async function reloadAndSend() {
  await reloadQuietly();
  trigger();
}

export async function enqueue(input: EnqueueInput): Promise<OutboxOperation> {
  if (!owner) throw new Error(NO_SESSION_MESSAGE);
  const operation = operationOf(owner, input.id ?? randomUUID(), input);
  goneIds.delete(operation.id);
  await sqliteOutboxStore.put(operation);
  // From here the work is on the phone: saying otherwise would have the user queue it twice.
  show(listWith(operations, operation));
  await reloadAndSend();
  return operation;
}

/**
 * Queues the correction of a refused operation in its place, in one durable step: a new operation
 * (its own id, so its own idempotency key: the city may answer the refused key with its refusal
 * again) where the refused one was. Files of the refused operation that the correction names move
 * with it, never copied; those it no longer names are deleted once the step is on the disk. When
 * the refused operation is no longer as the user saw it, or the step fails, it stays as it was.
 */
export async function replaceRefused(refusedId: string, input: Omit<EnqueueInput, 'id'>): Promise<OutboxOperation> {
  const who = owner;
  if (!who) throw new Error(NO_SESSION_MESSAGE);
  const next = operationOf(who, randomUUID(), input);
  const replacement = await sqliteOutboxStore.replace(
    refusedId,
    next,
    (stored) => stored.status === 'failed' && stored.kind === input.kind && isOwner(who, stored.origin, stored.userId),
  );
  if (replacement.outcome === 'changed') {
    await reloadQuietly();
    throw new Error(REFUSAL_CHANGED_MESSAGE);
  }
  goneIds.add(refusedId);
  show(listWith(listWithout(operations, refusedId), next));
  const dropped = replacement.previous.files.filter((file) => !next.files.includes(file));
  // The correction is on the disk: a photo left behind now only costs space, and the sweep takes it.
  await removePhotos(dropped).catch((error: unknown) => warn('photo retirée restée', warningDetail(error)));
  await reloadAndSend();
  return next;
}

/** The send button: a pass, or the one already running. */
export function sendNow(options: SendNowOptions = {}): Promise<DrainResult> {
  return startDrain(options);
}

/**
 * Puts a refused operation back in line and waits for the pass that takes it, so that the user
 * hears how it went: yields the operation as that pass left it ("failed" again, or "pending"
 * after a transient failure), or nothing once it is sent or withdrawn.
 */
export async function retry(id: string): Promise<OutboxOperation | undefined> {
  const found = operations.find((operation) => operation.id === id);
  if (!found || goneIds.has(id)) return undefined;
  const retried = retryOperation(found);
  await sqliteOutboxStore.put(retried);
  mirror(listWith(operations, retried));
  await reloadQuietly();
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
  mirror(listWithout(operations, id));
  await removePhotos(found.files);
  await reloadQuietly();
}

const snapshotOf = createSnapshotMemo();

export function getOutboxSnapshot(): OutboxSnapshot {
  return snapshotOf({ operations, isOnline, owner, readError, isCitySilent: cityReach.state === 'silent' });
}

export function subscribeOutbox(listener: () => void): () => void {
  return listeners.subscribe(listener);
}

export function useOutbox(): OutboxSnapshot {
  useEffect(() => {
    reloadQuietly();
  }, []);
  return useSyncExternalStore(subscribeOutbox, getOutboxSnapshot, getOutboxSnapshot);
}
export { keepPhoto } from './photos';
export type { OutboxHandler, OutboxOperation } from './operation';
