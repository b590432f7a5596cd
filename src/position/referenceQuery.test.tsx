import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { chooseCity, forgetCity, type CityClients } from '../server/cityRegistry';

import { referenceQuery, usePositionAccuracy } from './referenceQuery';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

let servers: CityServerHandle[] = [];

afterEach(async () => {
  await forgetCity();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

async function cityWith(positionAccuracyM: number): Promise<CityClients> {
  const server = await startTestCityServer({ positionAccuracyM });
  servers.push(server);
  const city = await chooseCity(server.origin);
  await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
  return city;
}

function withCache(cache: QueryClient) {
  return function CacheProvider({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

const newCache = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

test('the reference is read under ("reference", origin) and kept fresh for ten minutes', async () => {
  const city = await cityWith(12);
  const options = referenceQuery(city);
  expect(options.queryKey).toEqual(['reference', city.origin]);
  expect(options.staleTime).toBe(600_000);
  const reference = await newCache().fetchQuery(options);
  expect(reference.positionAccuracyM).toBe(12);
  expect(reference.communes.length).toBeGreaterThan(0);
});

test('the threshold is the city’s once its reference is read, 5 before', async () => {
  await cityWith(12);
  const { result } = renderHook(() => usePositionAccuracy(), { wrapper: withCache(newCache()) });
  expect(result.current).toBe(5);
  await waitFor(() => expect(result.current).toBe(12));
});

test('without a city the threshold is 5 and nothing is asked', () => {
  const { result } = renderHook(() => usePositionAccuracy(), { wrapper: withCache(newCache()) });
  expect(result.current).toBe(5);
});
