import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The last answer of the phone: a list's dozen skeletons drawn later start from it at once.
let lastKnown: boolean | undefined;

/**
 * The phone's setting to reduce motion: `undefined` until the first answer of the process, so
 * that nothing starts moving before it is known, then kept up to date.
 */
export function useReduceMotion(): boolean | undefined {
  const [isReduceMotion, setReduceMotion] = useState<boolean | undefined>(lastKnown);

  useEffect(() => {
    let isCurrent = true;
    let hasChanged = false;
    const answered = (value: boolean) => {
      lastKnown = value;
      if (isCurrent && !hasChanged) setReduceMotion(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(answered, () => answered(false));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      hasChanged = true;
      lastKnown = value;
      setReduceMotion(value);
    });
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  }, []);

  return isReduceMotion;
}
