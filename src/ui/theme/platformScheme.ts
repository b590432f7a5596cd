import { Appearance } from 'react-native';

import type { ThemePreference } from './preference';

/** Lets styles and native views written for dark mode follow the app's choice, not only the phone's. */
export function handToPlatform(preference: ThemePreference): void {
  // "unspecified" gives the phone's own scheme back.
  Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference);
}
