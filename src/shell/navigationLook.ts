import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { fontFamilies, type ResolvedTheme } from '../ui';

/** The tab label's line: the tab's 44 points of content hold the 28 of the icon and this. */
export const TAB_LABEL_LINE = 14;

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
    headerStyle: { backgroundColor: color('surface') },
    headerTintColor: color('ink'),
    headerTitleStyle: { fontFamily: fontFamilies.bold, color: color('ink') },
  };
}

export function tabBarLook(color: ColorOf) {
  return {
    tabBarStyle: { backgroundColor: color('surface'), borderTopColor: color('border') },
    tabBarActiveTintColor: color('brand-600'),
    tabBarInactiveTintColor: color('ink-muted'),
    // The navigator's tab leaves the label 10 points under its icon, in a box that clips: the feet
    // of the letters were cut. A line height of its own and room for it, inside the same bar.
    tabBarLabelStyle: { fontFamily: fontFamilies.semibold, fontSize: 11, lineHeight: TAB_LABEL_LINE },
    tabBarItemStyle: { paddingVertical: 2 },
    sceneStyle: { backgroundColor: color('surface') },
    // The keyboard leaves room for the field being typed in, not for the tabs.
    tabBarHideOnKeyboard: true,
  };
}
