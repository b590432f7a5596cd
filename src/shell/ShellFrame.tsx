import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { KeyboardAwareScreen } from '../ui';

import { BrandHeader } from './BrandHeader';

type ShellFrameProps = { children?: ReactNode };

/**
 * The frame of the city, login and password screens: centred, scrolling above the keyboard. The
 * content is centred once, at its first drawing; after that its top stays where it is, so that an
 * error line appearing in the card grows it downwards instead of making the whole card jump.
 */
export function ShellFrame({ children }: ShellFrameProps) {
  const [top, setTop] = useState<number | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => {
    const { y } = event.nativeEvent.layout;
    setTop((current) => current ?? y);
  };
  return (
    <KeyboardAwareScreen
      edges={['top', 'left', 'right', 'bottom']}
      contentStyle={top === undefined ? styles.centred : [styles.fromTop, { paddingTop: top }]}
    >
      <View onLayout={onLayout} style={styles.column}>
        <BrandHeader />
        {children}
      </View>
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
  fromTop: { flexGrow: 1, justifyContent: 'flex-start' },
  column: { gap: 16 },
});
