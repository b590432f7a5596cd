import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { apkInstallerFake, getApkInstaller } from '../../test/fakes/apkInstaller';
import { appStateFake } from '../../test/fakes/appState';
import { getToasts, resetToasts } from '../ui';

import { LAST_PROMPT_KEY, PROMPT_INTERVAL_MS } from './lastPrompt';
import { INSTALL_FAILURE_TEXTS, type UpdateFound, type UpdateProgress } from './progress';
import { SETTINGS_TRIP_KEY } from './settingsTrip';
import type { UpdateCheck } from './updateCheck';
import { createUpdater, type Updater } from './updater';

const START = 1_800_000_000_000;

/** A check that answers what the test publishes, reporting like the real one. */
function scriptedCheck() {
  let answer: { found: UpdateFound | null; reports: UpdateProgress[] } = { found: null, reports: [] };
  const calls: string[] = [];
  const check: UpdateCheck = {
    checkForUpdate: async (running, onProgress) => {
      calls.push(running);
      answer.reports.forEach(onProgress);
      return answer.found;
    },
    cleanUpAfterLaunch: jest.fn(),
    isInstallable: async () => true,
    refuse: jest.fn(async () => {}),
  };
  return {
    check,
    calls,
    publish(version: string | null) {
      answer = version
        ? {
            found: { version, uri: `file:///updates/korimo-belut-${version}.apk`, size: 10, sha256: 'a'.repeat(64) },
            reports: [{ version, status: 'ready', written: 10, total: 10 }],
          }
        : { found: null, reports: [] };
    },
    cutDownload(version: string) {
      answer = { found: null, reports: [{ version, status: 'downloading', written: 4, total: 10 }] };
    },
  };
}

function sendNetwork(isConnected: boolean) {
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  (calls[calls.length - 1][0] as (state: unknown) => void)({ isConnected, isInternetReachable: null });
}

let stops: (() => void)[] = [];

function startUpdater(script: ReturnType<typeof scriptedCheck>): Updater {
  const installer = getApkInstaller();
  if (!installer) throw new Error('no installer');
  const updater = createUpdater({
    installer,
    check: script.check,
    runningVersion: '1.5.0',
    keyValue: AsyncStorage,
    now: Date.now,
  });
  stops.push(updater.start());
  return updater;
}

const settle = async () => {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  apkInstallerFake.reset();
  appStateFake.set('active');
  resetToasts();
  await AsyncStorage.clear();
});
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
});

describe('the updater', () => {
  test('cleans at launch, checks at once, then every four hours', async () => {
    const script = scriptedCheck();
    startUpdater(script);
    await settle();
    expect(script.check.cleanUpAfterLaunch).toHaveBeenCalledWith('1.5.0');
    expect(script.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(PROMPT_INTERVAL_MS);
    expect(script.calls).toHaveLength(2);
  });

  test('the same version is offered again only after four hours, a newer one at once', async () => {
    const script = scriptedCheck();
    script.publish('1.6.0');
    const updater = startUpdater(script);
    await settle();
    expect(updater.getSnapshot()).toMatchObject({ isPromptOpen: true, found: { version: '1.6.0' } });
    expect(JSON.parse((await AsyncStorage.getItem(LAST_PROMPT_KEY)) ?? '')).toEqual({ version: '1.6.0', at: START });

    updater.closePrompt();
    appStateFake.set('background');
    appStateFake.set('active');
    await settle();
    expect(updater.getSnapshot().isPromptOpen).toBe(false);

    await jest.advanceTimersByTimeAsync(PROMPT_INTERVAL_MS);
    expect(updater.getSnapshot().isPromptOpen).toBe(true);

    updater.closePrompt();
    script.publish('1.7.0');
    await updater.runCheck();
    expect(updater.getSnapshot()).toMatchObject({ isPromptOpen: true, found: { version: '1.7.0' } });
  });

  test('a prompt stored before a restart is not repeated by the next start', async () => {
    await AsyncStorage.setItem(LAST_PROMPT_KEY, JSON.stringify({ version: '1.6.0', at: START - 1000 }));
    const script = scriptedCheck();
    script.publish('1.6.0');
    const updater = startUpdater(script);
    await settle();
    expect(updater.getSnapshot()).toMatchObject({ isPromptOpen: false, progress: { status: 'ready' } });
    updater.pressProgressButton();
    expect(updater.getSnapshot().isPromptOpen).toBe(true);
  });

  test('without the permission: the permission sheet, then the prompt opens by itself on the return with it', async () => {
    apkInstallerFake.state.canInstall = false;
    const script = scriptedCheck();
    script.publish('1.6.0');
    const updater = startUpdater(script);
    await settle();
    expect(updater.getSnapshot()).toMatchObject({
      isPermissionSheetOpen: true,
      isPromptOpen: false,
      isPromptWaitingForPermission: true,
    });

    updater.allowInstalls();
    await settle();
    expect(apkInstallerFake.state.settingsOpened).toBe(1);
    expect(updater.getSnapshot().isPermissionSheetOpen).toBe(true);

    appStateFake.set('background');
    apkInstallerFake.state.canInstall = true;
    appStateFake.set('active');
    expect(updater.getSnapshot()).toMatchObject({
      isPermissionSheetOpen: false,
      isPromptOpen: true,
      isPromptWaitingForPermission: false,
    });

    updater.install(updater.getSnapshot().found!);
    await settle();
    expect(apkInstallerFake.state.installed).toEqual(['file:///updates/korimo-belut-1.6.0.apk']);
    expect(updater.getSnapshot().isPromptOpen).toBe(false);
  });

  describe('Android 11, which stops the app when the user grants the permission on the settings page', () => {
    /** The first run: the prompt waits for the permission, the user goes to the settings, Android ends the app there. */
    async function leaveForSettings(script: ReturnType<typeof scriptedCheck>) {
      apkInstallerFake.state.canInstall = false;
      const updater = startUpdater(script);
      await settle();
      expect(updater.getSnapshot()).toMatchObject({ isPermissionSheetOpen: true, isPromptWaitingForPermission: true });
      updater.allowInstalls();
      await settle();
      expect(apkInstallerFake.state.settingsOpened).toBe(1);
      stops.splice(0).forEach((stop) => stop());
      await jest.advanceTimersByTimeAsync(60_000);
    }

    test('the next start with the permission opens the prompt at once, and only once', async () => {
      const script = scriptedCheck();
      script.publish('1.6.0');
      await leaveForSettings(script);

      apkInstallerFake.state.canInstall = true;
      const restarted = startUpdater(script);
      await settle();
      expect(restarted.getSnapshot()).toMatchObject({
        isPermissionSheetOpen: false,
        isPromptOpen: true,
        found: { version: '1.6.0' },
      });

      restarted.closePrompt();
      appStateFake.set('background');
      appStateFake.set('active');
      await settle();
      expect(restarted.getSnapshot().isPromptOpen).toBe(false);
    });

    test('a start still without the permission waits for it; granted later, the prompt opens on the return', async () => {
      const script = scriptedCheck();
      script.publish('1.6.0');
      await leaveForSettings(script);

      const restarted = startUpdater(script);
      await settle();
      expect(restarted.getSnapshot()).toMatchObject({ isPermissionSheetOpen: true, isPromptOpen: false });

      appStateFake.set('background');
      apkInstallerFake.state.canInstall = true;
      appStateFake.set('active');
      await settle();
      expect(restarted.getSnapshot()).toMatchObject({
        isPermissionSheetOpen: false,
        isPromptOpen: true,
        found: { version: '1.6.0' },
      });
    });

    test('a return to the app that Android did not stop opens the prompt and forgets the trip', async () => {
      apkInstallerFake.state.canInstall = false;
      const script = scriptedCheck();
      script.publish('1.6.0');
      const updater = startUpdater(script);
      await settle();
      updater.allowInstalls();
      await settle();
      appStateFake.set('background');
      apkInstallerFake.state.canInstall = true;
      appStateFake.set('active');
      await settle();
      expect(updater.getSnapshot().isPromptOpen).toBe(true);
      expect(await AsyncStorage.getItem(SETTINGS_TRIP_KEY)).toBeNull();
    });
  });

  test.each([
    [
      'refused by the installer module is dropped, and the agent told it will not be offered again',
      () => {
        apkInstallerFake.state.refusal = 'other-signer';
      },
      INSTALL_FAILURE_TEXTS.refused,
      null,
    ],
    [
      'that the installer could not take stays ready, and the agent is told to try again',
      () => {
        jest.spyOn(getApkInstaller()!, 'installApk').mockRejectedValueOnce(new Error('service absent'));
      },
      INSTALL_FAILURE_TEXTS.notStarted,
      'ready',
    ],
  ])('a package %s', async (_, breakInstaller, message, status) => {
    const script = scriptedCheck();
    script.publish('1.6.0');
    const updater = startUpdater(script);
    await settle();
    breakInstaller();
    updater.install(updater.getSnapshot().found!);
    await settle();
    expect(apkInstallerFake.state.installed).toEqual([]);
    expect(updater.getSnapshot()).toMatchObject({ isPromptOpen: false });
    expect(updater.getSnapshot().progress?.status ?? null).toBe(status);
    expect(getToasts()).toEqual([expect.objectContaining({ kind: 'error', message })]);
  });

  test('back in the foreground still without the permission, the sheet stays and nothing is prompted', async () => {
    apkInstallerFake.state.canInstall = false;
    const script = scriptedCheck();
    script.publish('1.6.0');
    const updater = startUpdater(script);
    await settle();
    appStateFake.set('active');
    await settle();
    expect(updater.getSnapshot()).toMatchObject({ isPermissionSheetOpen: true, isPromptOpen: false });
  });

  test('a check that ends without a file turns a download in progress to paused; the button resumes it', async () => {
    const script = scriptedCheck();
    script.cutDownload('1.6.0');
    const updater = startUpdater(script);
    await settle();
    expect(updater.getSnapshot().progress).toEqual({ version: '1.6.0', status: 'paused', written: 4, total: 10 });

    script.publish('1.6.0');
    updater.pressProgressButton();
    expect(updater.getSnapshot().isProgressSheetOpen).toBe(true);
    await settle();
    expect(script.calls).toHaveLength(2);
    expect(updater.getSnapshot().progress?.status).toBe('ready');
  });

  test('a ready package stays installable from the button after a check that could not read the manifest', async () => {
    const script = scriptedCheck();
    script.publish('1.6.0');
    const updater = startUpdater(script);
    await settle();
    updater.closePrompt();
    // Back in the foreground while offline: the check finds nothing, the package is still on the phone.
    script.publish(null);
    appStateFake.set('active');
    await settle();
    expect(updater.getSnapshot().progress?.status).toBe('ready');
    updater.pressProgressButton();
    expect(updater.getSnapshot()).toMatchObject({ isPromptOpen: true, found: { version: '1.6.0' } });
  });

  test('a progress sheet left open until the package was ready does not open by itself for a later download', async () => {
    const script = scriptedCheck();
    script.cutDownload('1.6.0');
    const updater = startUpdater(script);
    await settle();
    script.publish('1.6.0');
    updater.pressProgressButton();
    await settle();
    expect(updater.getSnapshot().progress?.status).toBe('ready');
    updater.closePrompt();
    script.cutDownload('1.7.0');
    await updater.runCheck();
    expect(updater.getSnapshot()).toMatchObject({ progress: { version: '1.7.0', status: 'paused' }, isProgressSheetOpen: false });
  });

  test.each([
    ['connected again', [false, true], 2],
    ['connected twice in a row', [true, true], 1],
    ['disconnected', [false], 1],
  ])('a network event %s (%j) runs %j checks', async (_, events, checks) => {
    const script = scriptedCheck();
    startUpdater(script);
    await settle();
    for (const isConnected of events) sendNetwork(isConnected);
    await settle();
    expect(script.calls).toHaveLength(checks);
  });

  test('stopping ends the timer and both watches', async () => {
    const script = scriptedCheck();
    startUpdater(script);
    await settle();
    const listeners = appStateFake.listenerCount;
    stops.pop()?.();
    expect(appStateFake.listenerCount).toBe(listeners - 1);
    await jest.advanceTimersByTimeAsync(PROMPT_INTERVAL_MS * 2);
    appStateFake.set('active');
    expect(script.calls).toHaveLength(1);
  });
});
