import { infiniteQueryOptions, type InfiniteData } from '@tanstack/react-query';

import type { CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { ANY_PART, DAY_MS, KEPT_READ_GC_TIME_MS, pagedDataSchema, type PersistedKind } from '../server/readCache';

import { deliveryKeys } from './keys';
import { deliveryPageSchema, MY_SITUATION_SLUGS, nextPageOf, PAGE_SIZE, type DeliveryPage, type SituationSlug } from './schemas';

/** Pages of a situation stay fresh this long; switching back within it shows them without a fetch. */
const DELIVERIES_STALE_TIME_MS = 30000;

export type DeliveryPages = InfiniteData<DeliveryPage, number>;

/** Notices are reassigned and declared by others too: a week-old list is dropped rather than shown. */
const NOTICES_MAX_AGE_MS = 7 * DAY_MS;

/**
 * The list of each situation is kept on the phone, so that notices can be declared without network;
 * unfiltered, since a search follows the typing and would keep one copy per text typed.
 */
const keptLists: PersistedKind = {
  name: 'liste d’avis',
  keys: Object.values(MY_SITUATION_SLUGS).map((situation) => deliveryKeys.list(ANY_PART, situation, '')),
  maxAgeMs: NOTICES_MAX_AGE_MS,
  schema: pagedDataSchema(deliveryPageSchema),
};

/** The deliveries' reads kept on the phone. */
export const deliveryKeptReads: readonly PersistedKind[] = [keptLists];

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
    // The unfiltered lists are kept on the phone (`keptLists`), and in memory as long.
    ...(search === '' ? { gcTime: KEPT_READ_GC_TIME_MS } : {}),
  });
}
