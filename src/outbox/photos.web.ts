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

/** Forgets the listed copies; an address this stand-in did not give out is left alone. */
export async function removePhotos(addresses: readonly string[]): Promise<void> {
  for (const [name, address] of kept) {
    if (!addresses.includes(address)) continue;
    URL.revokeObjectURL(address);
    kept.delete(name);
  }
}

/** Nothing to sweep: copies live in memory for the tab's life, so none outlives a start. */
export async function removeStrayPhotos(_named: readonly string[], _writtenBefore: number): Promise<void> {}
