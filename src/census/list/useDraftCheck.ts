import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { draftKey, draftStore, type DraftStore } from '../../outbox/drafts';

/**
 * Whether the agent has a record left half-typed, read again each time the screen comes into view
 * (the form may have saved, submitted or dropped it meanwhile), and again after each write of the
 * draft while it is in view: the form writes its last keystroke as it closes, which may land after
 * the screen came back. Only the latest read counts; an answer that comes back after the screen
 * left the view is dropped; a draft that cannot be read counts as none.
 */
export function useDraftCheck(origin: string | undefined, userId: string | undefined, store: DraftStore = draftStore) {
  const [hasDraft, setHasDraft] = useState(false);
  useFocusEffect(
    useCallback(() => {
      if (!origin || !userId) return undefined;
      const key = draftKey(origin, userId);
      let isVisible = true;
      let lastRead = 0;
      const read = () => {
        lastRead += 1;
        const thisRead = lastRead;
        const answer = (exists: boolean) => {
          if (isVisible && thisRead === lastRead) setHasDraft(exists);
        };
        store.load(key).then(
          (draft) => answer(draft !== null),
          () => answer(false),
        );
      };
      const stopListening = store.subscribe((written) => {
        if (written === key) read();
      });
      read();
      return () => {
        isVisible = false;
        stopListening();
      };
    }, [origin, userId, store]),
  );
  return hasDraft;
}
