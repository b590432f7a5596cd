import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import {
  createTaxpayerAs,
  DEMO_PASSWORD,
  startTestCityServer,
  testStateOf,
  type CityServerHandle,
} from '../../../test/cityServer';
import { appStateFake } from '../../../test/fakes/appState';

import { createCityClients, type CityClients } from '../cityRegistry';
import { createQueryClient } from '../queryClient';
import { RealtimeProvider } from './RealtimeProvider';

let server: CityServerHandle;

beforeAll(async () => {
  server = await startTestCityServer();
});

let cleanUp: (() => void) | undefined;

afterEach(() => {
  cleanUp?.();
  cleanUp = undefined;
  appStateFake.set('active');
});

afterAll(() => server.close());

test('an agent’s list on screen follows a record created elsewhere, and the stream stops in the background', async () => {
  const city: CityClients = createCityClients(server.origin);
  await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
  const cache = createQueryClient({ refetchOnWindowFocus: false });
  const firstIds: (string | undefined)[] = [];
  const census = jest.fn(async () => {
    const path = city.api.resource('taxpayers');
    const page = await city.api.get<{ items: { id: string }[] }>(path, { query: { auteur: 'moi' } });
    firstIds.push(page.items[0]?.id);
    return page;
  });
  function CensusList() {
    useQuery({ queryKey: ['census', city.origin, 'list', 'tous', ''], queryFn: census, notifyOnChangeProps: [] });
    return null;
  }
  const view = render(
    <QueryClientProvider client={cache}>
      <RealtimeProvider city={city}>
        <CensusList />
      </RealtimeProvider>
    </QueryClientProvider>,
  );
  cleanUp = () => {
    view.unmount();
    cache.clear();
  };
  const openStreams = async () => (await testStateOf(server.origin)).openStreams;

  // The opening refetches the list once more.
  await waitFor(() => expect(census).toHaveBeenCalledTimes(2));
  const token = await city.session.getAccessToken();
  const { id } = await createTaxpayerAs(server.origin, token ?? '', { name: 'Boutique Aïcha' });
  // The newest record comes first: the refetch brought the new one.
  await waitFor(() => expect(firstIds).toHaveLength(3));
  expect(firstIds[2]).toBe(id);

  await act(async () => appStateFake.set('background'));
  await waitFor(async () => expect(await openStreams()).toBe(0));
  await act(async () => appStateFake.set('active'));
  await waitFor(() => expect(census).toHaveBeenCalledTimes(4));
  expect(await openStreams()).toBe(1);

  cleanUp();
  cleanUp = undefined;
  await waitFor(async () => expect(await openStreams()).toBe(0));
});
