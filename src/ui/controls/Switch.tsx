import { Pressable, Switch as PlatformSwitch, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DISABLED_OPACITY, MIN_TOUCH_SIZE } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { accessibilityStateProps } from './accessibilityState';
import { Text } from './Text';

type SwitchProps = {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A whole row that toggles, so that the label is as easy to hit as the switch. */
export function Switch({ label, description, value, onValueChange, disabled, accessibilityLabel, style }: SwitchProps) {
  const color = useColors();
  const thumb = color('brand-50');
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={description}
      {...accessibilityStateProps({ checked: value, disabled: !!disabled })}
      disabled={disabled}
      onPress={toggle}
      style={[styles.row, disabled && styles.disabled, style]}
    >
      <View style={styles.texts}>
        <Text>{label}</Text>
        {description ? <Text variant="muted">{description}</Text> : null}
      </View>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <PlatformSwitch
          // The browser's switch draws its "on" thumb from a property of its own (teal by default).
          {...{ activeThumbColor: thumb }}
          value={value}
          onValueChange={toggle}
          disabled={disabled}
          trackColor={{ false: color('border-strong'), true: color('brand-600') }}
          thumbColor={thumb}
          ios_backgroundColor={color('border-strong')}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH_SIZE, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  disabled: { opacity: DISABLED_OPACITY },
});
