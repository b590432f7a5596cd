import { useEffect, useRef, useState } from 'react';

import { removePhotos } from '../../outbox/photos';
import { warningDetail } from '../../server/warningDetail';

type PhotosCleanUp = {
  /** A save is running: the photos may be its record's by the time the form closes. */
  hold(): void;
  /** The save failed: the photos are nobody's again. */
  resume(): void;
};

/**
 * For a form over a record already queued (`queued`, its photos): photos taken here and never saved
 * are deleted when the form closes; the queued record's own photos are never touched. Without
 * `queued` (a draft keeps its photos) nothing is deleted.
 */
export function useUnsavedPhotosCleanUp(photos: readonly string[], queued: readonly string[] | undefined): PhotosCleanUp {
  const latest = useRef(photos);
  const isHeld = useRef(false);
  const [queuedAtOpening] = useState(() => (queued ? new Set(queued) : null));
  useEffect(() => {
    latest.current = photos;
  }, [photos]);
  useEffect(
    () => () => {
      if (!queuedAtOpening || isHeld.current) return;
      const taken = latest.current.filter((photo) => !queuedAtOpening.has(photo));
      removePhotos(taken).catch((error: unknown) =>
        console.warn('[photos] photos of an unsaved correction stay on the phone', warningDetail(error)),
      );
    },
    [queuedAtOpening],
  );
  const [actions] = useState<PhotosCleanUp>(() => ({
    hold: () => {
      isHeld.current = true;
    },
    resume: () => {
      isHeld.current = false;
    },
  }));
  return actions;
}
