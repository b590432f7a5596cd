import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { censusKeys } from './keys';
import type { TaxpayerPage, TaxpayerSummary } from './schemas';

/**
 * The line a census list of this city holds for the record, from the cache (kept on the phone
 * with the lists): what the phone knows of a record it never opened. None when no list shows it.
 */
export function listedSummary(cache: QueryClient, origin: string, id: string): TaxpayerSummary | undefined {
  const lists = cache.getQueriesData<InfiniteData<TaxpayerPage>>({ queryKey: [...censusKeys.all(origin), 'list'] });
  for (const [, data] of lists) {
    for (const page of data?.pages ?? []) {
      const found = page.items.find((item) => item.id === id);
      if (found) return found;
    }
  }
  return undefined;
}
