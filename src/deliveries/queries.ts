import { infiniteQueryOptions, type InfiniteData } from '@tanstack/react-query';

import type { CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { KEPT_READ_GC_TIME_MS } from '../server/readCache';
import { deliveryKeys } from './keys';
import { deliveryPageSchema, nextPageOf, PAGE_SIZE, type DeliveryPage, type SituationSlug } from './schemas';

/** Pages of a situation stay fresh this long; switching back within it shows them without a fetch. */
export const DELIVERIES_STALE_TIME_MS = 30000;

export type DeliveryPages = InfiniteData<DeliveryPage, number>;

/** The paged list of one situation and one search on the city's server. */
export function deliveriesQuery(city: Pick<CityClients, 'origin' | 'api'>, situation: SituationSlug, q: string) {
  const search = q.trim();
  return infiniteQueryOptions({
    queryKey: deliveryKeys.list(city.origin, situation, search),
    queryFn: ({ pageParam, signal }) =>
      city.api.get(endpoints.deliveries.path, {
        query: { situation, taille: PAGE_SIZE, page: pageParam, ...(search === '' ? {} : { q: search }) },
        signal,
        schema: deliveryPageSchema,
      }),
    initialPageParam: 1,
    getNextPageParam: (lastPage: DeliveryPage) => nextPageOf(lastPage),
    staleTime: DELIVERIES_STALE_TIME_MS,
    // The unfiltered lists are kept on the phone (keptReads.ts), and in memory as long.
    ...(search === '' ? { gcTime: KEPT_READ_GC_TIME_MS } : {}),
  });
}
