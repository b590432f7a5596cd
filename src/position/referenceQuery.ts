import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { REFERENCE_FEATURE } from '../contract/features';
import { currentCity, type CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { ANY_PART, DAY_MS, KEPT_READ_GC_TIME_MS, type PersistedKind } from '../server/readCache';

import { DEFAULT_POSITION_ACCURACY_M } from './positionSchemas';
import { mobileReferenceSchema } from './referenceSchemas';

const REFERENCE_STALE_TIME_MS = 600_000;

/** One read per city, shared by the census and the deliveries. */
export const referenceKey = (origin: string) => [REFERENCE_FEATURE, origin] as const;

/** The city changes its reference data seldom: a month-old copy still lets an agent record. */
export const REFERENCE_MAX_AGE_MS = 30 * DAY_MS;

/** Kept on the phone, for both features' work without network. */
export const referenceKeptRead: PersistedKind = {
  name: 'référentiel',
  keys: [referenceKey(ANY_PART)],
  maxAgeMs: REFERENCE_MAX_AGE_MS,
  schema: mobileReferenceSchema,
};

export function referenceQuery(city: Pick<CityClients, 'origin' | 'api'>) {
  return queryOptions({
    queryKey: referenceKey(city.origin),
    queryFn: ({ signal }) => city.api.get(endpoints.reference.path, { signal, schema: mobileReferenceSchema }),
    staleTime: REFERENCE_STALE_TIME_MS,
    // Kept on the phone (`referenceKeptRead`), and in memory as long.
    gcTime: KEPT_READ_GC_TIME_MS,
  });
}

/** The current city's accuracy threshold; the default while its reference data are missing. */
export function usePositionAccuracy(): number {
  // The city at first use: a change of city tears the work area down, and this with it.
  const [city] = useState(() => currentCity());
  const query = useQuery(city ? referenceQuery(city) : { queryKey: referenceKey(''), queryFn: skipToken });
  return query.data?.positionAccuracyM ?? DEFAULT_POSITION_ACCURACY_M;
}
