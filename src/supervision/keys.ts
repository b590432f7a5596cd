import { SUPERVISION_FEATURE } from '../contract/features';
import type { SupervisionPeriod } from '../contract/supervisionSchemas';

/**
 * Every supervision read of a city starts with the feature and the origin: the realtime events mark
 * that prefix stale, from the server layer, which cannot import this one.
 */
export const supervisionKeys = {
  progress: (origin: string, period: SupervisionPeriod) => [SUPERVISION_FEATURE, origin, 'progress', period] as const,
};
