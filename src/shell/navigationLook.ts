import { fontFamilies } from '../ui';

type ColorOf = (name: 'surface' | 'ink' | 'border' | 'brand-600' | 'ink-muted') => string;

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
    tabBarLabelStyle: { fontFamily: fontFamilies.semibold },
    sceneStyle: { backgroundColor: color('surface') },
    // The keyboard leaves room for the field being typed in, not for the tabs.
    tabBarHideOnKeyboard: true,
  };
}
