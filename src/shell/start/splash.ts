import * as SplashScreen from 'expo-splash-screen';

import { logWarningTo, warningDetail } from '../../server/warningDetail';

const warn = logWarningTo('[démarrage] ');

/** Keeps the splash up until the shell knows what to show; a refusal only costs the wait. */
export function holdSplash(): void {
  try {
    Promise.resolve(SplashScreen.preventAutoHideAsync()).catch((error: unknown) =>
      warn('écran de démarrage non retenu', warningDetail(error)),
    );
  } catch (error) {
    warn('écran de démarrage non retenu', warningDetail(error));
  }
}

export function releaseSplash(): void {
  try {
    SplashScreen.hide();
  } catch (error) {
    warn('écran de démarrage non masqué', warningDetail(error));
  }
}
