export { readableColor } from './contrast';
export { ThemeProvider } from './ThemeProvider';
export { ThemeToggle } from './ThemeToggle';
export { useColors, useTheme, useThemeColor } from './themeContext';
export { createMemoryThemeStorage } from './themeStorage';
export { darkColors, fixedColors, lightColors, themes, tokenColor, type ResolvedTheme, type ThemeColors } from './tokens';
export { appFonts, fontFamilies, fontSizes } from './fonts';
export { MIN_TOUCH_SIZE, radii } from './metrics';
