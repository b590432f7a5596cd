import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import type { ThemeTokenName } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

type IconButtonProps = {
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

/**
 * A round button with one icon, for closing a sheet or removing an item. The pressable is the
 * 44-point square around the drawn disc: the browser build knows no hit slop, so a margin outside
 * the box would not answer there.
 */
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
  const side = Math.max(MIN_TOUCH_SIZE, diameter);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.box, { width: side, height: side }, style]}
    >
      {({ pressed }) => (
        <View
          style={[styles.disc, { width: diameter, height: diameter, backgroundColor: color(fill) }, pressed && styles.pressed]}
        >
          <Icon name={icon} size={Math.round(diameter * 0.55)} color={color(iconColor)} />
        </View>
      )}
    </Pressable>
  );
}

/** How far a square of `diameter` sits inside the pressable box of an icon button, on each side. */
export function iconButtonSlack(diameter: number): number {
  return Math.max(0, (MIN_TOUCH_SIZE - diameter) / 2);
}

type ImageButtonProps = {
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A picture that opens something larger when pressed. */
export function ImageButton({ accessibilityLabel, onPress, style, children }: ImageButtonProps) {
  return (
    <Pressable
      // The browser build maps "imagebutton" to no role at all, which drops the picture from the
      // accessibility tree: there it is a plain button, named by its label.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
    >
      {({ pressed }) => <View style={pressed && styles.pressed}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center', borderRadius: radii.full },
  pressed: { opacity: 0.7 },
});
