import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatDigits } from '../../contract';

import { Text } from '../controls/Text';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../theme/contrast';
import { fontFamilies } from '../theme/fonts';
import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import type { ThemeTokenName } from '../theme/tokens';
import { fixedColors } from '../theme/tokens';

type BadgeTone = 'brand' | 'error' | 'neutral';

type BadgeProps = { count: number; max?: number; tone?: BadgeTone; style?: StyleProp<ViewStyle> };

const BADGE_FILL: Readonly<Record<BadgeTone, ThemeTokenName>> = {
  brand: 'brand-600',
  error: 'error',
  neutral: 'ink-muted',
};

/** The capped text of a count: 100 reads "99+" with the default cap. */
function badgeText(count: number, max = 99): string {
  return count > max ? `${max}+` : String(count);
}

export function Badge({ count, max = 99, tone = 'brand', style }: BadgeProps) {
  const color = useColors();
  const fill = color(BADGE_FILL[tone]);
  const white = color('primary-foreground', fixedColors.white);
  // The dark theme's muted grey is too light under white: the count is written in the dark ink there.
  const ink = contrastRatio(white, fill) >= MIN_TEXT_CONTRAST ? white : color('ink-inverted');
  if (!(count > 0)) return null;
  return (
    <View
      accessible
      accessibilityLabel={`${formatDigits(count)} non ${count > 1 ? 'lus' : 'lu'}`}
      style={[styles.badge, { backgroundColor: fill }, style]}
    >
      <Text style={[styles.text, { color: ink }]}>{badgeText(count, max)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 20,
    height: 20,
    borderRadius: radii.full,
    paddingHorizontal: 6,
  },
  text: { fontFamily: fontFamilies.bold, fontSize: 11, lineHeight: 14 },
});
