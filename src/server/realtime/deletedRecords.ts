// A record the city deleted leaves the phone at once: its own read, and every list that holds it,
// in memory and so in the kept reads, rather than being shown offline until those reads age out.
import type { QueryClient } from '@tanstack/react-query';
import { z } from 'zod';

import { featureOfChannel } from './routing';

// The cache's shape of a paged list, loosely: every field beyond these is kept as it was.
const pagedListSchema = z.looseObject({
  pages: z.array(z.looseObject({ items: z.array(z.looseObject({ id: z.string() })), total: z.number() })),
});

/** A list of pages as the cache holds it: whatever else it, its pages or its items carry is kept. */
type PagedList = { pages: { items: unknown[]; total: number }[] };
type ItemOf<L extends PagedList> = L['pages'][number]['items'][number];

/**
 * The pages without the items whose key is one of `keys`; every page's total (the list's) is
 * lowered by how many of them the pages held, never below 0. The same pages when none is there.
 */
export function withoutItems<L extends PagedList>(lists: L, keyOf: (item: ItemOf<L>) => string, keys: ReadonlySet<string>): L {
  if (keys.size === 0) return lists;
  const found = new Set<string>();
  for (const page of lists.pages) {
    for (const item of page.items) if (keys.has(keyOf(item))) found.add(keyOf(item));
  }
  if (found.size === 0) return lists;
  return {
    ...lists,
    pages: lists.pages.map((page) => ({
      ...page,
      items: page.items.filter((item) => !found.has(keyOf(item))),
      total: Math.max(0, page.total - found.size),
    })),
  };
}

/** The pages without the record `id`, every page's total lowered by one where a page held it. */
export const withoutRecord = <L extends { pages: { items: { id: string }[]; total: number }[] }>(lists: L, id: string): L =>
  withoutItems(lists, (item) => item.id, new Set([id]));

/** Drops the record an event of `channel` names from the reads of its feature for that city. */
export function dropDeletedRecord(cache: QueryClient, origin: string, channel: string, id: string): void {
  const feature = featureOfChannel(channel);
  cache.removeQueries({ queryKey: [feature, origin, 'detail', id], exact: true });
  for (const [queryKey, data] of cache.getQueriesData({ queryKey: [feature, origin, 'list'] })) {
    const lists = pagedListSchema.safeParse(data);
    if (!lists.success) continue;
    const next = withoutRecord(lists.data, id);
    if (next === lists.data) continue;
    // What the phone took out is no news from the city: the list keeps the time it was received.
    cache.setQueryData(queryKey, next, { updatedAt: cache.getQueryState(queryKey)?.dataUpdatedAt });
  }
}
