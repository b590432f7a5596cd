import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { accessibilityStateProps } from '../controls/accessibilityState';
import { Icon } from '../controls/Icon';
import { Text } from '../controls/Text';
import { DISABLED_OPACITY } from '../theme/metrics';
import { useColors } from '../theme/themeContext';

type ListRowProps = {
  label: ReactNode;
  value?: ReactNode;
  leading?: ReactNode;
  onPress?: () => void;
  destructive?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
};

const isText = (node: ReactNode): node is string | number => typeof node === 'string' || typeof node === 'number';

export function ListRow({
  label,
  value,
  leading,
  onPress,
  destructive = false,
  disabled = false,
  style,
  accessibilityLabel,
  accessibilityHint,
}: ListRowProps) {
  const color = useColors();
  const content = (
    <>
      {leading}
      <View style={styles.label}>
        {isText(label) ? <Text style={{ color: color(destructive ? 'error-text' : 'ink') }}>{label}</Text> : label}
      </View>
      {value === undefined || value === null ? null : isText(value) ? <Text variant="muted">{value}</Text> : value}
      {onPress ? <Icon name="chevron-right" size={18} color={color('ink-muted')} /> : null}
    </>
  );
  const look = [styles.row, { borderBottomColor: color('border') }, disabled && styles.disabled, style];

  if (!onPress) {
    return (
      <View style={look} accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      {...accessibilityStateProps({ disabled })}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && { backgroundColor: color('surface-muted') }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { flex: 1 },
  disabled: { opacity: DISABLED_OPACITY },
});
