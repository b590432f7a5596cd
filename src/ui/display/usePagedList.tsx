import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { RefreshControl, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useColors } from '../theme/themeContext';
import { isNearListEnd } from './listEnd';
import { PagedListEnd } from './PagedListEnd';
import { useUserRefresh } from './useUserRefresh';

export type ListPage<T> = { items: readonly T[]; total: number };

export type PagedQuery<T> = Pick<
  UseInfiniteQueryResult<InfiniteData<ListPage<T>>, Error>,
  | 'data'
  | 'hasNextPage'
  | 'isFetching'
  | 'isFetchingNextPage'
  | 'isFetchNextPageError'
  | 'isError'
  | 'errorUpdatedAt'
  | 'fetchNextPage'
  | 'refetch'
>;

type PagedListOptions = {
  /** Fetched again beside the list by a refresh: what its rows are drawn with. */
  refetchAlso?: readonly (() => Promise<unknown>)[];
};

/**
 * After a page failed, a scroll near the end asks for it again, but not in the same instant: an
 * agent dragging against the end of a list whose server is down would otherwise send a request
 * with every scroll event. The retry at the list's end is always there meanwhile.
 */
export const PAGE_RETRY_PAUSE_MS = 1_000;

/**
 * The items of every loaded page, each once: a record made or declared while the list is paged
 * shifts the server's pages, so a later page may repeat one already shown.
 */
export function shownItems<T extends { id: string }>(pages: readonly ListPage<T>[]): T[] {
  const seen = new Set<string>();
  return pages
    .flatMap((page) => page.items)
    .filter((item) => {
      if (seen.has(item.id)) return false;
      seen.add(item.id);
      return true;
    });
}

/**
 * A paged list's rows, count and refresh, and the wiring of its list view: the next page near the
 * end, asked again after a failure by the next scroll or by the retry at the end, so that the list
 * never rests short of its total without saying so.
 */
export function usePagedList<T extends { id: string }>(list: PagedQuery<T>, { refetchAlso = [] }: PagedListOptions = {}) {
  const color = useColors();
  const { isRefreshing, refresh } = useUserRefresh([() => list.refetch(), ...refetchAlso]);
  const items = useMemo(() => shownItems(list.data?.pages ?? []), [list.data]);
  const total = list.data?.pages[0]?.total ?? 0;
  const { hasNextPage, isFetching, isFetchingNextPage, isFetchNextPageError, isError, errorUpdatedAt, fetchNextPage } = list;

  // A page already on its way is neither asked for again nor restarted.
  const loadMore = () => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  };

  // The list's own end signal fires once per content length: a page refused, or asked for while
  // the list refetched, would never be asked again. Any scroll near the end asks again, and so does
  // the end of a refetch that left the view resting at the same end (a resting list sends no scroll).
  const endSeenWith = useRef<number | null>(null);
  const reachedEnd = () => {
    endSeenWith.current = items.length;
    loadMore();
  };
  // A failed page changes the list's length (its end now holds the retry), which fires the list's
  // end signal again, and the next failure again: only the agent, by a scroll or the retry, asks.
  const onEndReached = () => {
    if (!isFetchNextPageError) reachedEnd();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!isNearListEnd(event.nativeEvent)) {
      endSeenWith.current = null;
      return;
    }
    if (isFetchNextPageError && Date.now() - errorUpdatedAt < PAGE_RETRY_PAUSE_MS) return;
    reachedEnd();
  };
  const itemCount = items.length;
  useEffect(() => {
    // Not after a failure (the next scroll or the retry asks again), nor once a page came in.
    if (!isFetching && !isError && hasNextPage && endSeenWith.current === itemCount) {
      void fetchNextPage({ cancelRefetch: false });
    }
  }, [isFetching, isError, hasNextPage, fetchNextPage, itemCount]);

  return {
    items,
    total,
    /** Whether a first page has arrived: a later page that fails leaves the loaded ones counting. */
    hasLoaded: list.data !== undefined,
    isRefreshing,
    refresh,
    listProps: {
      onEndReached,
      onEndReachedThreshold: 0.5,
      onScroll,
      scrollEventThrottle: 100,
      ListFooterComponent: <PagedListEnd isFetching={isFetchingNextPage} hasFailed={isFetchNextPageError} onRetry={loadMore} />,
      refreshControl: (
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={() => void refresh()}
          colors={[color('brand-600')]}
          tintColor={color('brand-600')}
          progressBackgroundColor={color('surface')}
        />
      ),
    },
  };
}
