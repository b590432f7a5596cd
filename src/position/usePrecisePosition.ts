import { useEffect, useState } from 'react';

import { DEFAULT_POSITION_ACCURACY_M, SLOW_GPS_MS } from './positionSchemas';
import { startPositionSearch, WAITING_NO_ACCURACY, type PositionUpdate, type PrecisePosition } from './positionSearch';

export type PrecisePositionOptions = { enabled: boolean; restartKey?: number; max?: number };

type PrecisePositionWatch = PrecisePosition & {
  /**
   * Set once the search has waited `SLOW_GPS_MS` without a fix within `max`; it stays set until a
   * search starts again. Every holder's way out of a slow fix reads this one flag.
   */
  isSlow: boolean;
};

/**
 * The best fix within `max` metres while the holder shows, and the closest reached whatever its
 * accuracy. Changing `restartKey` starts a new search; the earlier state stays on screen until the
 * permission is granted again, but the closest fix and the slow flag belong to one search only.
 */
export function usePrecisePosition({
  enabled,
  restartKey = 0,
  max = DEFAULT_POSITION_ACCURACY_M,
}: PrecisePositionOptions): PrecisePositionWatch {
  const [value, setValue] = useState<PrecisePosition>({ state: WAITING_NO_ACCURACY, live: null, closest: null });
  const [isSlow, setSlow] = useState(false);
  const search = enabled ? `${restartKey}|${max}` : null;
  const [shownSearch, setShownSearch] = useState(search);
  if (search !== shownSearch) {
    // Reset while drawing, so that no frame offers an earlier search's fix as this one's.
    setShownSearch(search);
    setSlow(false);
    if (value.closest !== null) setValue({ ...value, closest: null });
  }

  useEffect(() => {
    if (!enabled) return undefined;
    const apply = (update: PositionUpdate) =>
      setValue((current) => ({
        state: update.state ?? current.state,
        live: update.live ?? current.live,
        closest: update.closest !== undefined ? update.closest : current.closest,
      }));
    return startPositionSearch(apply, max);
  }, [enabled, restartKey, max]);

  // Only a search under way and short of the threshold counts towards slow: not one stopped or refused.
  const isWaiting = search !== null && value.state.status === 'waiting';
  useEffect(() => {
    if (!isWaiting || isSlow) return undefined;
    const timer = setTimeout(() => setSlow(true), SLOW_GPS_MS);
    return () => clearTimeout(timer);
  }, [isWaiting, isSlow, search]);

  return { ...value, isSlow };
}
