// Package versions and the names of their files in the updates folder. Versions are
// major.minor.patch, compared number by number, never as text ("1.10.0" is above "1.5.0").

type Version = readonly [number, number, number];

const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)$/;
const COMPLETE_NAME_PATTERN = /^korimo-belut-(\d+\.\d+\.\d+)\.apk$/;
const FILE_PREFIX = 'korimo-belut-';

export function parseVersion(text: string): Version | null {
  const match = VERSION_PATTERN.exec(text.trim());
  if (!match) return null;
  const numbers = [Number(match[1]), Number(match[2]), Number(match[3])] as const;
  return numbers.every(Number.isSafeInteger) ? numbers : null;
}

function readable(text: string): Version {
  const version = parseVersion(text);
  if (!version) throw new Error(`Version illisible : « ${text} ».`);
  return version;
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = readable(a);
  const right = readable(b);
  for (let index = 0; index < 3; index += 1) {
    if (left[index] !== right[index]) return left[index] < right[index] ? -1 : 1;
  }
  return 0;
}

/** The highest readable version strictly above the running one, or null. */
function highestAbove<T>(running: string, items: readonly T[], versionOf: (item: T) => string): T | null {
  let best: T | null = null;
  for (const item of items) {
    const version = versionOf(item);
    if (!parseVersion(version) || compareVersions(version, running) <= 0) continue;
    if (best === null || compareVersions(version, versionOf(best)) > 0) best = item;
  }
  return best;
}

export function updateTarget<T extends { version: string }>(running: string, entries: readonly T[]): T | null {
  readable(running);
  return highestAbove(running, entries, (entry) => entry.version);
}

/** Every listed version except the highest readable one above the running version. */
export function apksToDelete(running: string, versions: readonly string[]): string[] {
  readable(running);
  const kept = highestAbove(running, versions, (version) => version);
  return versions.filter((version) => version !== kept);
}

// Names are built from the trimmed version: a manifest's " 1.6.0 " must give a name that
// `versionOfFile` reads back, or cleaning would never recognise the package it downloaded.
export function apkFileName(version: string): string {
  return `${FILE_PREFIX}${version.trim()}.apk`;
}

export function partialFileName(version: string): string {
  return `${apkFileName(version)}.part`;
}

export function versionOfFile(name: string): string | null {
  return COMPLETE_NAME_PATTERN.exec(name)?.[1] ?? null;
}
