import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH_SIZE } from '../theme/metrics';
import { useTextColor } from '../theme/surface';
import { Text } from './Text';

type TextLinkProps = {
  onPress: () => void;
  /** What a screen reader says, when the text alone does not say where the link leads. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: string;
};

/**
 * An underlined text that opens something (a call, a map). The text keeps its line; the pressable
 * around it is a full thumb high, which a bare text's line box is not.
 */
export function TextLink({ onPress, accessibilityLabel, style, children }: TextLinkProps) {
  const ink = useTextColor('brand-700');
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, { color: ink, textDecorationColor: ink }]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', alignSelf: 'flex-start' },
  pressed: { opacity: 0.7 },
  text: { textDecorationLine: 'underline' },
});
