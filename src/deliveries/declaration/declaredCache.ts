import type { QueryClient } from '@tanstack/react-query';

import { deliveryKeys } from '../keys';
import type { DeliveryPages } from '../queries';
import type { SituationSlug } from '../records';

/** The list that was on screen when a notice was declared. */
export type ShownList = { origin: string; situation: SituationSlug; search: string };

/** The loaded pages without the notice `id`, each total lowered by one and never below 0. */
export function withoutDelivery(pages: DeliveryPages, id: string): DeliveryPages {
  return {
    ...pages,
    pages: pages.pages.map((page) => ({
      ...page,
      items: page.items.filter((item) => item.id !== id),
      total: Math.max(0, page.total - 1),
    })),
  };
}

/**
 * What a queued declaration does to the cache: the notice leaves the list on screen at once, and
 * every delivery read of the city is marked stale, to be fetched anew when next shown rather than
 * now (the server may not have the declaration yet). A read of that list already on its way was
 * answered before the declaration: it is dropped, or it would put the notice back.
 */
export async function applyDeclared(cache: QueryClient, list: ShownList, deliveryId: string): Promise<void> {
  const shown = deliveryKeys.list(list.origin, list.situation, list.search);
  await cache.cancelQueries({ queryKey: shown, exact: true });
  cache.setQueryData<DeliveryPages>(shown, (pages) =>
    pages ? withoutDelivery(pages, deliveryId) : pages,
  );
  await cache.invalidateQueries({ queryKey: deliveryKeys.all(list.origin), refetchType: 'none' });
}
