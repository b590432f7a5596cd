import type { QueryClient } from '@tanstack/react-query';

import { withoutItems, withoutRecord } from '../../server/realtime/deletedRecords';

import { deliveryKeys } from '../keys';
import type { DeliveryPages } from '../queries';
import { MY_SITUATION_SLUGS, type SituationSlug } from '../schemas';

/** The list that was on screen when a notice was declared. */
type ShownList = { origin: string; situation: SituationSlug; search: string };

/**
 * What a queued declaration does to the cache: the notice leaves the list on screen at once, and
 * every delivery read of the city is marked stale, to be fetched anew when next shown rather than
 * now (the server may not have the declaration yet). A read of that list already on its way was
 * answered before the declaration: it is dropped, or it would put the notice back.
 */
export async function applyDeclared(cache: QueryClient, list: ShownList, deliveryId: string): Promise<void> {
  const shown = deliveryKeys.list(list.origin, list.situation, list.search);
  await cache.cancelQueries({ queryKey: shown, exact: true });
  // The list keeps the time the city sent it: what the phone took out is no news from the city.
  const receivedAt = cache.getQueryState(shown)?.dataUpdatedAt;
  cache.setQueryData<DeliveryPages>(shown, (pages) => (pages ? withoutRecord(pages, deliveryId) : pages), {
    updatedAt: receivedAt,
  });
  await cache.invalidateQueries({ queryKey: deliveryKeys.all(list.origin), refetchType: 'none' });
}

/**
 * The loaded pages without the notices of those numbers; each total is lowered by how many of them
 * the pages held, never below 0. The same pages when none is there.
 */
export const withoutNotices = (pages: DeliveryPages, numbers: ReadonlySet<string>): DeliveryPages =>
  withoutItems(pages, (item) => item.noticeNumber, numbers);

const toDeliverLists = (origin: string) => [...deliveryKeys.all(origin), 'list', MY_SITUATION_SLUGS.assigned] as const;

/**
 * What a declaration that reached the city does to the cache, before it leaves the outbox: no
 * list to deliver still holds the notice (a list read while the declaration waited may, the
 * outbox having kept it off screen), and every delivery read is fetched again: from now on the
 * city's answer rules.
 */
export async function applySent(cache: QueryClient, origin: string, noticeNumber: string): Promise<void> {
  const lists = toDeliverLists(origin);
  await cache.cancelQueries({ queryKey: lists });
  const gone = new Set([noticeNumber]);
  for (const [key, pages] of cache.getQueriesData<DeliveryPages>({ queryKey: lists })) {
    if (!pages) continue;
    cache.setQueryData<DeliveryPages>(key, withoutNotices(pages, gone), {
      updatedAt: cache.getQueryState(key)?.dataUpdatedAt,
    });
  }
  // Not awaited: the outbox goes on with its next operation while the lists come back.
  void cache.invalidateQueries({ queryKey: deliveryKeys.all(origin) });
}
