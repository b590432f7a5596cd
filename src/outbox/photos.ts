import { Directory, File, Paths } from 'expo-file-system';

import { FILE_OUTSIDE_OUTBOX, FileRefusal } from './fileRefusal';

export const OUTBOX_FOLDER = 'envois';
export const STORAGE_NOT_READY = 'Les photos du téléphone ne peuvent pas être lues pour l’instant.';

const SAFE_NAME = /^(?!\.{1,2}$)[^/\\]+$/;

function outboxFolder(): Directory {
  const folder = new Directory(Paths.document, OUTBOX_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** The address that `keepPhoto` gives a copy of that name. */
export function photoAddress(name: string): string {
  return new File(Paths.document, OUTBOX_FOLDER, name).uri;
}

// A file address with no host (or "localhost"): its path, up to any query or fragment.
const FILE_ADDRESS = /^file:(?:\/\/(?:localhost)?)?(\/[^?#]*)$/i;

/**
 * The path an address reaches once decoded and resolved, as the file system will see it: escapes
 * undone ("..%2F" is "../"), then "." and ".." taken. Null for anything that is not a plain file address.
 */
function resolvedPath(address: string): string | null {
  const match = FILE_ADDRESS.exec(address);
  if (!match) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/**
 * The outbox copy an address names, built again from the folder and the name so that what was
 * checked is what is read or deleted; null when the address reaches anything else.
 */
function outboxCopyOf(address: string): File | null {
  const path = resolvedPath(address);
  const folder = resolvedPath(new Directory(Paths.document, OUTBOX_FOLDER).uri);
  if (path === null || folder === null || !path.startsWith(`${folder}/`)) return null;
  const name = path.slice(folder.length + 1);
  return SAFE_NAME.test(name) ? new File(Paths.document, OUTBOX_FOLDER, name) : null;
}

/**
 * The files of an operation as a sender may read them: each one the outbox's own copy, else a
 * final refusal before any request. With `missingMessage`, a copy that is gone is refused too: a
 * deleted file never comes back. A folder that cannot be seen at all is storage not ready, which
 * may pass: that failure carries no status, so the operation is tried again later.
 */
export async function outboxFilesOf(files: readonly string[], missingMessage?: string): Promise<string[]> {
  return files.map((address) => {
    const copy = outboxCopyOf(address);
    if (!copy) throw new FileRefusal(FILE_OUTSIDE_OUTBOX);
    if (missingMessage !== undefined && !copy.exists) {
      if (!new Directory(Paths.document, OUTBOX_FOLDER).exists) throw new Error(STORAGE_NOT_READY);
      throw new FileRefusal(missingMessage);
    }
    return copy.uri;
  });
}

/**
 * Whether every listed copy is still in the outbox folder. A folder that cannot be seen at all is
 * storage not ready, which says nothing of the copies: that fails rather than answer.
 */
export async function arePhotosKept(addresses: readonly string[]): Promise<boolean> {
  if (!new Directory(Paths.document, OUTBOX_FOLDER).exists) throw new Error(STORAGE_NOT_READY);
  return addresses.every((address) => outboxCopyOf(address)?.exists === true);
}

/** Copies a capture into the outbox folder, where it waits until its operation is sent or withdrawn. */
export async function keepPhoto(source: string, name: string): Promise<string> {
  // A name is a single file name: nothing may climb out of the folder or into another one.
  if (!SAFE_NAME.test(name)) throw new Error('Nom de photo invalide.');
  const target = new File(outboxFolder(), name);
  if (target.exists) target.delete();
  await new File(source).copy(target);
  return target.uri;
}

let lastStamp = 0;

/**
 * Keeps a new capture as "<prefix>-<ms>.jpg" and returns its address. Two captures within one
 * millisecond, or a clock set back onto an earlier capture's time, would share a name and the
 * second would replace the first: the time goes on to the next unused millisecond instead.
 */
export async function keepNewPhoto(source: string, prefix: string, now: number = Date.now()): Promise<string> {
  let stamp = Math.max(Math.trunc(now), lastStamp + 1);
  while (new File(outboxFolder(), `${prefix}-${stamp}.jpg`).exists) stamp += 1;
  lastStamp = stamp;
  return keepPhoto(source, `${prefix}-${stamp}.jpg`);
}

/**
 * Deletes the listed copies one after another. Addresses come back from stored operations and
 * drafts, so only files inside the outbox folder are ever deleted; anything else is left alone.
 */
export async function removePhotos(addresses: readonly string[]): Promise<void> {
  for (const address of addresses) {
    const copy = outboxCopyOf(address);
    if (copy?.exists) copy.delete();
  }
}

/**
 * Deletes the files of the outbox folder that none of the named addresses points to and that were
 * last written before `writtenBefore`. Files are matched by name, the one thing both ways of
 * reaching them agree on; an address that reaches no copy protects none, as no sender would read it.
 */
export async function removeStrayPhotos(named: readonly string[], writtenBefore: number): Promise<void> {
  const folder = new Directory(Paths.document, OUTBOX_FOLDER);
  if (!folder.exists) return;
  const kept = new Set<string>();
  for (const address of named) {
    const copy = outboxCopyOf(address);
    if (copy) kept.add(copy.name);
  }
  for (const entry of folder.list()) {
    if (!(entry instanceof File) || kept.has(entry.name)) continue;
    const { modificationTime } = entry.info();
    if (typeof modificationTime !== 'number' || modificationTime >= writtenBefore) continue;
    entry.delete();
  }
}
