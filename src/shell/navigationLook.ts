import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';
import { Platform } from 'react-native';

import { fontFamilies, fontSizes, readableColor, type ResolvedTheme, type ThemeColors } from '../ui';

import { FrenchBackButton } from './FrenchBackButton';

type ColorOf = (name: 'surface' | 'ink' | 'border' | 'brand-600' | 'ink-muted' | 'error') => string;

/**
 * The navigator's own colours, from the theme's tokens: left to its defaults it draws a light grey
 * line under every header (and other fixed colours), bright in the dark theme.
 */
export function navigationThemeOf(resolved: ResolvedTheme, color: ColorOf): Theme {
  const base = resolved === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      primary: color('brand-600'),
      background: color('surface'),
      card: color('surface'),
      text: color('ink'),
      border: color('border'),
      notification: color('error'),
    },
  };
}

/** The headers of the tabs and of the stacks inside them share one look. */
export function headerLook(color: ColorOf) {
  return {
    headerLeft: Platform.OS === 'web' ? FrenchBackButton : undefined,
    headerStyle: { backgroundColor: color('surface') },
    headerTintColor: color('ink'),
    headerTitleStyle: { fontFamily: fontFamilies.bold, color: color('ink') },
  };
}

export function tabBarLook(color: ColorOf, colors: ThemeColors) {
  return {
    tabBarStyle: { backgroundColor: color('surface'), borderTopColor: color('border') },
    // The label is small text: in the dark theme brand-600 falls short on the bar, a lighter green reads.
    tabBarActiveTintColor: readableColor(colors, 'brand-600', 'surface'),
    tabBarInactiveTintColor: color('ink-muted'),
    // The navigator's tab squeezes the label to the 10 points left under its icon, in a box that
    // clips: the feet of the letters were cut. A line of its own that the tab may not shrink; it
    // still fits in the bar, over the tab's bottom padding. The kit's smallest readable size.
    tabBarLabelStyle: {
      ...fontSizes.xs,
      fontFamily: fontFamilies.semibold,
      flexShrink: 0,
    },
    sceneStyle: { backgroundColor: color('surface') },
    // The keyboard leaves room for the field being typed in, not for the tabs.
    tabBarHideOnKeyboard: true,
  };
}
