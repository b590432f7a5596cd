import { useEffect } from 'react';

import { setOutboxOwner, startOutbox } from '../../outbox/outbox';

/**
 * The outbox's triggers and owner live exactly as long as the work area, for one city and user:
 * the owner is cleared before every change and when the work area closes, so that another user's
 * or another city's operations are never sent nor shown.
 */
export function useOutboxServices(origin: string | undefined, userId: string | undefined): void {
  // Declared first: the triggers start before the owner is first set.
  useEffect(() => startOutbox(), []);

  useEffect(() => {
    if (origin && userId) setOutboxOwner({ origin, userId });
    return () => setOutboxOwner(null);
  }, [origin, userId]);
}
