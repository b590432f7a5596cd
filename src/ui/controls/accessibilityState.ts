import type { AccessibilityState, Role } from 'react-native';

/**
 * The role of a list of options (a choice list, a month's days): one the browser build hands to the
 * page as it is, which React Native's own list of roles lacks. Its options carry their chosen state.
 */
export const LISTBOX_ROLE = 'listbox' as Role;

/**
 * A control's states for every platform: the phone reads `accessibilityState`, the browser build
 * only the aria-* properties (it drops `accessibilityState` without a word).
 */
export function accessibilityStateProps(state: AccessibilityState) {
  return {
    accessibilityState: state,
    'aria-busy': state.busy,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
    'aria-selected': state.selected,
  };
}
