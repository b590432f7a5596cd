import { DELIVERIES_FEATURE } from '../contract/features';

import type { SituationSlug } from './schemas';

/** Every delivery read of a city lies under `all(origin)`, so one invalidation reaches them all. */
export const deliveryKeys = {
  all: (origin: string) => [DELIVERIES_FEATURE, origin] as const,
  list: (origin: string, situation: SituationSlug, q: string) =>
    [DELIVERIES_FEATURE, origin, 'list', situation, q.trim()] as const,
};
