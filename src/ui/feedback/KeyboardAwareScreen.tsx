import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { Screen, type ScreenProps } from './Screen';

/** How far above the keyboard the focused field stays. */
const KEYBOARD_FIELD_OFFSET = 24;

function KeyboardAwareScroll(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={KEYBOARD_FIELD_OFFSET} {...props} />;
}

type KeyboardAwareScreenProps = Omit<ScreenProps, 'mode' | 'ScrollComponent'>;

export function KeyboardAwareScreen(props: KeyboardAwareScreenProps) {
  return <Screen {...props} mode="scroll" ScrollComponent={KeyboardAwareScroll} />;
}
