// Demo stand-in for the browser, which has no app folder: a kept photo is a copy held in memory
// under an object URL, so it lives as long as the tab. Queued operations outlive a reload; their
// photos do not.
export const OUTBOX_FOLDER = 'envois';

const SAFE_NAME = /^(?!\.{1,2}$)[^/\\]+$/;

const kept = new Map<string, string>();

/** The address that `keepPhoto` gave a copy of that name, or none while nothing is kept under it. */
export function photoAddress(name: string): string {
  return kept.get(name) ?? '';
}

/** Copies a capture (a blob:, data: or http address) into memory until its operation is sent or withdrawn. */
export async function keepPhoto(source: string, name: string): Promise<string> {
  if (!SAFE_NAME.test(name)) throw new Error('Nom de photo invalide.');
  const response = await fetch(source);
  if (!response.ok) throw new Error('La photo n’a pas pu être lue.');
  const copy = URL.createObjectURL(await response.blob());
  const earlier = kept.get(name);
  if (earlier) URL.revokeObjectURL(earlier);
  kept.set(name, copy);
  return copy;
}

let lastStamp = 0;

/** Keeps a new capture as "<prefix>-<ms>.jpg"; a name already taken moves on to the next millisecond. */
export async function keepNewPhoto(source: string, prefix: string, now: number = Date.now()): Promise<string> {
  let stamp = Math.max(Math.trunc(now), lastStamp + 1);
  while (kept.has(`${prefix}-${stamp}.jpg`)) stamp += 1;
  lastStamp = stamp;
  return keepPhoto(source, `${prefix}-${stamp}.jpg`);
}

/** Forgets the listed copies; an address this stand-in did not give out is left alone. */
export async function removePhotos(addresses: readonly string[]): Promise<void> {
  for (const [name, address] of kept) {
    if (!addresses.includes(address)) continue;
    URL.revokeObjectURL(address);
    kept.delete(name);
  }
}
