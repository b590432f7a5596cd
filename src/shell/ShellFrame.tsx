import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { KeyboardAwareScreen } from '../ui';
import { BrandHeader } from './BrandHeader';

export type ShellFrameProps = { children?: ReactNode };

/** The frame of the city, login and password screens: centred, scrolling above the keyboard. */
export function ShellFrame({ children }: ShellFrameProps) {
  return (
    <KeyboardAwareScreen edges={['top', 'left', 'right', 'bottom']} contentStyle={styles.centred}>
      <BrandHeader />
      {children}
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
});
