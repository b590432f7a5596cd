import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useThemeColor } from '../theme/themeContext';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type IconProps = {
  name: IconName;
  size?: number;
  /** The `ink` colour of the theme when not given. */
  color?: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
};

/** The app's one icon set; icons are decoration unless they are given a label. */
export function Icon({ name, size = 20, color, style, accessibilityLabel }: IconProps) {
  const ink = useThemeColor('ink');
  const isLabelled = accessibilityLabel !== undefined;
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color ?? ink}
      style={style}
      accessible={isLabelled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={isLabelled ? 'image' : undefined}
      importantForAccessibility={isLabelled ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isLabelled}
      // The browser build reads only this one; without it the glyph joins the name of its button.
      aria-hidden={!isLabelled}
    />
  );
}
