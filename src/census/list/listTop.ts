import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

// Asked by a form once its record is queued, answered by the list when it comes back into view:
// the list cannot be scrolled from the form, which covers it, nor its tab set from there.
let isAsked = false;

/** The list shows its top, where the record just queued stands, the next time it is in view. */
export function askListTop(): void {
  isAsked = true;
}

/**
 * Runs `showTop` once the list is in view after a form asked for its top. The latest `showTop` runs:
 * a holder may give a new one at each drawing without the focus being listened to anew.
 */
export function useListTop(showTop: () => void): void {
  const latest = useRef(showTop);
  useEffect(() => {
    latest.current = showTop;
  }, [showTop]);
  useFocusEffect(
    useCallback(() => {
      if (!isAsked) return;
      isAsked = false;
      latest.current();
    }, []),
  );
}
