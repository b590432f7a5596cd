import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../controls/Icon';
import { Text } from '../controls/Text';
import { MIN_TOUCH_SIZE, radii } from './metrics';
import { nextPreference, PREFERENCE_LABELS, shortPreferenceLabel, THEME_PREFERENCES, type ThemePreference } from './preference';
import { useColors, useTheme } from './themeContext';

const ICONS: Readonly<Record<ThemePreference, IconName>> = {
  system: 'monitor',
  light: 'white-balance-sunny',
  dark: 'weather-night',
};

type ThemeToggleProps = { showLabel?: boolean };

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
      {showLabel ? (
        // Every label is laid out, only the current one with a height: the control keeps the width
        // of the longest, and the row around it does not move at each press.
        <View>
          {THEME_PREFERENCES.map((shown) => (
            <Text
              key={shown}
              variant="muted"
              aria-hidden={shown !== preference}
              style={shown === preference ? undefined : styles.sizer}
            >
              {shortPreferenceLabel(shown)}
            </Text>
          ))}
        </View>
      ) : null}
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
  sizer: { height: 0, overflow: 'hidden' },
});
