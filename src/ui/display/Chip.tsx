import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { accessibilityStateProps } from '../controls/accessibilityState';
import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';
import { DISABLED_OPACITY, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { fixedColors } from '../theme/tokens';

type ChipProps = {
  selected?: boolean;
  onPress?: () => void;
  leading?: ReactNode;
  disabled?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

export function Chip({ selected = false, onPress, leading, disabled = false, children, style, accessibilityLabel }: ChipProps) {
  const color = useColors();
  const look = selected
    ? { backgroundColor: color('brand-600'), borderColor: color('brand-600') }
    : { backgroundColor: color('surface'), borderColor: color('border') };
  const textColor = selected ? color('primary-foreground', fixedColors.white) : color('ink');
  return (
    <Pressable
      accessibilityRole="button"
      {...accessibilityStateProps({ selected, disabled })}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      // The chip is shorter than a thumb; the margin brings its target to 44 points.
      hitSlop={{ top: 4, bottom: 4 }}
      style={[styles.chip, look, disabled && styles.disabled, style]}
    >
      {leading}
      {typeof children === 'string' || typeof children === 'number' ? (
        <Text style={[styles.label, { color: textColor }]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radii.full,
    borderWidth: 1,
  },
  label: { ...fontSizes.sm, fontFamily: fontFamilies.medium },
  disabled: { opacity: DISABLED_OPACITY },
});
