import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { armFault } from '../../../test/cityServer';
import { queryClient } from '../../server/queryClient';
import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';
import { NEXT_PAGE_FAILED } from '../../ui';

import { recordRequests } from '../censusTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

// 600 records of the agent, one in three approved: 200 approved, two full pages exactly.
const server = setUpShellTestServer({ seedTaxpayers: 600 });
const STEP = { timeout: 8000 };

afterEach(() => queryClient.clear());

const pagesAsked = (requests: URL[]) =>
  requests.filter((url) => url.pathname === '/api/v1/taxpayers').map((url) => Number(url.searchParams.get('page')));

const reachEnd = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());

test('the next page comes near the end, and none after page × pageSize = total', async () => {
  const requests = recordRequests();
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp('/recensement');
  await waitForPath('/recensement');
  fireEvent.press(await screen.findByRole('tab', { name: 'Approuvées' }, STEP));
  expect(await screen.findByText('200 fiches', {}, STEP)).toBeTruthy();
  expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(100);

  // A page asked for while the list refetches (the event stream opening) waits for the next scroll.
  await waitFor(() => {
    reachEnd();
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(200);
  }, STEP);
  reachEnd();
  reachEnd();
  // The list redraws on its own timer after these: the pause is inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect([...new Set(pagesAsked(requests))]).toEqual([1, 2]);
});

test('a later page that fails leaves the loaded rows and the count, and is asked again', async () => {
  const requests = recordRequests();
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp('/recensement');
  await waitForPath('/recensement');
  fireEvent.press(await screen.findByRole('tab', { name: 'Approuvées' }, STEP));
  await screen.findByText('200 fiches', {}, STEP);
  await waitFor(() => expect(queryClient.isFetching()).toBe(0), STEP);

  await act(() => armFault(server.current.origin, { method: 'GET', path: '/api/v1/taxpayers', kind: 'status', status: 400 }));
  reachEnd();
  await waitFor(() => expect(pagesAsked(requests)).toContain(2), STEP);
  // The spinner that closes the list while the page is on its way gives way to a retry.
  const retry = await screen.findByRole('button', { name: 'Réessayer' }, STEP);
  expect(screen.queryByLabelText('Chargement en cours')).toBeNull();
  expect(screen.getByText(NEXT_PAGE_FAILED)).toBeTruthy();
  expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(100);
  expect(screen.getByText('200 fiches')).toBeTruthy();
  expect(screen.queryByText('Fiches indisponibles')).toBeNull();

  fireEvent.press(retry);
  await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(200), STEP);
  expect(screen.queryByText(NEXT_PAGE_FAILED)).toBeNull();
});
