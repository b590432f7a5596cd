// A record the city deleted leaves the phone at once: its own read, and every list that holds it,
// in memory and so in the kept reads, rather than being shown offline until those reads age out.
import type { QueryClient } from '@tanstack/react-query';
import { z } from 'zod';

import { featureOfChannel } from './routing';

// The cache's shape of a paged list, loosely: every field beyond these is kept as it was.
const pagedListSchema = z.looseObject({
  pages: z.array(z.looseObject({ items: z.array(z.looseObject({ id: z.string() })), total: z.number() })),
});

type PagedList = z.infer<typeof pagedListSchema>;

/**
 * The pages without the record, every page's total (the list's) lowered by one where a page held
 * it; the same data when none holds it, or when the data are no paged list.
 */
export function withoutRecord(data: unknown, id: string): unknown {
  const parsed = pagedListSchema.safeParse(data);
  if (!parsed.success || !parsed.data.pages.some((page) => page.items.some((item) => item.id === id))) return data;
  const lists = data as PagedList;
  return {
    ...lists,
    pages: lists.pages.map((page) => ({
      ...page,
      items: page.items.filter((item) => item.id !== id),
      total: Math.max(0, page.total - 1),
    })),
  };
}

/** Drops the record an event of `channel` names from the reads of its feature for that city. */
export function dropDeletedRecord(cache: QueryClient, origin: string, channel: string, id: string): void {
  const feature = featureOfChannel(channel);
  cache.removeQueries({ queryKey: [feature, origin, 'detail', id], exact: true });
  for (const [queryKey, data] of cache.getQueriesData({ queryKey: [feature, origin, 'list'] })) {
    const next = withoutRecord(data, id);
    if (next === data) continue;
    // What the phone took out is no news from the city: the list keeps the time it was received.
    cache.setQueryData(queryKey, next, { updatedAt: cache.getQueryState(queryKey)?.dataUpdatedAt });
  }
}
