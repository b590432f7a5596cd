import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../theme/themeContext';
import type { ThemeTokenName } from '../theme/tokens';
import { MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { Icon, type IconName } from './Icon';

export type IconButtonProps = {
  icon: IconName;
  /** What a screen reader says: the button has no text. */
  accessibilityLabel: string;
  onPress: () => void;
  /** The drawn disc; the touch target stays at least 44 points around it. */
  diameter?: number;
  fill?: ThemeTokenName;
  iconColor?: ThemeTokenName;
  style?: StyleProp<ViewStyle>;
};

/** A round button with one icon, for closing a sheet or removing an item. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  diameter = 36,
  fill = 'surface-muted',
  iconColor = 'ink',
  style,
}: IconButtonProps) {
  const color = useColors();
  const slack = Math.max(0, (MIN_TOUCH_SIZE - diameter) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={slack}
      style={({ pressed }) => [
        styles.disc,
        { width: diameter, height: diameter, backgroundColor: color(fill) },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name={icon} size={Math.round(diameter * 0.55)} color={color(iconColor)} />
    </Pressable>
  );
}

export type ImageButtonProps = {
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A picture that opens something larger when pressed. */
export function ImageButton({ accessibilityLabel, onPress, style, children }: ImageButtonProps) {
  return (
    <Pressable accessibilityRole="imagebutton" accessibilityLabel={accessibilityLabel} onPress={onPress} style={style}>
      {({ pressed }) => <View style={pressed && styles.pressed}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', borderRadius: radii.full },
  pressed: { opacity: 0.7 },
});
