// The updater: when to check (start, every four hours, back to the foreground, network back),
// what the sheets show, and when to ask the user to install. Its state changes are plain
// functions of the store below; the provider only draws them.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { createObservable, type Observable } from '../contract/observable';
import type { ApkInstaller } from '../device/apkInstaller';
import type { KeyValueStore } from '../server/cityRegistry';
import { toast } from '../ui';

import { isPromptDue, LAST_PROMPT_KEY, parseLastPrompt, PROMPT_INTERVAL_MS } from './lastPrompt';
import { INSTALL_FAILURE_TEXTS, type UpdateFound, type UpdateProgress } from './progress';
import { refusalOf } from './refusedPackages';
import { parseSettingsTrip, SETTINGS_TRIP_KEY } from './settingsTrip';
import type { UpdateCheck } from './updateCheck';

type UpdaterState = {
  isPermissionSheetOpen: boolean;
  found: UpdateFound | null;
  isPromptOpen: boolean;
  progress: UpdateProgress | null;
  isProgressSheetOpen: boolean;
  isChecking: boolean;
  isPromptWaitingForPermission: boolean;
};

type UpdaterDeps = {
  installer: ApkInstaller;
  check: UpdateCheck;
  runningVersion: string;
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  now?: () => number;
  warn?: (message: string) => void;
};

export type Updater = Pick<Observable<UpdaterState>, 'subscribe' | 'getSnapshot'> & {
  /** Starts the checks and the watches; gives the function that stops them. */
  start(): () => void;
  runCheck(): Promise<void>;
  pressProgressButton(): void;
  closeProgressSheet(): void;
  allowInstalls(): void;
  closePermissionSheet(): void;
  install(update: UpdateFound): void;
  closePrompt(): void;
};

/** One toast for the outcome of the last press on « Installer »: a new attempt replaces it. */
const INSTALL_TOAST_ID = 'app-update-install';

export function createUpdater(deps: UpdaterDeps): Updater {
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? (() => {});
  const canInstall = () => {
    try {
      return deps.installer.canRequestPackageInstalls() === true;
    } catch {
      return false;
    }
  };
  const store = createObservable<UpdaterState>({
    isPermissionSheetOpen: !canInstall(),
    found: null,
    isPromptOpen: false,
    progress: null,
    isProgressSheetOpen: false,
    isChecking: false,
    isPromptWaitingForPermission: false,
  });
  const update = (change: Partial<UpdaterState>) => store.set({ ...store.getSnapshot(), ...change });

  function askToInstall() {
    if (canInstall()) update({ isPromptOpen: store.getSnapshot().found !== null });
    else update({ isPromptWaitingForPermission: true, isPermissionSheetOpen: true });
  }

  const read = (key: string) => deps.keyValue.getItem(key).catch(() => null);
  const forgetSettingsTrip = () =>
    deps.keyValue.removeItem(SETTINGS_TRIP_KEY).catch(() => warn('retour des réglages non effacé'));

  async function offer(version: string) {
    const [stored, trip] = await Promise.all([read(LAST_PROMPT_KEY), read(SETTINGS_TRIP_KEY)]);
    const at = now();
    // Back from the settings page with the permission, after Android stopped the app there.
    const isBackFromSettings = parseSettingsTrip(trip) !== null && canInstall();
    if (!isBackFromSettings && !isPromptDue(parseLastPrompt(stored), version, at)) return;
    if (isBackFromSettings) await forgetSettingsTrip();
    // Stored before asking, so that a crash in between does not ask again at the next start.
    await deps.keyValue
      .setItem(LAST_PROMPT_KEY, JSON.stringify({ version, at }))
      .catch(() => warn('dernière proposition non enregistrée'));
    askToInstall();
  }

  async function runCheck() {
    if (store.getSnapshot().isChecking) return;
    update({ isChecking: true });
    let found: UpdateFound | null = null;
    try {
      found = await deps.check.checkForUpdate(deps.runningVersion, (progress) => update({ progress }));
    } catch {
      found = null;
    }
    const { progress, found: previous } = store.getSnapshot();
    // A check that found nothing (the manifest out of reach, say) leaves a ready package on the
    // phone: forgetting it would leave a button that says "installer" and does nothing.
    const isStillReady = found === null && progress?.status === 'ready' && previous?.version === progress.version;
    update({
      isChecking: false,
      found: isStillReady ? previous : found,
      // The progress sheet never shows a ready package: it closes for good then, rather than
      // opening again by itself when a later download starts.
      ...(progress?.status === 'ready' ? { isProgressSheetOpen: false } : {}),
      ...(found === null && progress?.status === 'downloading' ? { progress: { ...progress, status: 'paused' as const } } : {}),
    });
    if (found) await offer(found.version).catch(() => warn('proposition impossible'));
  }

  const trigger = () => void runCheck();

  async function installVerified(found: UpdateFound) {
    try {
      if (!(await deps.check.isInstallable(found))) {
        // What was offered is gone: the next check downloads the package again.
        update({ found: null, progress: null });
        await runCheck();
        return;
      }
      const refusal = refusalOf(await deps.installer.installApk(found.uri, found.version));
      if (refusal === null) return;
      // Not the update the manifest announced: the module deleted it, and it is never taken again.
      warn(`paquet ${found.version} refusé (${refusal}), supprimé`);
      update({ found: null, progress: null });
      toast.error(INSTALL_FAILURE_TEXTS.refused, { id: INSTALL_TOAST_ID });
      await deps.check.refuse(found);
    } catch {
      warn('installation non lancée');
      // The package stays ready: the progress button offers it again.
      toast.error(INSTALL_FAILURE_TEXTS.notStarted, { id: INSTALL_TOAST_ID });
    }
  }

  function onActive() {
    if (canInstall()) {
      const { isPromptWaitingForPermission, found } = store.getSnapshot();
      update({
        isPermissionSheetOpen: false,
        ...(isPromptWaitingForPermission ? { isPromptWaitingForPermission: false, isPromptOpen: found !== null } : {}),
      });
      if (isPromptWaitingForPermission) void forgetSettingsTrip();
    }
    trigger();
  }

  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    runCheck,
    start() {
      deps.check.cleanUpAfterLaunch(deps.runningVersion);
      trigger();
      const timer = setInterval(trigger, PROMPT_INTERVAL_MS);
      const appState = AppState.addEventListener('change', (next) => {
        if (next === 'active') onActive();
      });
      let wasConnected = true;
      const removeNetwork = NetInfo.addEventListener((state: NetInfoState) => {
        const isConnected = state.isConnected === true;
        if (isConnected && !wasConnected) trigger();
        wasConnected = isConnected;
      });
      return () => {
        clearInterval(timer);
        appState.remove();
        removeNetwork();
      };
    },
    pressProgressButton() {
      const { progress, found } = store.getSnapshot();
      if (progress?.status === 'ready' && found) {
        askToInstall();
        return;
      }
      if (progress?.status === 'paused') trigger();
      update({ isProgressSheetOpen: true });
    },
    closeProgressSheet: () => update({ isProgressSheetOpen: false }),
    allowInstalls() {
      // Stored before leaving: Android 11 may stop the app on the settings page.
      Promise.resolve()
        .then(() => deps.keyValue.setItem(SETTINGS_TRIP_KEY, JSON.stringify({ at: now() })))
        .catch(() => warn('départ vers les réglages non enregistré'))
        .then(() => deps.installer.openInstallPermissionSettings())
        .catch(() => warn('réglages d’installation non ouverts'));
    },
    closePermissionSheet: () => update({ isPermissionSheetOpen: false }),
    install(found) {
      update({ isPromptOpen: false });
      void installVerified(found);
    },
    closePrompt: () => update({ isPromptOpen: false }),
  };
}
