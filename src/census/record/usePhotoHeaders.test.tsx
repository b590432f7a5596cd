import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { createCityClients, type CityClients } from '../../server/cityRegistry';
import { createQueryClient } from '../../server/queryClient';

import { usePhotoHeaders } from './usePhotoHeaders';

jest.mock('../../server/buildConstants', () => ({ ...jest.requireActual('../../server/buildConstants'), ALLOWS_HTTP: true }));

let server: CityServerHandle;
let city: CityClients;

beforeAll(async () => {
  server = await startTestCityServer();
  city = createCityClients(server.origin);
  await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

function renderHeaders() {
  const cache = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  return renderHook(() => usePhotoHeaders(city), { wrapper });
}

test('the token goes to photos on the city’s origin only', async () => {
  const { result } = renderHeaders();
  const token = await city.session.getAccessToken();
  await waitFor(() => expect(result.current.headersFor('/api/v1/photos/ph-1')).toEqual({ Authorization: `Bearer ${token}` }));
  expect(result.current.headersFor(`${server.origin}/api/v1/photos/ph-1`)).toEqual({ Authorization: `Bearer ${token}` });
  const port = new URL(server.origin).port;
  for (const elsewhere of [
    'https://photos.ailleurs.ne/ph-1.jpg',
    `http://localhost:${port}/api/v1/photos/ph-1`,
    `http://127.0.0.1:${Number(port) + 1}/api/v1/photos/ph-1`,
    '//photos.ailleurs.ne/ph-1.jpg',
  ]) {
    expect(result.current.headersFor(elsewhere)).toEqual({});
  }
});

test('a new access token replaces the cached headers at once, well within their 240 s', async () => {
  const { result } = renderHeaders();
  const first = await city.session.getAccessToken();
  await waitFor(() => expect(result.current.headersFor('/p')).toEqual({ Authorization: `Bearer ${first}` }));
  const renewed = await act(() => city.session.refresh());
  expect(renewed?.accessToken).toBeTruthy();
  expect(renewed?.accessToken).not.toBe(first);
  await waitFor(() => expect(result.current.headersFor('/p')).toEqual({ Authorization: `Bearer ${renewed?.accessToken}` }));
});
