import { useEffect, useState } from 'react';

import { DEFAULT_POSITION_ACCURACY_M } from './positionSchemas';
import { startPositionSearch, WAITING_NO_ACCURACY, type PositionUpdate, type PrecisePosition } from './positionSearch';

export type PrecisePositionOptions = { enabled: boolean; restartKey?: number; max?: number };

/**
 * The best fix within `max` metres while the holder shows, and the closest reached whatever its
 * accuracy. Changing `restartKey` starts a new search; the earlier state stays on screen until the
 * permission is granted again.
 */
export function usePrecisePosition({
  enabled,
  restartKey = 0,
  max = DEFAULT_POSITION_ACCURACY_M,
}: PrecisePositionOptions): PrecisePosition {
  const [value, setValue] = useState<PrecisePosition>({ state: WAITING_NO_ACCURACY, live: null, closest: null });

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

  return value;
}
