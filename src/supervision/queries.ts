import { queryOptions } from '@tanstack/react-query';

import { SUPERVISION_PERIODS, supervisionSchema, type SupervisionPeriod } from '../contract/supervisionSchemas';
import type { CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { DEFAULT_STALE_TIME_MS } from '../server/queryClient';
import { ANY_PART, DAY_MS, KEPT_READ_GC_TIME_MS, type PersistedKind } from '../server/readCache';

import { supervisionKeys } from './keys';

/** Realtime events refresh the figures as the field works; this only spares a tab switched back to. */
const SUPERVISION_STALE_TIME_MS = DEFAULT_STALE_TIME_MS;

/** The figures of one period; an answer for another period than the one asked is no answer. */
const progressSchemaFor = (period: SupervisionPeriod) =>
  supervisionSchema.refine((summary) => summary.period === period, { message: 'Période inattendue.', path: ['period'] });

/** Figures a week old say more about last week than about now: dropped rather than shown. */
const PROGRESS_MAX_AGE_MS = 7 * DAY_MS;

/**
 * One copy per period is kept on the phone, so that a supervisor in the field still sees the last
 * figures without network, with the time they were received.
 */
export const supervisionKeptReads: readonly PersistedKind[] = [
  {
    name: 'avancement',
    keys: SUPERVISION_PERIODS.map((period) => supervisionKeys.progress(ANY_PART, period)),
    maxAgeMs: PROGRESS_MAX_AGE_MS,
    schema: supervisionSchema,
  },
];

/** The city's progress over one period, from the city's server. */
export function progressQuery(city: Pick<CityClients, 'origin' | 'api'>, period: SupervisionPeriod) {
  return queryOptions({
    queryKey: supervisionKeys.progress(city.origin, period),
    queryFn: ({ signal }) =>
      city.api.get(endpoints.supervision.path, { query: { period }, signal, schema: progressSchemaFor(period) }),
    staleTime: SUPERVISION_STALE_TIME_MS,
    // Kept on the phone (`supervisionKeptReads`), and in memory as long.
    gcTime: KEPT_READ_GC_TIME_MS,
  });
}
