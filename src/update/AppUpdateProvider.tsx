import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { getApkInstaller, type ApkInstaller } from '../device/apkInstaller';
import { APP_VERSION, SELF_UPDATE } from '../server/buildConstants';
import { logWarningTo } from '../server/warningDetail';

import type { UpdateCheck } from './updateCheck';
import { UpdateProgressButton } from './UpdateProgressButton';
import { createUpdater, type Updater } from './updater';
import { appUpdateCheck } from './updateServices';
import { InstallPermissionSheet, UpdateProgressSheet, UpdatePromptSheet } from './UpdateSheets';

type AppUpdateProviderProps = {
  children?: ReactNode;
  /** The build's switch and the phone's installer; tests hand in their own. */
  selfUpdate?: boolean;
  installer?: ApkInstaller | null;
  check?: UpdateCheck;
};

/** Adds the updater after the content when the build updates itself and the phone can install. */
export function AppUpdateProvider({ children, selfUpdate = SELF_UPDATE, installer, check }: AppUpdateProviderProps) {
  const [phoneInstaller] = useState(() => (installer === undefined ? getApkInstaller() : installer));
  const isActive = selfUpdate && phoneInstaller !== null && Platform.OS !== 'web';
  return (
    <>
      {children}
      {isActive && phoneInstaller ? <AppUpdater installer={phoneInstaller} check={check} /> : null}
    </>
  );
}

const warn = logWarningTo('[mise à jour] ');

function AppUpdater({ installer, check }: { installer: ApkInstaller; check?: UpdateCheck }) {
  const [updater] = useState<Updater>(() =>
    createUpdater({
      installer,
      check: check ?? appUpdateCheck(installer),
      runningVersion: APP_VERSION,
      keyValue: AsyncStorage,
      warn,
    }),
  );
  useEffect(() => updater.start(), [updater]);
  const state = useSyncExternalStore(updater.subscribe, updater.getSnapshot);
  const progress = state.progress;
  return (
    <>
      {progress ? <UpdateProgressButton progress={progress} onPress={updater.pressProgressButton} /> : null}
      <UpdateProgressSheet
        progress={state.isProgressSheetOpen && progress?.status !== 'ready' ? progress : null}
        onResume={() => void updater.runCheck()}
        onClose={updater.closeProgressSheet}
      />
      <InstallPermissionSheet
        open={state.isPermissionSheetOpen}
        onAllow={updater.allowInstalls}
        onLater={updater.closePermissionSheet}
      />
      <UpdatePromptSheet
        update={state.isPromptOpen ? state.found : null}
        onInstall={updater.install}
        onLater={updater.closePrompt}
      />
    </>
  );
}
