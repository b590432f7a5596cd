import { useEffect, useRef, useState } from 'react';

import type { Heading, watchHeading } from '../../device/location';

export type HeadingReading = Heading;

/** The location seam's heading watch; tests hand in their own. */
export type WatchHeading = typeof watchHeading;

/** True north when the phone knows it (0 or more), else magnetic; whole degrees from 0 to 359. */
export function compassDegrees({ trueHeading, magHeading }: HeadingReading): number | null {
  const heading = trueHeading >= 0 ? trueHeading : magHeading;
  if (!Number.isFinite(heading)) return null;
  return Math.round(heading) % 360;
}

/**
 * While `active`, the latest compass heading in whole degrees; null before the first reading, and
 * for good when the phone has no compass or refuses the watch.
 */
export function useCompassHeading(active: boolean, watchHeading: WatchHeading): number | null {
  const [heading, setHeading] = useState<number | null>(null);
  // A new function on each drawing must not restart the watch.
  const watchRef = useRef(watchHeading);
  useEffect(() => {
    watchRef.current = watchHeading;
  });

  useEffect(() => {
    if (!active) return undefined;
    let isStopped = false;
    let subscription: Awaited<ReturnType<WatchHeading>> | undefined;
    const onHeading = (reading: HeadingReading) => {
      if (!isStopped) setHeading(compassDegrees(reading));
    };
    Promise.resolve()
      .then(() => watchRef.current(onHeading))
      .then(
        (started) => {
          // The watch may start after the sheet has closed: stop it at once then.
          if (isStopped) started.remove();
          else subscription = started;
        },
        () => undefined,
      );
    return () => {
      isStopped = true;
      subscription?.remove();
    };
  }, [active]);

  return heading;
}
