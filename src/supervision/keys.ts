import { SUPERVISION_FEATURE } from '../contract/features';
import type { SupervisionPeriod } from '../contract/supervisionSchemas';

/** Every supervision read of a city lies under `all(origin)`, which realtime events mark stale. */
export const supervisionKeys = {
  all: (origin: string) => [SUPERVISION_FEATURE, origin] as const,
  progress: (origin: string, period: SupervisionPeriod) => [SUPERVISION_FEATURE, origin, 'progress', period] as const,
};
