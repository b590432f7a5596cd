import { queryOptions } from '@tanstack/react-query';

import { supervisionSchema, type SupervisionPeriod } from '../contract/supervisionSchemas';
import type { CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { DEFAULT_STALE_TIME_MS } from '../server/queryClient';
import { KEPT_READ_GC_TIME_MS } from '../server/readCache';
import { supervisionKeys } from './keys';

/** Realtime events refresh the figures as the field works; this only spares a tab switched back to. */
export const SUPERVISION_STALE_TIME_MS = DEFAULT_STALE_TIME_MS;

/** The figures of one period; an answer for another period than the one asked is no answer. */
export const progressSchemaFor = (period: SupervisionPeriod) =>
  supervisionSchema.refine((summary) => summary.period === period, { message: 'Période inattendue.', path: ['period'] });

/** The city's progress over one period, from the city's server. */
export function progressQuery(city: Pick<CityClients, 'origin' | 'api'>, period: SupervisionPeriod) {
  return queryOptions({
    queryKey: supervisionKeys.progress(city.origin, period),
    queryFn: ({ signal }) =>
      city.api.get(endpoints.supervision.path, { query: { period }, signal, schema: progressSchemaFor(period) }),
    staleTime: SUPERVISION_STALE_TIME_MS,
    // Kept on the phone (keptReads.ts), and in memory as long.
    gcTime: KEPT_READ_GC_TIME_MS,
  });
}
