import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';
import { radii } from '../theme/metrics';
import { OnSurface } from '../theme/surface';
import { useColors } from '../theme/themeContext';
import { TONES, type Tone } from './tones';

type AlertProps = {
  variant?: Tone;
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the whole alert a link to where the matter is dealt with; its text is the link's name. */
  onPress?: () => void;
};

export function Alert({ variant = 'info', title, children, style, onPress }: AlertProps) {
  const color = useColors();
  const look = TONES[variant];
  const ink = { color: color(look.text) };
  const isText = typeof children === 'string' || typeof children === 'number';
  const box = [styles.box, { backgroundColor: color(look.background), borderColor: color(look.border) }, style];
  const content = (
    <OnSurface surface={look.background}>
      {title ? <Text style={[styles.title, ink]}>{title}</Text> : null}
      {isText ? <Text style={[styles.text, ink]}>{children}</Text> : children}
    </OnSurface>
  );
  if (onPress) {
    const name = [title, isText ? String(children) : undefined].filter(Boolean).join(' ');
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={name || undefined}
        onPress={onPress}
        style={({ pressed }) => [box, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    // A text alert is read as one; one holding controls leaves them reachable.
    <View accessible={isText} accessibilityRole="alert" style={box}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.md, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  title: { ...fontSizes.sm, fontFamily: fontFamilies.semibold },
  text: { ...fontSizes.sm, fontFamily: fontFamilies.regular },
  pressed: { opacity: 0.8 },
});
