import { QueryClient } from '@tanstack/react-query';

import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { createCityClients, type CityClients } from '../server/cityRegistry';

import { censusKeys } from './keys';
import { myTaxpayersQuery, nextTaxpayerPage, photoHeadersQuery, taxpayerDetailQuery } from './queries';

let server: CityServerHandle;
let city: CityClients;
const requested: string[] = [];
// No retention timer outlives the test.
const newCache = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

beforeAll(async () => {
  server = await startTestCityServer();
  city = createCityClients(server.origin, {
    fetch: (url, init) => {
      requested.push(url);
      return fetch(url, init);
    },
  });
  await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

beforeEach(() => {
  requested.length = 0;
});

test.each([
  [{ page: 1, pageSize: 100, total: 100 }, undefined],
  [{ page: 1, pageSize: 100, total: 101 }, 2],
  [{ page: 2, pageSize: 10, total: 30 }, 3],
  [{ page: 1, pageSize: 100, total: 0 }, undefined],
])('after %j the next page is %s', (page, next) => {
  expect(nextTaxpayerPage(page)).toBe(next);
});

test('the list asks for the agent’s own records of the status, with no search field when the search is empty', async () => {
  const cache = newCache();
  const options = myTaxpayersQuery(city, 'pending', '   ');
  expect(options.queryKey).toEqual(['census', server.origin, 'list', 'pending', '']);
  const data = await cache.fetchInfiniteQuery(options);
  expect(new URL(requested[0]).search).toBe('?auteur=moi&statut=pending&taille=100&page=1');
  expect(data.pages[0].items.length).toBeGreaterThan(0);
  expect(data.pages[0].items.every((item) => item.status === 'pending')).toBe(true);
});

test('a search is trimmed, sent last and kept in the key', async () => {
  const options = myTaxpayersQuery(city, 'approved', ' Kiosque ');
  expect(options.queryKey).toEqual(censusKeys.list(server.origin, 'approved', 'Kiosque'));
  await newCache().fetchInfiniteQuery(options);
  expect(new URL(requested[0]).search).toBe('?auteur=moi&statut=approved&taille=100&page=1&q=Kiosque');
});

test('one record is read under its escaped id, and a missing one is the server’s 404', async () => {
  const cache = newCache();
  const list = await cache.fetchInfiniteQuery(myTaxpayersQuery(city, 'pending', ''));
  const id = list.pages[0].items[0].id;
  const detail = await cache.fetchQuery(taxpayerDetailQuery(city, id));
  expect(detail.id).toBe(id);
  await expect(cache.fetchQuery(taxpayerDetailQuery(city, 'a/../b'))).rejects.toMatchObject({ statusCode: 404 });
  expect(requested.at(-1)).toContain('/api/v1/taxpayers/a%2F..%2Fb');
});

test('the photo headers carry the current token without a request, and none once signed out', async () => {
  const headers = await newCache().fetchQuery(photoHeadersQuery(city));
  expect(headers).toEqual({ Authorization: `Bearer ${await city.session.getAccessToken()}` });
  expect(requested).toEqual([]);
  const other = createCityClients(server.origin);
  expect(await newCache().fetchQuery(photoHeadersQuery(other))).toEqual({});
});

test('keys of two cities never meet, and every census key begins with the city’s prefix', () => {
  const keys = [
    censusKeys.list('https://a.ne', 'pending', ''),
    censusKeys.detail('https://a.ne', '1'),
    censusKeys.photoToken('https://a.ne'),
  ];
  for (const key of keys) expect(key.slice(0, 2)).toEqual(censusKeys.all('https://a.ne'));
  expect(censusKeys.detail('https://b.ne', '1')).not.toEqual(censusKeys.detail('https://a.ne', '1'));
});
