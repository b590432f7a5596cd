import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../controls/Icon';
import { Text } from '../controls/Text';
import { MIN_TOUCH_SIZE, radii } from './metrics';
import { nextPreference, PREFERENCE_LABELS, shortPreferenceLabel, type ThemePreference } from './preference';
import { useColors, useTheme } from './themeContext';

const ICONS: Readonly<Record<ThemePreference, IconName>> = {
  system: 'monitor',
  light: 'white-balance-sunny',
  dark: 'weather-night',
};

export type ThemeToggleProps = { showLabel?: boolean };

export function ThemeToggle({ showLabel = false }: ThemeToggleProps) {
  const { preference, setPreference } = useTheme();
  const color = useColors();
  const next = nextPreference(preference);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${PREFERENCE_LABELS[preference]} — passer à ${shortPreferenceLabel(next)}`}
      onPress={() => setPreference(next)}
      style={({ pressed }) => [
        styles.area,
        showLabel && styles.withLabel,
        pressed && { backgroundColor: color('surface-muted') },
      ]}
    >
      <Icon name={ICONS[preference]} size={20} color={color('ink')} />
      {showLabel ? <Text variant="muted">{shortPreferenceLabel(preference)}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  withLabel: { paddingHorizontal: 12, gap: 8 },
});
