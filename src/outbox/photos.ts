import { Directory, File, Paths } from 'expo-file-system';

export const OUTBOX_FOLDER = 'envois';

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

function isInOutboxFolder(file: File): boolean {
  const folder = new Directory(Paths.document, OUTBOX_FOLDER).uri.replace(/\/?$/, '/');
  return file.uri.startsWith(folder);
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

function fileAt(address: string): File | null {
  try {
    return new File(address);
  } catch {
    return null;
  }
}

/**
 * Deletes the listed copies one after another. Addresses come back from stored operations and
 * drafts, so only files inside the outbox folder are ever deleted; anything else is left alone.
 */
export async function removePhotos(addresses: readonly string[]): Promise<void> {
  for (const address of addresses) {
    const file = fileAt(address);
    if (file && isInOutboxFolder(file) && file.exists) file.delete();
  }
}

/**
 * Deletes the files of the outbox folder that none of the named addresses points to and that were
 * last written before `writtenBefore`. Files are matched by name, the one thing both ways of
 * reaching them agree on; an address that cannot be read stops the sweep rather than risk a file.
 */
export async function removeStrayPhotos(named: readonly string[], writtenBefore: number): Promise<void> {
  const folder = new Directory(Paths.document, OUTBOX_FOLDER);
  if (!folder.exists) return;
  const kept = new Set<string>();
  for (const address of named) {
    const file = fileAt(address);
    if (!file) return;
    kept.add(file.name);
  }
  for (const entry of folder.list()) {
    if (!(entry instanceof File) || kept.has(entry.name)) continue;
    const { modificationTime } = entry.info();
    if (typeof modificationTime !== 'number' || modificationTime >= writtenBefore) continue;
    entry.delete();
  }
}
