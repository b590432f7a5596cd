// A phone's safe area for the screen tests: a status bar and a gesture bar of unusual heights, so
// that no other padding can be taken for them. The phone's provider measures the window; this one
// hands these insets to everything under it. A test file maps the module to it:
//   jest.mock('react-native-safe-area-context', () => jest.requireActual('…/test/fakes/safeAreaPhone').phoneSafeArea());
import { createElement, type ReactNode } from 'react';
import type * as SafeArea from 'react-native-safe-area-context';

export const STATUS_BAR = 37;
export const GESTURE_BAR = 48;

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: STATUS_BAR, left: 0, right: 0, bottom: GESTURE_BAR },
};

/** The safe-area module as such a phone would drive it. */
export function phoneSafeArea(): typeof SafeArea {
  const actual = jest.requireActual<typeof SafeArea>('react-native-safe-area-context');
  return {
    ...actual,
    initialWindowMetrics: PHONE_METRICS,
    SafeAreaProvider: ({ children }: { children?: ReactNode }) =>
      createElement(
        actual.SafeAreaFrameContext.Provider,
        { value: PHONE_METRICS.frame },
        createElement(actual.SafeAreaInsetsContext.Provider, { value: PHONE_METRICS.insets }, children),
      ),
  };
}
