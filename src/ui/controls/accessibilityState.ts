import type { AccessibilityState } from 'react-native';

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
