// The check as the app runs it: packages in "updates" inside the app's documents folder, the
// app's one HTTP transport, the update host of the build, the phone's installer for digests and the
// plain key-value store for the packages it refused.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { ApkInstaller } from '../device/apkInstaller';
import { appFetch } from '../server/appFetch';
import { UPDATE_HOST } from '../server/buildConstants';
import { logWarningTo } from '../server/warningDetail';

import { createPackageFolder } from './packageFolder';
import { createRefusedPackages } from './refusedPackages';
import { createUpdateCheck, type UpdateCheck } from './updateCheck';

export const UPDATES_FOLDER = 'updates';

let check: UpdateCheck | null = null;

export function appUpdateCheck(installer: ApkInstaller): UpdateCheck {
  check ??= createUpdateCheck({
    folder: createPackageFolder({ File, Directory, FileMode, Paths }, new Directory(Paths.document, UPDATES_FOLDER).uri),
    fetch: appFetch,
    origin: UPDATE_HOST,
    sha256: (uri) => installer.sha256(uri),
    refused: createRefusedPackages(AsyncStorage),
    warn: logWarningTo('[mise à jour] '),
  });
  return check;
}
