// The browser has no app folder: a kept photo is a copy in the browser's IndexedDB, so a draft's
// photos outlive a reload as the draft does. Its address is a data: address naming the copy, so
// an image, an upload or a later session reads it with no lookup. Where the browser offers no
// IndexedDB (tests under Node, some private windows) the copies live as long as the tab.
import { warningDetail } from '../server/warningDetail';

import { FILE_OUTSIDE_OUTBOX, FileRefusal } from './fileRefusal';

export const OUTBOX_FOLDER = 'envois';

const SAFE_NAME = /^(?!\.{1,2}$)[^/\\]+$/;
const DATABASE = 'korimo-envois';
const STORE = 'photos';

type StoredPhoto = { name: string; address: string };

const kept = new Map<string, string>();
let opening: Promise<IDBDatabase | null> | null = null;

function request<T>(step: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    step.onsuccess = () => resolve(step.result);
    step.onerror = () => reject(step.error ?? new Error('IndexedDB'));
  });
}

function openDatabase(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'name' });
  return request(open).then(async (database) => {
    const all = (await request(database.transaction(STORE).objectStore(STORE).getAll())) as StoredPhoto[];
    for (const photo of all) kept.set(photo.name, photo.address);
    return database;
  });
}

/** The folder, with what earlier sessions kept in it, loaded once. */
function folder(): Promise<IDBDatabase | null> {
  opening ??= openDatabase().catch((error: unknown) => {
    console.warn('[envois] the browser refused its photo store: photos last as long as the tab', warningDetail(error));
    return null;
  });
  return opening;
}

async function write(database: IDBDatabase | null, change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
  if (!database) return;
  const transaction = database.transaction(STORE, 'readwrite');
  change(transaction.objectStore(STORE));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'));
  });
}

function dataAddress(blob: Blob, name: string): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    const type = /^[\w.+-]+\/[\w.+-]+$/.test(blob.type) ? blob.type : 'image/jpeg';
    return `data:${type};name=${encodeURIComponent(name)};base64,${btoa(binary)}`;
  });
}

/** The address that `keepPhoto` gave a copy of that name, or none while nothing is kept under it. */
export function photoAddress(name: string): string {
  return kept.get(name) ?? '';
}

/** Copies a capture (a blob:, data: or http address) into the browser's store under `name`. */
export async function keepPhoto(source: string, name: string): Promise<string> {
  if (!SAFE_NAME.test(name)) throw new Error('Nom de photo invalide.');
  const database = await folder();
  const response = await fetch(source);
  if (!response.ok) throw new Error('La photo n’a pas pu être lue.');
  const address = await dataAddress(await response.blob(), name);
  await write(database, (store) => store.put({ name, address } satisfies StoredPhoto));
  kept.set(name, address);
  return address;
}

let lastStamp = 0;

/** Keeps a new capture as "<prefix>-<ms>.jpg"; a name already taken, now or in an earlier session, moves on. */
export async function keepNewPhoto(source: string, prefix: string, now: number = Date.now()): Promise<string> {
  await folder();
  let stamp = Math.max(Math.trunc(now), lastStamp + 1);
  while (kept.has(`${prefix}-${stamp}.jpg`)) stamp += 1;
  lastStamp = stamp;
  return keepPhoto(source, `${prefix}-${stamp}.jpg`);
}

// What `keepPhoto` gives out: a data address that names its copy.
const KEPT_ADDRESS = /^data:[\w.+-]+\/[\w.+-]+;name=([^;,]*);base64,/;

function isKeptAddress(address: string): boolean {
  const match = KEPT_ADDRESS.exec(address);
  if (!match) return false;
  try {
    return SAFE_NAME.test(decodeURIComponent(match[1]));
  } catch {
    return false;
  }
}

/**
 * The files of an operation as a sender may read them: each one a copy this store gave out, else
 * a final refusal before any request. A kept copy carries its bytes in its address, so it is never
 * missing: `_missingMessage` is for the phone, whose copies are files that can be deleted.
 */
export async function outboxFilesOf(files: readonly string[], _missingMessage?: string): Promise<string[]> {
  return files.map((address) => {
    if (!isKeptAddress(address)) throw new FileRefusal(FILE_OUTSIDE_OUTBOX);
    return address;
  });
}

/**
 * Whether every listed copy is still in the browser's store. Without one (copies living as long as
 * the tab), a reload forgets them all and nothing tells a deleted copy from a forgotten one: they
 * count as kept, their bytes being in their addresses.
 */
export async function arePhotosKept(addresses: readonly string[]): Promise<boolean> {
  if (!(await folder())) return true;
  const held = new Set(kept.values());
  return addresses.every((address) => held.has(address));
}

/** Deletes the listed copies; an address this store did not give out is left alone. */
export async function removePhotos(addresses: readonly string[]): Promise<void> {
  const database = await folder();
  for (const [name, address] of [...kept]) {
    if (!addresses.includes(address)) continue;
    await write(database, (store) => store.delete(name));
    kept.delete(name);
  }
}

/**
 * Nothing is swept in the browser: its copies carry no time of writing, so none can be known to be
 * old enough, and a demo's few strays cost little.
 */
export async function removeStrayPhotos(_named: readonly string[], _writtenBefore: number): Promise<void> {}
