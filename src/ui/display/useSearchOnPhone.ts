// Hours without network, a deliverer types a notice number, an agent a name: the city cannot answer
// a search it never answered before, but the phone keeps the unfiltered list it answered, which
// holds what is sought. Until the city can answer, the phone searches that list itself, the way the
// city does.
import type { FetchStatus } from '@tanstack/react-query';
import { useMemo } from 'react';

import { matchesSearch } from '../../contract/searchText';
import { isSearchOutOfReach, useIsOnline, type ShownRead } from '../../server/readCache';

import { shownItems, type ListPage, type PagedQuery } from './usePagedList';

/** A paged list's read, as its screen holds it (a query result has all of it). */
type ListRead<T> = PagedQuery<T> & ShownRead & { isPending: boolean; failureReason: unknown };

/** What a list screen draws from, and says of. */
type ShownList<T> = PagedQuery<T> & { isPending: boolean; isError: boolean; fetchStatus: FetchStatus };

export type SearchOnPhone<T> = {
  /** The city's answer to the search, or the rows of the kept list that match it. */
  list: ShownList<T>;
  /** Where the rows came from and when, for the offline line. */
  shown: ShownRead;
  /** The rows are the phone's own search of the list it kept. */
  isOnPhone: boolean;
};

/**
 * The search's read while the city can answer it (or did), otherwise the rows of the same list
 * unfiltered, kept on the phone or in memory, that match the search. `fieldsOf` says what the city
 * searches in; it is called for every kept row, so it is one function for the screen's life.
 */
export function useSearchOnPhone<T extends { id: string }>(
  searched: ListRead<T>,
  unfiltered: Pick<ListRead<T>, 'data' | 'dataUpdatedAt'>,
  search: string,
  fieldsOf: (item: T) => readonly (string | null | undefined)[],
): SearchOnPhone<T> {
  const isOnline = useIsOnline();
  const text = search.trim();
  const kept = unfiltered.data;
  const isOnPhone = text !== '' && kept !== undefined && isSearchOutOfReach(searched, isOnline);

  const found = useMemo(() => {
    if (!isOnPhone || kept === undefined) return undefined;
    const items = shownItems<T>(kept.pages).filter((item) => matchesSearch(text, fieldsOf(item)));
    const page: ListPage<T> = { items, total: items.length };
    return { pages: [page], pageParams: [1] };
  }, [isOnPhone, kept, text, fieldsOf]);

  if (found === undefined) return { list: searched, shown: searched, isOnPhone: false };
  return {
    list: {
      data: found,
      // All the phone holds is here: there is no next page to ask the city for.
      hasNextPage: false,
      isFetching: false,
      isFetchingNextPage: false,
      isFetchNextPageError: false,
      isError: false,
      isPending: false,
      errorUpdatedAt: 0,
      fetchStatus: 'idle',
      fetchNextPage: searched.fetchNextPage,
      // A refresh or a retry asks the city for the search itself.
      refetch: searched.refetch,
    },
    shown: {
      data: kept,
      dataUpdatedAt: unfiltered.dataUpdatedAt,
      isError: searched.isError,
      failureCount: searched.failureCount,
      fetchStatus: searched.fetchStatus,
    },
    isOnPhone: true,
  };
}
