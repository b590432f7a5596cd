import AsyncStorage from '@react-native-async-storage/async-storage';

export const THEME_STORAGE_KEY = 'theme';

export type ThemeStorage = {
  get(): Promise<string | null | undefined>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
};

export const themeStorage: ThemeStorage = {
  get: () => AsyncStorage.getItem(THEME_STORAGE_KEY),
  set: (value) => AsyncStorage.setItem(THEME_STORAGE_KEY, value),
  remove: () => AsyncStorage.removeItem(THEME_STORAGE_KEY),
};

/** A store that lives in memory only, for tests and previews. */
export function createMemoryThemeStorage(initial?: string): ThemeStorage & { peek(): string | undefined } {
  let stored = initial;
  return {
    get: async () => stored,
    set: async (value) => {
      stored = value;
    },
    remove: async () => {
      stored = undefined;
    },
    peek: () => stored,
  };
}
