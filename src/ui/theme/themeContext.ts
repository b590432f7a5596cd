import { createContext, useContext } from 'react';

import type { ThemePreference } from './preference';
import { tokenColor, type ResolvedTheme, type ThemeColors, type ThemeTokenName } from './tokens';

export type ThemeRecord = {
  preference: ThemePreference;
  resolved: ResolvedTheme;
  /** The resolved table, keyed by variable name ("--color-surface"). */
  colors: ThemeColors;
  setPreference(preference: ThemePreference): void;
};

// Outside a provider (a test, a preview) components still draw, with every token on its fallback.
const outsideProvider: ThemeRecord = {
  preference: 'system',
  resolved: 'light',
  colors: {},
  setPreference: () => undefined,
};

export const ThemeContext = createContext<ThemeRecord>(outsideProvider);

export function useTheme(): ThemeRecord {
  return useContext(ThemeContext);
}

export function useThemeColor(name: ThemeTokenName, fallback?: string): string {
  return tokenColor(useTheme().colors, name, fallback);
}

/** The resolved colours by short name, for components that need several. */
export function useColors(): (name: ThemeTokenName, fallback?: string) => string {
  const { colors } = useTheme();
  return (name, fallback) => tokenColor(colors, name, fallback);
}
