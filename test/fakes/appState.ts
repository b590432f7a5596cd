// The app state, driven by the test. Import it before the modules that watch the app state:
// it replaces the preset's inert mock on the shared AppState object.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';

const target = AppState as unknown as Record<string, unknown>;
target.addEventListener = (type: string, listener: Listener) => {
  if (type === 'change') listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
};
Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });

export const appStateFake = {
  /** Moves the app to a new state and tells every listener. */
  set(next: AppStateStatus): void {
    current = next;
    for (const listener of [...listeners]) listener(next);
  },
  get current(): AppStateStatus {
    return current;
  },
  get listenerCount(): number {
    return listeners.size;
  },
};
