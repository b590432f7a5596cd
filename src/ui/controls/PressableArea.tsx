import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../theme/themeContext';

type PressableAreaProps = {
  /** Without it the area is plain content: no role, no response to presses. */
  onPress?: () => void;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A region of a card that acts as one button when it has something to do. */
export function PressableArea({ onPress, accessibilityLabel, accessibilityHint, style, children }: PressableAreaProps) {
  const color = useColors();
  if (!onPress) return <View style={style}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { backgroundColor: color('surface-muted') }]}
    >
      {children}
    </Pressable>
  );
}
