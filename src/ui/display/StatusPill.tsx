import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';
import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { TONES, type Tone } from './tones';

type StatusPillProps = {
  tone?: Tone;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export function StatusPill({ tone = 'neutral', children, style, textStyle }: StatusPillProps) {
  const color = useColors();
  const look = TONES[tone];
  return (
    <View style={[styles.pill, { backgroundColor: color(look.background), borderColor: color(look.border) }, style]}>
      <Text style={[styles.text, { color: color(look.text) }, textStyle]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.full,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { ...fontSizes.xs, fontFamily: fontFamilies.medium },
});
