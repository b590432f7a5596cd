// Cleaning the updates folder: complete packages that can no longer serve go; partial downloads
// stay at launch (the next check resumes them) and go once a check knows what it is after.
import type { PackageFolder } from './packageFolder';
import { apksToDelete, apkFileName, partialFileName, versionOfFile } from './versions';

/** At launch, no target is known yet: only complete packages are looked at. */
export const AT_LAUNCH = Symbol('at launch');

/** `target`: the version a check is after, null when it found none, or `AT_LAUNCH`. */
export function cleanUp(folder: PackageFolder, running: string, target: string | null | typeof AT_LAUNCH): void {
  const names = folder.list();
  const complete = names.flatMap((name) => {
    const version = versionOfFile(name);
    return version === null ? [] : [{ name, version }];
  });
  const doomed = new Set(
    apksToDelete(
      running,
      complete.map((file) => file.version),
    ),
  );
  // The package a check has just completed is what it will offer: never delete it, even when a
  // higher one (a release withdrawn from the manifest) is in the folder.
  const targetComplete = typeof target === 'string' ? apkFileName(target) : null;
  for (const file of complete) {
    if (doomed.has(file.version) && file.name !== targetComplete) folder.delete(file.name);
  }
  if (target === AT_LAUNCH) return;
  const keptPartial = target === null ? null : partialFileName(target);
  for (const name of names) {
    if (versionOfFile(name) === null && name !== keptPartial) folder.delete(name);
  }
}
