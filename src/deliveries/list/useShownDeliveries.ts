// The list of a situation as the deliverer sees it, with the notices held by the outbox left out
// (heldNotices.ts).
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { isOutboxListed, subscribeOutbox, useOutbox } from '../../outbox/outbox';
import type { CityClients } from '../../server/cityRegistry';
import { useSearchOnPhone, type SearchOnPhone } from '../../ui';

import { withoutNotices } from '../declaration/declaredCache';
import { heldNoticeNumbers } from '../heldNotices';
import { deliveryKeys } from '../keys';
import { deliveriesQuery, type DeliveryPages } from '../queries';
import { deliverySearchFields, MY_SITUATION_SLUGS, type SituationSlug } from '../schemas';

/**
 * The paged list of a situation as the deliverer sees it: without the notices held by the outbox,
 * and searched on the phone among the kept notices while the city cannot answer the search.
 */
export function useShownDeliveries(city: Pick<CityClients, 'origin' | 'api'>, situation: SituationSlug, search: string) {
  const cache = useQueryClient();
  const { pending } = useOutbox();
  // The outbox publishes a new list at each of its writes: the held notices change far less often.
  const heldKey = JSON.stringify(heldNoticeNumbers(pending, city.origin));
  const held = useMemo(() => new Set(JSON.parse(heldKey) as string[]), [heldKey]);
  const select = useCallback((pages: DeliveryPages) => withoutNotices(pages, held), [held]);

  // A notice that leaves the outbox without being sent (refused) is to deliver again: the lists are
  // read again rather than left without it.
  const heldBefore = useRef(held);
  useEffect(() => {
    const isReleased = [...heldBefore.current].some((number) => !held.has(number));
    heldBefore.current = held;
    if (isReleased) void cache.invalidateQueries({ queryKey: deliveryKeys.all(city.origin) });
  }, [cache, city.origin, held]);

  const isToDeliver = situation === MY_SITUATION_SLUGS.assigned;
  const searchedQuery = deliveriesQuery(city, situation, search);
  const searched = useInfiniteQuery(isToDeliver ? { ...searchedQuery, select } : searchedQuery);
  // Read from the cache only, never asked for here: what the phone searches when the city cannot.
  const unfilteredQuery = { ...deliveriesQuery(city, situation, ''), enabled: false };
  const unfiltered = useInfiniteQuery(isToDeliver ? { ...unfilteredQuery, select } : unfilteredQuery);
  const shown = useSearchOnPhone(searched, unfiltered, search, deliverySearchFields);
  const isListed = useSyncExternalStore(subscribeOutbox, isOutboxListed, isOutboxListed);
  return isToDeliver && !isListed ? untilHeldAreKnown(shown) : shown;
}

/**
 * The list to deliver while the outbox has not been read yet (the first instants after a restart):
 * loading, rather than drawn with notices that a declaration waiting there has already taken out.
 */
function untilHeldAreKnown<T>({ list, shown }: SearchOnPhone<T>): SearchOnPhone<T> {
  return {
    list: { ...list, data: undefined, isPending: true, isError: false, hasNextPage: false, fetchStatus: 'fetching' },
    shown: { ...shown, data: undefined },
    isOnPhone: false,
  };
}
