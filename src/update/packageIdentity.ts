// Whether a file of the updates folder is the package a manifest entry describes: the size first
// (cheap, and enough to tell most other files), then the SHA-256 worked out by the installer module.
import type { ManifestEntry } from './manifest';
import type { PackageFolder } from './packageFolder';

type PackageIdentity = Pick<ManifestEntry, 'size' | 'sha256'>;

/** Fails only when the digest cannot be worked out, which says nothing of the file. */
export async function isPackage(
  folder: PackageFolder,
  sha256: (uri: string) => Promise<string>,
  name: string,
  expected: PackageIdentity,
): Promise<boolean> {
  if (folder.sizeOf(name) !== expected.size) return false;
  return (await sha256(folder.uriOf(name))) === expected.sha256;
}
