import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../theme/themeContext';
import type { ThemeTokenName } from '../theme/tokens';

type ProgressBarProps = {
  /** From 0 to 100; beyond either end the bar stops at the end. */
  percent: number;
  /** What a screen reader says of the bar, with the words shown beside it. */
  accessibilityLabel: string;
  /** The figures read after the label, when the percentage alone does not say them. */
  valueText?: string;
  fill?: ThemeTokenName;
  style?: StyleProp<ViewStyle>;
};

/** A thin horizontal bar filled up to a percentage, read out as a progress bar. */
export function ProgressBar({ percent, accessibilityLabel, valueText, fill = 'brand-600', style }: ProgressBarProps) {
  const color = useColors();
  const now = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now, ...(valueText === undefined ? {} : { text: valueText }) }}
      style={[styles.track, { backgroundColor: color('border') }, style]}
    >
      <View style={[styles.fill, { width: `${now}%`, backgroundColor: color(fill) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});
