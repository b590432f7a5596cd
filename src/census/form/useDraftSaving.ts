import { useEffect, useRef, useState } from 'react';

import { draftStore, isBlank, type DraftStore, type DraftValues } from '../../outbox/drafts';
import { warningDetail } from '../../server/warningDetail';

import type { TaxpayerFormValues } from '../schemas';

export const DRAFT_SAVE_DELAY_MS = 600;

export type DraftContent = { values: TaxpayerFormValues; photos: readonly string[] };

type DraftSaving = {
  /** Drops the pending save. */
  cancel(): void;
  /** Holds every save: a submission is running, or the record is queued and its draft is nobody's. */
  hold(): void;
  /** Takes saves up again after a failed submission, with a save of the content as it is. */
  resume(): void;
  /** Runs a write after every earlier one, so that a late save never lands after a clear. */
  after(write: (store: DraftStore) => Promise<void>): Promise<void>;
};

const warn = (error: unknown) => console.warn('[brouillon] the draft was not saved', warningDetail(error));

/**
 * Saves the form's content 600 ms after its last change (and once after it opens). A change still
 * pending when the form closes is saved at once: leaving right after a keystroke keeps it. Without
 * a key nothing is ever saved: a correction keeps its record in the outbox, not as a draft.
 */
export function useDraftSaving(
  key: string | null,
  content: DraftContent,
  emptyValues: TaxpayerFormValues,
  store: DraftStore = draftStore,
): DraftSaving {
  const latest = useRef({ content, emptyValues });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isHeld = useRef(false);
  const isClosed = useRef(false);
  const chain = useRef<Promise<void>>(Promise.resolve());

  const [actions] = useState<DraftSaving & { schedule(): void; flush(): void }>(() => {
    const after = (write: (drafts: DraftStore) => Promise<void>): Promise<void> => {
      const next = chain.current.then(() => write(store));
      chain.current = next.catch(() => undefined);
      return next;
    };
    const saveNow = () => {
      if (isHeld.current || key === null) return;
      const { content: current, emptyValues: empty } = latest.current;
      const draft = { values: current.values as unknown as DraftValues, photos: [...current.photos] };
      after((drafts) =>
        isBlank(draft, empty as unknown as DraftValues) ? drafts.clear(key) : drafts.save(key, { ...draft, savedAt: Date.now() }),
      ).catch(warn);
    };
    const cancel = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const schedule = () => {
      cancel();
      if (isHeld.current || key === null) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        saveNow();
      }, DRAFT_SAVE_DELAY_MS);
    };
    return {
      cancel,
      hold() {
        cancel();
        isHeld.current = true;
      },
      resume() {
        isHeld.current = false;
        // A submission may fail after the form closed: nothing would flush a timer set now.
        if (isClosed.current) saveNow();
        else schedule();
      },
      after,
      schedule,
      flush() {
        if (!timer.current) return;
        cancel();
        saveNow();
      },
    };
  });

  useEffect(() => {
    latest.current = { content, emptyValues };
  }, [content, emptyValues]);

  const { values, photos } = content;
  useEffect(() => {
    actions.schedule();
  }, [actions, values, photos]);

  useEffect(() => {
    isClosed.current = false;
    return () => {
      isClosed.current = true;
      actions.flush();
    };
  }, [actions]);

  return actions;
}
