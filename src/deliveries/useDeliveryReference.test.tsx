import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { referenceQuery } from '../position';
import { createCityClients, type CityClients } from '../server/cityRegistry';

import { useDeliveryReference } from './useDeliveryReference';

let server: CityServerHandle;
/** Replaces the reference answer on the wire when set. */
let rewrite: ((body: Record<string, unknown>) => unknown) | undefined;
let city: CityClients;
let requests = 0;

beforeAll(async () => {
  server = await startTestCityServer();
  city = createCityClients(server.origin, {
    fetch: async (url, init) => {
      const answer = await fetch(url, init);
      if (!url.endsWith('/api/v1/reference')) return answer;
      requests += 1;
      if (!rewrite) return answer;
      const body = rewrite((await answer.json()) as Record<string, unknown>);
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
  await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
});
beforeEach(() => {
  rewrite = undefined;
  requests = 0;
});
afterAll(() => server.close());

function withCache(cache: QueryClient) {
  return function CacheProvider({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

const newCache = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

test('the screen reads the one reference of the city, which the census then finds in the cache', async () => {
  const cache = newCache();
  const { result } = renderHook(() => useDeliveryReference(city), { wrapper: withCache(cache) });
  await waitFor(() => expect(result.current.tables.neighborhoodLabels.size).toBeGreaterThan(0));
  expect(result.current.tables.neighborhoodLabels.get('q-boukoki')).toBe('Boukoki');
  // Every reason names its notices, the withdrawn one too; only the active ones may be chosen.
  expect(result.current.tables.reasonLabels.get('motif-demenage')).toBe('Établissement déménagé');
  expect(result.current.tables.reasonOptions).toEqual([
    { value: 'motif-ferme', label: 'Établissement fermé' },
    { value: 'motif-absent', label: 'Responsable absent' },
    { value: 'motif-refus', label: 'Avis refusé' },
    { value: 'motif-introuvable', label: 'Établissement introuvable' },
  ]);
  const census = await cache.fetchQuery(referenceQuery(city));
  expect(census.positionAccuracyM).toBeGreaterThan(0);
  expect(requests).toBe(1);
});

test('a reference the city’s rules refuse leaves the tables empty rather than half read', async () => {
  rewrite = (body) => ({ ...body, failureReasons: [{ id: 'motif-x', label: '', active: true }] });
  const cache = newCache();
  const { result } = renderHook(() => useDeliveryReference(city), { wrapper: withCache(cache) });
  await waitFor(() => expect(cache.getQueryState(['reference', server.origin])?.status).toBe('error'));
  expect(result.current.tables.reasonOptions).toEqual([]);
  expect(result.current.tables.neighborhoodLabels.size).toBe(0);
});
