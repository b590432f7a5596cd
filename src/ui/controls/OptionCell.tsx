import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontFamilies } from '../theme/fonts';
import { useColors } from '../theme/themeContext';
import { fixedColors } from '../theme/tokens';
import { accessibilityStateProps } from './accessibilityState';
import { Text } from './Text';

type OptionCellProps = {
  label: string;
  isSelected: boolean;
  isDisabled?: boolean;
  onPress: () => void;
  /** The pressable box, which takes the touch. */
  style: StyleProp<ViewStyle>;
  /** The shape inside it, filled with the brand's colour when chosen. */
  shape: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One choice of a list of options drawn as a grid (a month's days, the years), with its chosen state. */
export function OptionCell({ label, isSelected, isDisabled = false, onPress, style, shape, children }: OptionCellProps) {
  const color = useColors();
  return (
    <Pressable
      role="option"
      accessibilityLabel={label}
      {...accessibilityStateProps({ selected: isSelected, disabled: isDisabled })}
      disabled={isDisabled}
      onPress={onPress}
      style={style}
    >
      {({ pressed }) => (
        <View
          style={[
            shape,
            pressed && { backgroundColor: color('surface-muted') },
            isSelected && { backgroundColor: color('brand-600') },
          ]}
        >
          <Text
            style={
              isSelected
                ? { fontFamily: fontFamilies.semibold, color: color('primary-foreground', fixedColors.white) }
                : undefined
            }
          >
            {children}
          </Text>
        </View>
      )}
    </Pressable>
  );
}
