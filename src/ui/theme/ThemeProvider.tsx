import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useColorScheme, type StyleProp, type ViewStyle } from 'react-native';

import { resolveTheme, type ThemePreference } from './preference';
import { ThemeContext, type ThemeRecord } from './themeContext';
import { themeStorage as defaultStorage, type ThemeStorage } from './themeStorage';
import { createThemeStore } from './themeStore';
import { themes as defaultThemes, tokenColor, type Themes } from './tokens';

export type ThemeProviderProps = {
  themes?: Themes;
  themeStorage?: ThemeStorage;
  initialPreference?: ThemePreference;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function ThemeProvider({
  themes = defaultThemes,
  themeStorage = defaultStorage,
  initialPreference = 'system',
  style,
  children,
}: ThemeProviderProps) {
  const [store] = useState(() => createThemeStore({ storage: themeStorage, initialPreference }));
  const preference = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const phoneScheme = useColorScheme();
  const resolved = resolveTheme(preference, phoneScheme);
  const colors = themes[resolved];

  useEffect(() => {
    store.applyCurrent();
    return store.loadStored();
  }, [store]);

  const record = useMemo<ThemeRecord>(
    () => ({ preference, resolved, colors, setPreference: store.setPreference }),
    [preference, resolved, colors, store],
  );

  return (
    <ThemeContext.Provider value={record}>
      <View style={[styles.fill, { backgroundColor: tokenColor(colors, 'surface') }, style]}>{children}</View>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
