export { contrastRatio, luminance, MIN_TEXT_CONTRAST, readableColor } from './contrast';
export { OnSurface, useSurface, useTextColor, type OnSurfaceProps } from './surface';
export { ThemeProvider, type ThemeProviderProps } from './ThemeProvider';
export { ThemeToggle, type ThemeToggleProps } from './ThemeToggle';
export { useColors, useTheme, useThemeColor, type ThemeRecord } from './themeContext';
export {
  isThemePreference,
  nextPreference,
  PREFERENCE_LABELS,
  resolveTheme,
  themePreferenceSchema,
  type ThemePreference,
} from './preference';
export { createMemoryThemeStorage, THEME_STORAGE_KEY, themeStorage, type ThemeStorage } from './themeStorage';
export { createThemeStore, handToPlatform, type ThemeStore } from './themeStore';
export {
  darkColors,
  fixedColors,
  lightColors,
  themes,
  themeVariable,
  tokenColor,
  TOKEN_PREFIX,
  type ResolvedTheme,
  type ThemeColors,
  type Themes,
  type ThemeTokenName,
  type ThemeVariable,
} from './tokens';
export { appFonts, fontFaces, fontFamilies, fontSizes, type FontFace, type FontSizeName, type FontWeightName } from './fonts';
export { DISABLED_OPACITY, MIN_TOUCH_SIZE, radii } from './metrics';
