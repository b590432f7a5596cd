import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The phone's setting to reduce motion: `undefined` until the first answer, so that nothing starts
 * moving before it is known, then kept up to date.
 */
export function useReduceMotion(): boolean | undefined {
  const [isReduceMotion, setReduceMotion] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let isCurrent = true;
    let hasChanged = false;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (isCurrent && !hasChanged) setReduceMotion(value);
      },
      () => {
        if (isCurrent && !hasChanged) setReduceMotion(false);
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      hasChanged = true;
      setReduceMotion(value);
    });
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  }, []);

  return isReduceMotion;
}
