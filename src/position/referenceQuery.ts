import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { REFERENCE_FEATURE } from '../contract/features';
import { currentCity, type CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { KEPT_READ_GC_TIME_MS } from '../server/readCache';
import { DEFAULT_POSITION_ACCURACY_M } from './positionSchemas';
import { mobileReferenceSchema } from './referenceSchemas';

export const REFERENCE_STALE_TIME_MS = 600_000;

/** One read per city, shared by the census and the deliveries. */
export const referenceKey = (origin: string) => [REFERENCE_FEATURE, origin] as const;

export function referenceQuery(city: Pick<CityClients, 'origin' | 'api'>) {
  return queryOptions({
    queryKey: referenceKey(city.origin),
    queryFn: ({ signal }) => city.api.get(endpoints.reference.path, { signal, schema: mobileReferenceSchema }),
    staleTime: REFERENCE_STALE_TIME_MS,
    // Kept on the phone (keptReads.ts), and in memory as long.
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
