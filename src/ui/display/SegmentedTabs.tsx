import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { accessibilityStateProps } from '../controls/accessibilityState';
import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';
import { MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { lightShadow } from './shadow';

export type SegmentedTab<V extends string = string> = { value: V; label: string };

type SegmentedTabsProps<V extends string = string> = {
  tabs: readonly SegmentedTab<V>[];
  value: V;
  onValueChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
};

/** Holds no selection of its own: the caller's `value` is the one shown. */
export function SegmentedTabs<V extends string = string>({ tabs, value, onValueChange, style }: SegmentedTabsProps<V>) {
  const color = useColors();
  return (
    <View accessibilityRole="tablist" style={[styles.track, { backgroundColor: color('surface-muted') }, style]}>
      {tabs.map((tab) => {
        const isSelected = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            accessibilityRole="tab"
            {...accessibilityStateProps({ selected: isSelected })}
            onPress={() => onValueChange(tab.value)}
            style={[styles.tab, isSelected && { backgroundColor: color('surface'), ...lightShadow(color('brand-950')) }]}
          >
            <Text numberOfLines={1} style={[styles.label, { color: color(isSelected ? 'ink' : 'ink-muted') }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Each tab is a 44-point target in itself (the browser build knows no hit slop), and as wide as its
  // label at least, the room left shared out: a longer label is not cut short.
  track: { flexDirection: 'row', borderRadius: radii.md, padding: 2, gap: 2 },
  tab: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    paddingHorizontal: 8,
  },
  label: { ...fontSizes.sm, fontFamily: fontFamilies.medium },
});
