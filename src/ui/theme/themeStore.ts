import { createListeners } from '../../contract/observable';

import { handToPlatform } from './platformScheme';
import { isThemePreference, type ThemePreference } from './preference';
import type { ThemeStorage } from './themeStorage';

export { handToPlatform };

type ThemeStore = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ThemePreference;
  setPreference(preference: ThemePreference): void;
  /** Reads the stored preference once; the returned function makes a late answer count for nothing. */
  loadStored(): () => void;
  /** Hands the current preference to the platform, for the first drawing. */
  applyCurrent(): void;
};

type ThemeStoreOptions = {
  storage: ThemeStorage;
  initialPreference?: ThemePreference;
  applyToPlatform?: (preference: ThemePreference) => void;
};

function ignoreFailure(write: () => Promise<void>): void {
  // A store that cannot be written leaves the choice in force for this run, which is all the user sees.
  try {
    write().catch(() => undefined);
  } catch {
    // Same as above, for a store that throws before it returns a promise.
  }
}

export function createThemeStore({
  storage,
  initialPreference = 'system',
  applyToPlatform = handToPlatform,
}: ThemeStoreOptions): ThemeStore {
  let preference: ThemePreference = isThemePreference(initialPreference) ? initialPreference : 'system';
  let hasUserChoice = false;
  const listeners = createListeners();

  function change(next: ThemePreference) {
    if (next === preference) return;
    preference = next;
    // Before the listeners draw again, so that the phone's scheme read during that drawing is already right.
    applyToPlatform(next);
    listeners.notify();
  }

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => preference,
    setPreference(next) {
      if (!isThemePreference(next)) return;
      hasUserChoice = true;
      change(next);
      ignoreFailure(() => (next === 'system' ? storage.remove() : storage.set(next)));
    },
    loadStored() {
      let isCancelled = false;
      const read = async () => {
        try {
          const stored = await storage.get();
          // A choice made while the read was under way is newer than what was stored.
          if (isCancelled || hasUserChoice) return;
          if (isThemePreference(stored)) change(stored);
        } catch {
          // An unreadable store leaves the starting preference.
        }
      };
      void read();
      return () => {
        isCancelled = true;
      };
    },
    applyCurrent: () => applyToPlatform(preference),
  };
}
