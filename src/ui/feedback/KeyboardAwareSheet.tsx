import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

type KeyboardAwareSheetProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** Adds room under its content as tall as the part of the keyboard that covers it. */
export function KeyboardAwareSheet({ children, style }: KeyboardAwareSheetProps) {
  return (
    // The sheet sits at the bottom of a modal whose place on screen this code cannot know: let the
    // view measure itself.
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
