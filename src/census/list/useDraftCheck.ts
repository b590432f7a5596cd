import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { draftKey, draftStore, type DraftStore } from '../../outbox/drafts';

/**
 * Whether the agent has a record left half-typed, read again each time the screen comes into view
 * (the form may have saved, submitted or dropped it meanwhile). An answer that comes back after the
 * screen left the view is dropped; a draft that cannot be read counts as none.
 */
export function useDraftCheck(origin: string | undefined, userId: string | undefined, store: DraftStore = draftStore) {
  const [hasDraft, setHasDraft] = useState(false);
  useFocusEffect(
    useCallback(() => {
      if (!origin || !userId) return undefined;
      let isVisible = true;
      store.load(draftKey(origin, userId)).then(
        (draft) => {
          if (isVisible) setHasDraft(draft !== null);
        },
        () => {
          if (isVisible) setHasDraft(false);
        },
      );
      return () => {
        isVisible = false;
      };
    }, [origin, userId, store]),
  );
  return hasDraft;
}
