// One check against the update manifest: find the target, clean the folder for it, download and
// verify it when needed. A check never fails: whatever goes wrong ends as "nothing found", and
// only one runs at a time.
import { AT_LAUNCH, cleanUp } from './cleanUp';
import { download, STALL_TIMEOUT_MS, type DownloadDeps } from './download';
import { fetchManifest } from './manifest';
import type { UpdateFound, UpdateProgress } from './progress';
import { apkFileName, updateTarget } from './versions';

export type UpdateCheckDeps = Omit<DownloadDeps, 'onProgress'> & {
  warn?: (message: string) => void;
};

export type UpdateCheck = {
  checkForUpdate(running: string, onProgress: (progress: UpdateProgress) => void): Promise<UpdateFound | null>;
  cleanUpAfterLaunch(running: string): void;
};

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  let running: Promise<UpdateFound | null> | null = null;
  const warn = deps.warn ?? (() => {});

  async function check(version: string, onProgress: (progress: UpdateProgress) => void): Promise<UpdateFound | null> {
    // A manifest that never answers would hold this check, and so every later trigger, forever.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.stallTimeoutMs ?? STALL_TIMEOUT_MS);
    const entries = await fetchManifest(deps.origin, deps.fetch, controller.signal).finally(() => clearTimeout(timer));
    if (entries === null) return null;
    const target = updateTarget(version, entries);
    cleanUp(deps.folder, version, target ? target.version : null);
    if (!target) return null;
    const complete = apkFileName(target.version);
    const completeSize = deps.folder.sizeOf(complete);
    let uri: string;
    if (completeSize !== null) {
      uri = deps.folder.uriOf(complete);
    } else {
      const outcome = await download(target, { ...deps, onProgress });
      if (!outcome.ok) {
        warn(`téléchargement de ${target.version} arrêté : ${outcome.message}`);
        return null;
      }
      uri = outcome.uri;
    }
    onProgress({ version: target.version, status: 'ready', written: target.size, total: target.size });
    return { version: target.version, uri };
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
  };
}
