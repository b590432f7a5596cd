import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';

import { armFault, DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { createCityClients, type CityClients } from '../server/cityRegistry';
import { INVALID_RESPONSE_CODE } from '../server/errors';
import { shouldRetry } from '../server/queryClient';
import { withoutRecord } from '../server/realtime/deletedRecords';

import { applyDeclared } from './declaration/declaredCache';
import { deliveryKeys } from './keys';
import { deliveriesQuery, type DeliveryPages } from './queries';
import type { DeliveryPage } from './schemas';

let server: CityServerHandle;
let city: CityClients;
let sent: { url: string; signal: AbortSignal }[] = [];
/** Rewrites each request's page size, so that 22 notices make several pages. */
let pageSizeOnWire: number | undefined;

const recording = async (url: string, init: RequestInit & { signal: AbortSignal }) => {
  const address = pageSizeOnWire === undefined ? url : url.replace('taille=100', `taille=${pageSizeOnWire}`);
  sent.push({ url: address, signal: init.signal });
  return fetch(address, init);
};

beforeAll(async () => {
  server = await startTestCityServer();
  city = createCityClients(server.origin, { fetch: recording });
  await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
});
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  sent = [];
  pageSizeOnWire = undefined;
});
afterAll(() => server.close());

let caches: QueryClient[] = [];
afterEach(() => {
  caches.forEach((cache) => cache.clear());
  caches = [];
});

const newCache = () => {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: shouldRetry, retryDelay: 0 } } });
  caches.push(cache);
  return cache;
};
const listRequests = () => sent.filter((request) => request.url.includes('/api/v1/deliveries'));

test.each([
  ['', 'situation=a-livrer&taille=100&page=1'],
  ['   ', 'situation=a-livrer&taille=100&page=1'],
  ['  AV-2026-0003 ', 'situation=a-livrer&taille=100&page=1&q=AV-2026-0003'],
])('the search %p asks %s', async (q, query) => {
  const cache = newCache();
  const options = deliveriesQuery(city, 'a-livrer', q);
  expect(options.queryKey).toEqual(['deliveries', server.origin, 'list', 'a-livrer', q.trim()]);
  await cache.fetchInfiniteQuery(options);
  expect(listRequests().map((request) => request.url)).toEqual([`${server.origin}/api/v1/deliveries?${query}`]);
});

test('pages follow one another until the total is reached, in page order', async () => {
  pageSizeOnWire = 10;
  const cache = newCache();
  const options = deliveriesQuery(city, 'a-livrer', '');
  await cache.fetchInfiniteQuery({ ...options, pages: 5 });
  const pages = cache.getQueryData<DeliveryPages>(options.queryKey)!;
  // 22 notices to deliver: 10, 10, 2, and no fourth request.
  expect(pages.pages.map((page) => page.items.length)).toEqual([10, 10, 2]);
  expect(listRequests().map((request) => new URL(request.url).searchParams.get('page'))).toEqual(['1', '2', '3']);
  expect(new Set(pages.pages.flatMap((page) => page.items.map((item) => item.id))).size).toBe(22);
});

test('a page request nobody waits for any more is abandoned', async () => {
  await armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', kind: 'delay', delayMs: 2000 });
  const cache = newCache();
  const options = deliveriesQuery(city, 'livres', '');
  void cache.prefetchInfiniteQuery(options);
  await new Promise((resolve) => setTimeout(resolve, 100));
  await cache.cancelQueries({ queryKey: options.queryKey });
  expect(listRequests()[0].signal.aborted).toBe(true);
});

test('an answer that is not a page fails as an invalid answer', async () => {
  const cache = newCache();
  const broken = createCityClients(server.origin, {
    fetch: async () =>
      new Response(JSON.stringify({ items: [], total: 3, page: 1 }), { headers: { 'content-type': 'application/json' } }),
  });
  await expect(cache.fetchInfiniteQuery(deliveriesQuery(broken, 'a-livrer', ''))).rejects.toMatchObject({
    code: INVALID_RESPONSE_CODE,
  });
});

test('a declared notice leaves every loaded page, and no total goes below 0', () => {
  const page = (ids: string[], total: number, number: number) =>
    ({ items: ids.map((id) => ({ id })), total, page: number, pageSize: 2 }) as unknown as DeliveryPage;
  const pages: DeliveryPages = { pageParams: [1, 2], pages: [page(['a', 'b'], 3, 1), page(['b', 'c'], 0, 2)] };
  const after = withoutRecord(pages, 'b');
  expect(after.pages.map((entry) => entry.items.map((item) => item.id))).toEqual([['a'], ['c']]);
  expect(after.pages.map((entry) => entry.total)).toEqual([2, 0]);
  expect(after.pageParams).toEqual([1, 2]);
});

test('after a declaration the notice leaves the list on screen and every delivery read goes stale, unfetched', async () => {
  const cache = newCache();
  const toDeliver = deliveriesQuery(city, 'a-livrer', '');
  const delivered = deliveriesQuery(city, 'livres', '');
  await cache.fetchInfiniteQuery(toDeliver);
  await cache.fetchInfiniteQuery(delivered);
  // The list on screen has an observer: marking it stale must not fetch it again now.
  const unsubscribe = new InfiniteQueryObserver(cache, toDeliver).subscribe(() => undefined);
  const stateOf = (key: readonly unknown[]) => cache.getQueryCache().find({ queryKey: key })!.state;
  const chosen = cache.getQueryData<DeliveryPages>(toDeliver.queryKey)!.pages[0].items[0];
  const before = listRequests().length;

  await applyDeclared(cache, { origin: city.origin, situation: 'a-livrer', search: '' }, chosen.id);

  const shown = cache.getQueryData<DeliveryPages>(toDeliver.queryKey)!;
  expect(shown.pages[0].items.map((item) => item.id)).not.toContain(chosen.id);
  expect(shown.pages[0].items).toHaveLength(21);
  expect(shown.pages[0].total).toBe(21);
  expect(stateOf(toDeliver.queryKey).isInvalidated).toBe(true);
  expect(stateOf(delivered.queryKey).isInvalidated).toBe(true);
  expect(cache.getQueryData<DeliveryPages>(delivered.queryKey)!.pages[0].total).toBe(10);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(listRequests()).toHaveLength(before);
  unsubscribe();
});

test('a declaration on one city leaves the lists of another city alone', async () => {
  const cache = newCache();
  const other = deliveryKeys.list('https://autre.ville.ne', 'a-livrer', '');
  cache.setQueryData(other, { pages: [], pageParams: [] });
  await applyDeclared(cache, { origin: city.origin, situation: 'a-livrer', search: '' }, 'd-1');
  expect(cache.getQueryCache().find({ queryKey: other })!.state.isInvalidated).toBe(false);
});

test('a list answer already on its way when a notice is declared does not bring the notice back', async () => {
  const cache = newCache();
  const toDeliver = deliveriesQuery(city, 'a-livrer', '');
  await cache.fetchInfiniteQuery(toDeliver);
  const unsubscribe = new InfiniteQueryObserver(cache, toDeliver).subscribe(() => undefined);
  const chosen = cache.getQueryData<DeliveryPages>(toDeliver.queryKey)!.pages[0].items[0];
  // A refresh asked just before the declaration: the server answers it without the declaration.
  await armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', kind: 'delay', delayMs: 300 });
  const refreshing = cache.refetchQueries({ queryKey: toDeliver.queryKey });
  await new Promise((resolve) => setTimeout(resolve, 50));

  await applyDeclared(cache, { origin: city.origin, situation: 'a-livrer', search: '' }, chosen.id);
  await refreshing;
  await new Promise((resolve) => setTimeout(resolve, 400));

  const shown = cache.getQueryData<DeliveryPages>(toDeliver.queryKey)!;
  expect(shown.pages[0].items.map((item) => item.id)).not.toContain(chosen.id);
  expect(shown.pages[0].total).toBe(21);
  unsubscribe();
});
