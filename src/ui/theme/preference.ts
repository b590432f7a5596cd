import { z } from 'zod';

import type { ResolvedTheme } from './tokens';

const themePreferenceSchema = z.enum(['system', 'light', 'dark']);
export type ThemePreference = z.infer<typeof themePreferenceSchema>;

export function isThemePreference(value: unknown): value is ThemePreference {
  return themePreferenceSchema.safeParse(value).success;
}

/** "system" follows the phone, and anything but a dark report reads as light. */
export function resolveTheme(preference: ThemePreference, phoneScheme: string | null | undefined): ResolvedTheme {
  if (preference !== 'system') return preference;
  return phoneScheme === 'dark' ? 'dark' : 'light';
}

/** In the order of the switch's cycle. */
export const THEME_PREFERENCES: readonly ThemePreference[] = ['system', 'light', 'dark'];
const CYCLE = THEME_PREFERENCES;

export function nextPreference(preference: string): ThemePreference {
  const index = CYCLE.indexOf(preference as ThemePreference);
  return index < 0 ? 'system' : CYCLE[(index + 1) % CYCLE.length];
}

export const PREFERENCE_LABELS: Readonly<Record<ThemePreference, string>> = {
  system: 'Thème : système',
  light: 'Thème : clair',
  dark: 'Thème : sombre',
};

const LABEL_PREFIX = 'Thème : ';

export function shortPreferenceLabel(preference: ThemePreference): string {
  return PREFERENCE_LABELS[preference].slice(LABEL_PREFIX.length);
}
