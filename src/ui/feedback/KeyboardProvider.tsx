import type { ReactNode } from 'react';
import { KeyboardProvider as PlatformKeyboardProvider } from 'react-native-keyboard-controller';

type KeyboardProviderProps = { children?: ReactNode };

/** The keyboard tracking that the keyboard-aware containers read; once, at the root. */
export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return <PlatformKeyboardProvider>{children}</PlatformKeyboardProvider>;
}
