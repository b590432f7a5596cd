import NetInfo from '@react-native-community/netinfo';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { appStateFake } from '../../test/fakes/appState';

import { ApiClientError, NetworkError, TimeoutError } from './errors';
import { createQueryClient, isOnlineState, queryClient, shouldRetry } from './queryClient';

function refused(status: number, code = 'HTTP_ERROR'): ApiClientError {
  return new ApiClientError({ status, code, message: 'La requête a échoué.' });
}

const caches: QueryClient[] = [];

function mounted(cache: QueryClient): QueryClient {
  cache.mount();
  caches.push(cache);
  return cache;
}

afterEach(() => {
  for (const cache of caches.splice(0)) {
    cache.clear();
    cache.unmount();
  }
  queryClient.clear();
  appStateFake.set('active');
});

describe('the retry rule', () => {
  test.each([
    { label: 'a 404', error: refused(404, 'NOT_FOUND'), attempts: 1 },
    { label: 'a 422', error: refused(422, 'VALIDATION'), attempts: 1 },
    { label: 'a 401', error: refused(401, 'UNAUTHORIZED'), attempts: 1 },
    { label: 'a 503', error: refused(503, 'SERVER_ERROR'), attempts: 3 },
    { label: 'a 502', error: refused(502, 'SERVER_ERROR'), attempts: 3 },
    { label: 'a network failure', error: new NetworkError(), attempts: 3 },
    { label: 'a time-out', error: new TimeoutError(), attempts: 3 },
    { label: 'a 500', error: refused(500, 'SERVER_ERROR'), attempts: 2 },
    { label: 'an invalid answer', error: refused(200, 'INVALID_RESPONSE'), attempts: 2 },
    { label: 'a plain error', error: new Error('boom'), attempts: 2 },
  ])('a read failing with $label is attempted $attempts time(s) by the cache', async ({ error, attempts }) => {
    const cache = mounted(createQueryClient());
    const queryFn = jest.fn(async () => {
      throw error;
    });
    // Only the wait between attempts is shortened; the rule is the cache's default.
    await expect(cache.fetchQuery({ queryKey: ['essai'], queryFn, retryDelay: 0 })).rejects.toBe(error);
    expect(queryFn).toHaveBeenCalledTimes(attempts);
  });

  test('counts the failures before the current one', () => {
    expect([0, 1, 2].map((count) => shouldRetry(count, refused(503)))).toEqual([true, true, false]);
    expect([0, 1].map((count) => shouldRetry(count, refused(500)))).toEqual([true, false]);
  });

  test('writes through the cache are never retried', async () => {
    const cache = mounted(createQueryClient());
    const mutationFn = jest.fn(async () => {
      throw new NetworkError();
    });
    await expect(cache.getMutationCache().build(cache, { mutationFn }).execute(undefined)).rejects.toBeInstanceOf(NetworkError);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});

describe('defaults', () => {
  test('reads stay fresh for 30 s and are kept 5 min; overrides apply', () => {
    expect(createQueryClient().getDefaultOptions().queries).toMatchObject({ staleTime: 30000, gcTime: 300000 });
    expect(createQueryClient({ staleTime: 1, gcTime: 2 }).getDefaultOptions().queries).toMatchObject({
      staleTime: 1,
      gcTime: 2,
    });
  });
});

/** Watches a stale read as a screen would, and counts its fetches. */
async function watchStaleRead(cache: QueryClient) {
  const queryFn = jest.fn(async () => 'liste');
  const observer = new QueryObserver(cache, { queryKey: ['census', 'https://a.ne'], queryFn, staleTime: 0 });
  const unsubscribe = observer.subscribe(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(queryFn).toHaveBeenCalledTimes(1);
  return { queryFn, unsubscribe };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the focus signal', () => {
  test('the app cache does not refetch by itself when the app comes back to the foreground', async () => {
    mounted(queryClient);
    const { queryFn, unsubscribe } = await watchStaleRead(queryClient);
    appStateFake.set('background');
    appStateFake.set('active');
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  test('the cache is told of the app state: with refetch on focus left on, coming back refetches', async () => {
    const cache = mounted(createQueryClient());
    const { queryFn, unsubscribe } = await watchStaleRead(cache);
    appStateFake.set('background');
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(1);
    appStateFake.set('active');
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});

describe('reconnection', () => {
  function netInfoListener(): (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void {
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    return calls[calls.length - 1][0] as never;
  }

  test('the network coming back refetches the stale reads on screen', async () => {
    mounted(queryClient);
    const { queryFn, unsubscribe } = await watchStaleRead(queryClient);
    const tell = netInfoListener();
    tell({ isConnected: false, isInternetReachable: false });
    await settle();
    tell({ isConnected: true, isInternetReachable: true });
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  test.each([
    [true, true, true],
    [true, null, true],
    [null, null, true],
    [true, false, false],
    [false, null, false],
  ])('connected %p, internet reachable %p counts as online: %p', (isConnected, isInternetReachable, expected) => {
    expect(isOnlineState({ isConnected, isInternetReachable })).toBe(expected);
  });
});
