// Android 11 stops the app when the user allows it to install packages, and the app that starts
// again knows nothing of the prompt that waited for the permission; the last prompt, recorded before
// the settings page opened, would keep it silent for four hours. The trip to the settings page is
// remembered in the plain key-value store, so that the next start that finds the permission granted
// opens the prompt at once.
import { z } from 'zod';

import { parseStoredRecord } from './storedRecord';

export const SETTINGS_TRIP_KEY = 'app-update:settings-trip';

const settingsTripSchema = z.object({ at: z.number() });

type SettingsTrip = z.infer<typeof settingsTripSchema>;

export function parseSettingsTrip(text: string | null | undefined): SettingsTrip | null {
  return parseStoredRecord(settingsTripSchema, text);
}
