import { useEffect, useRef, useState } from 'react';

import { removePhotos } from '../../outbox/photos';
import { warningDetail } from '../../server/warningDetail';

type PhotosCleanUp = {
  /** A save is running: the photos may be its record's by the time the form closes. */
  hold(): void;
  /** The save failed: the photos are nobody's again. */
  resume(): void;
  /** The agent took `uri` out of the form's photos. */
  onRemoved(uri: string): void;
};

/**
 * For a form over a record already queued (`queued`, its photos): photos taken here and never saved
 * are deleted when the form closes, or as soon as they are removed; the queued record's own photos
 * are never touched here, the queued record's until its correction is stored (the outbox deletes
 * those it no longer names then). Without `queued` nothing is deleted: in a draft a removed photo's
 * file goes once the stored draft no longer names it (the draft store's save), never before, as a
 * kill in between would leave a draft naming a photo that is gone.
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
    onRemoved: (uri) => {
      if (!queuedAtOpening || queuedAtOpening.has(uri)) return;
      removePhotos([uri]).catch((error: unknown) =>
        console.warn('[photos] a removed photo stays on the phone', warningDetail(error)),
      );
    },
  }));
  return actions;
}
