// One check against the update manifest: find the target, clean the folder for it, download and
// verify it when needed. A check never fails: whatever goes wrong ends as "nothing found", and
// only one runs at a time.
//
// A complete package already in the folder is verified again against the current manifest before
// it is offered: the site may have replaced a withdrawn build under the same version, and a file
// may have changed since its download. Whatever does not match is deleted and downloaded anew.
// A package the installer module refused is left out of the manifest for good, by its digest.
import { AT_LAUNCH, cleanUp } from './cleanUp';
import { download, STALL_TIMEOUT_MS, type DownloadDeps } from './download';
import { fetchManifest } from './manifest';
import { isPackage } from './packageIdentity';
import type { UpdateFound, UpdateProgress } from './progress';
import { createRefusedPackages, type RefusedPackages } from './refusedPackages';
import { apkFileName, updateTarget } from './versions';

type UpdateCheckDeps = Omit<DownloadDeps, 'onProgress'> & {
  warn?: (message: string) => void;
  /** Packages never to take again; this run's memory only when not given. */
  refused?: RefusedPackages;
};

export type UpdateCheck = {
  checkForUpdate(running: string, onProgress: (progress: UpdateProgress) => void): Promise<UpdateFound | null>;
  cleanUpAfterLaunch(running: string): void;
  /**
   * Whether the package found is still, byte for byte, what was verified: asked right before it
   * goes to the installer. A package that changed is deleted; never fails.
   */
  isInstallable(found: UpdateFound): Promise<boolean>;
  /** The installer module refused the package found: it is deleted and never taken again. Never fails. */
  refuse(found: UpdateFound): Promise<void>;
};

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  let running: Promise<UpdateFound | null> | null = null;
  const warn = deps.warn ?? (() => {});
  const refused = deps.refused ?? createRefusedPackages();

  async function check(version: string, onProgress: (progress: UpdateProgress) => void): Promise<UpdateFound | null> {
    // A manifest that never answers would hold this check, and so every later trigger, forever.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.stallTimeoutMs ?? STALL_TIMEOUT_MS);
    const entries = await fetchManifest(deps.origin, deps.fetch, controller.signal).finally(() => clearTimeout(timer));
    if (entries === null) return null;
    const target = updateTarget(version, await refused.withoutRefused(entries));
    cleanUp(deps.folder, version, target ? target.version : null);
    if (!target) return null;
    const complete = apkFileName(target.version);
    let uri: string | null = null;
    if (deps.folder.sizeOf(complete) !== null) {
      if (await isPackage(deps.folder, deps.sha256, complete, target)) uri = deps.folder.uriOf(complete);
      else {
        warn(`paquet ${target.version} différent du manifeste : supprimé`);
        deps.folder.delete(complete);
      }
    }
    if (uri === null) {
      const outcome = await download(target, { ...deps, onProgress });
      if (!outcome.ok) {
        warn(`téléchargement de ${target.version} arrêté : ${outcome.message}`);
        return null;
      }
      uri = outcome.uri;
    }
    onProgress({ version: target.version, status: 'ready', written: target.size, total: target.size });
    return { version: target.version, uri, size: target.size, sha256: target.sha256 };
  }

  return {
    checkForUpdate(version, onProgress) {
      if (running) return running;
      running = check(version, onProgress)
        .catch(() => null)
        .finally(() => {
          running = null;
        });
      return running;
    },
    cleanUpAfterLaunch(version) {
      try {
        cleanUp(deps.folder, version, AT_LAUNCH);
      } catch {
        // A folder that cannot be cleaned now is cleaned by the next check.
      }
    },
    async isInstallable(found) {
      const name = apkFileName(found.version);
      try {
        if (deps.folder.uriOf(name) !== found.uri) return false;
        if (await isPackage(deps.folder, deps.sha256, name, found)) return true;
        warn(`paquet ${found.version} modifié depuis sa vérification : supprimé`);
        deps.folder.delete(name);
      } catch {
        // A digest that cannot be worked out now installs nothing; the file is checked again later.
      }
      return false;
    },
    async refuse(found) {
      await refused.add(found).catch(() => warn(`refus du paquet ${found.version} non enregistré`));
      try {
        const name = apkFileName(found.version);
        if (deps.folder.sizeOf(name) !== null) deps.folder.delete(name);
      } catch {
        // A file left behind is never offered: its version and digest are refused.
      }
    },
  };
}
