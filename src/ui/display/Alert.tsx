import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';
import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { TONES, type Tone } from './tones';

export type AlertProps = {
  variant?: Tone;
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Alert({ variant = 'info', title, children, style }: AlertProps) {
  const color = useColors();
  const look = TONES[variant];
  const ink = { color: color(look.text) };
  const isText = typeof children === 'string' || typeof children === 'number';
  return (
    <View
      // A text alert is read as one; one holding controls leaves them reachable.
      accessible={isText}
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor: color(look.background), borderColor: color(look.border) }, style]}
    >
      {title ? <Text style={[styles.title, ink]}>{title}</Text> : null}
      {isText ? (
        <Text style={[styles.text, ink]}>{children}</Text>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.md, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  title: { ...fontSizes.sm, fontFamily: fontFamilies.semibold },
  text: { ...fontSizes.sm, fontFamily: fontFamilies.regular },
});
