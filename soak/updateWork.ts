// The self-update as the app runs it, over and over: the folder cleaned at launch, then checks
// against the update host, each one downloading (or resuming) the newest package and verifying it.
import { APP_VERSION } from '../src/server/buildConstants';
import { appUpdateCheck } from '../src/update/updateServices';
import { getApkInstaller } from '../test/fakes/apkInstaller';

import { report } from './lines';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function updateForever(): Promise<never> {
  const installer = getApkInstaller();
  if (!installer) throw new Error('no package installer');
  const check = appUpdateCheck(installer);
  check.cleanUpAfterLaunch(APP_VERSION);
  const ready = new Set<string>();
  for (;;) {
    let isFirstReport = true;
    const found = await check.checkForUpdate(APP_VERSION, (progress) => {
      if (!isFirstReport || progress.status !== 'downloading') return;
      isFirstReport = false;
      if (progress.written > 0) report({ t: 'resumed', version: progress.version, from: progress.written });
    });
    if (found && !ready.has(found.version)) {
      ready.add(found.version);
      report({ t: 'package-ready', version: found.version, uri: found.uri });
    }
    await sleep(200);
  }
}
