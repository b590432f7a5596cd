import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import { armFault, DEMO_PASSWORD, testStateOf, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { openedLinks, resetLinks } from '../../../test/fakes/links';
import { createCityClients, type CityClients } from '../../server/cityRegistry';
import { shouldRetry } from '../../server/queryClient';
import { createMemoryThemeStorage, NEXT_PAGE_FAILED, PAGE_RETRY_PAUSE_MS, SkeletonList, ThemeProvider } from '../../ui';

import type { DeliveryStatus, SituationSlug } from '../schemas';
import { DeliveriesList } from './DeliveriesList';

let server: CityServerHandle;
let city: CityClients;
/** Rewrites the page size on the wire, so that the demo's notices make several pages. */
let pageSizeOnWire: number | undefined;
let cache: QueryClient;
/** The addresses the list asked for, in order. */
const wire: string[] = [];
const countRequests = (path: string) => {
  const from = wire.length;
  return () => wire.slice(from).filter((url) => new URL(url).pathname === path).length;
};

beforeAll(async () => {
  server = await startTestCityServer();
  city = createCityClients(server.origin, {
    fetch: (url, init) => {
      wire.push(url);
      return fetch(pageSizeOnWire ? url.replace('taille=100', `taille=${pageSizeOnWire}`) : url, init);
    },
  });
  await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
});
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  pageSizeOnWire = undefined;
  resetLinks();
  cache = new QueryClient({ defaultOptions: { queries: { retry: shouldRetry, retryDelay: 0 } } });
});
afterEach(() => cache.clear());
afterAll(() => server.close());

function Harness({ initial }: { initial: SituationSlug }) {
  const [situation, setSituation] = useState(initial);
  return <DeliveriesList city={city} situation={situation} onSituationChange={setSituation} />;
}

function show(initial: SituationSlug = 'a-livrer') {
  render(
    <QueryClientProvider client={cache}>
      <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
        <Harness initial={initial} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

const notice = (number: string) => [...server.state.data.deliveries.values()].find((entry) => entry.noticeNumber === number)!;
const shownData = () => screen.UNSAFE_getByType(FlatList).props.data as { id: string }[];
const countLine = (text: string) => screen.findByText(text, {}, { timeout: 4000 });

test('the notices to deliver come first, each card pressable to declare it', async () => {
  show();
  expect(screen.UNSAFE_getByType(SkeletonList)).toBeTruthy();
  await countLine('22 avis');
  expect(screen.getByText('22\u00a0avis', { normalizer: (text) => text })).toBeTruthy();
  expect(screen.UNSAFE_queryByType(SkeletonList)).toBeNull();
  const first = notice('AV-2026-0001');
  const card = screen.getByLabelText(`Déclarer la remise de l’avis AV-2026-0001, ${first.taxpayerName}`);
  expect(within(card).getByText(/^AV-2026-0001 · /)).toBeTruthy();
  // The neighbourhood's label from the city's reference data, once it arrives.
  await waitFor(() => expect(within(card).queryByText(`AV-2026-0001 · ${first.neighborhoodId}`)).toBeNull());
  fireEvent.press(card);
  expect(await screen.findByText(`AV-2026-0001 · ${first.taxpayerName}`)).toBeTruthy();
});

test.each([
  ['Livrés', '10 avis', 'Livré le '],
  ['Non livrés', '8 avis', 'Non livré le '],
])('the tab %s lists its own notices, with no declare action', async (tab, count, line) => {
  show();
  await countLine('22 avis');
  fireEvent.press(screen.getByText(tab));
  await countLine(count);
  expect(screen.queryByLabelText(/^Déclarer la remise/)).toBeNull();
  expect(screen.getAllByText(new RegExp(`^${line}`)).length).toBeGreaterThan(0);
  expect(screen.getAllByLabelText(/^Itinéraire jusqu’à /).length).toBeGreaterThan(0);
});

test('every change of the search selects its own list, without delay', async () => {
  show();
  await countLine('22 avis');
  const field = screen.getByLabelText('Rechercher un avis');
  fireEvent.changeText(field, ' AV-2026-0003 ');
  await countLine('1 avis pour « AV-2026-0003 »');
  expect(shownData().map((item) => item.id)).toEqual([notice('AV-2026-0003').id]);
  fireEvent.changeText(field, 'zzz');
  expect(await screen.findByText('Aucun avis pour « zzz »')).toBeTruthy();
  expect(screen.getByText('Vérifiez le nom ou le numéro saisi.')).toBeTruthy();
  // Spaces alone are no search: the unfiltered list, from the cache.
  fireEvent.changeText(field, '   ');
  await countLine('22 avis');
});

test.each<[SituationSlug, DeliveryStatus, string, string]>([
  ['a-livrer', 'assigned', 'Aucun avis à livrer', 'Les avis que la régie vous confie arrivent ici d’eux-mêmes.'],
  ['livres', 'delivered', 'Aucun avis livré', 'Les avis que vous déclarez livrés sont rangés ici.'],
  ['non-livres', 'undelivered', 'Aucun avis non livré', 'Les avis déclarés non livrés, avec leur motif, sont rangés ici.'],
])('an empty %s list says what would be there', async (situation, status, title, description) => {
  for (const [id, entry] of server.state.data.deliveries) if (entry.status === status) server.state.data.deliveries.delete(id);
  show(situation);
  expect(await screen.findByText(title, {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.getByText(description)).toBeTruthy();
  expect(screen.getByText('0 avis')).toBeTruthy();
});

test('a list that cannot be read says so, and comes back on retry', async () => {
  await armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', kind: 'status', status: 400, count: 1 });
  show();
  expect(await screen.findByText('Liste indisponible', {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.getByText('Vérifiez la connexion, puis réessayez.')).toBeTruthy();
  expect(screen.queryByText(/avis$/)).toBeNull();
  fireEvent.press(screen.getByText('Réessayer'));
  await countLine('22 avis');
  expect(screen.queryByText('Liste indisponible')).toBeNull();
});

test('the next page comes near the end; a failed one leaves the loaded pages and is asked again', async () => {
  pageSizeOnWire = 10;
  show();
  await countLine('22 avis');
  expect(shownData()).toHaveLength(10);
  await act(() => armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', kind: 'delay', delayMs: 300, count: 1 }));
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
  // The footer spinner shows while the page is on its way.
  expect(await screen.findByLabelText('Chargement en cours')).toBeTruthy();
  await waitFor(() => expect(shownData()).toHaveLength(20));
  expect(screen.queryByLabelText('Chargement en cours')).toBeNull();

  await act(() => armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', kind: 'status', status: 400, count: 1 }));
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
  await waitFor(async () => expect((await testStateOf(server.origin)).pendingFaults).toBe(0));
  // On a machine busy with every other suite, the refused page can take more than a second to settle.
  await waitFor(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull(), { timeout: 4000 });
  expect(shownData()).toHaveLength(20);
  expect(screen.getByText('22 avis')).toBeTruthy();

  // The list says it stopped short, and offers to ask again.
  expect(screen.getByText(NEXT_PAGE_FAILED)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();

  // A scroll near the end asks again (a browser sends scrolls, not drag ends), once the failure is
  // a moment old: scrolls in the same instant ask nothing.
  const failedAt = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(failedAt + 100);
  const nearEnd = { layoutMeasurement: { height: 600 }, contentOffset: { y: 1500 }, contentSize: { height: 2300 } };
  const scrollNearEnd = () => fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: nearEnd });
  const asked = countRequests('/api/v1/deliveries');
  scrollNearEnd();
  scrollNearEnd();
  // The retry at the end lengthens the list, which fires its end signal: that is not the agent.
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
  expect(asked()).toBe(0);
  clock.mockReturnValue(failedAt + PAGE_RETRY_PAUSE_MS + 1);
  scrollNearEnd();
  clock.mockRestore();
  await waitFor(() => expect(shownData()).toHaveLength(22));
  expect(asked()).toBe(1);
  expect(screen.queryByText(NEXT_PAGE_FAILED)).toBeNull();
});

test('a notice assigned while the list is paged shows once, though the next page repeats the last one', async () => {
  pageSizeOnWire = 10;
  show();
  await countLine('22 avis');
  // The city assigns a new notice at the head of the list: page 2 now starts with page 1's last notice.
  const deliveries = server.state.data.deliveries;
  const first = notice('AV-2026-0001');
  const entries = [...deliveries.entries()];
  deliveries.clear();
  deliveries.set('dl-new', { ...first, id: 'dl-new', noticeNumber: 'AV-2026-0999' });
  entries.forEach(([id, entry]) => deliveries.set(id, entry));
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
  // Ten notices and nine new ones: one card each, since a card is keyed by its notice.
  await waitFor(() => expect(new Set(shownData().map((item) => item.id)).size).toBe(19));
  expect(shownData()).toHaveLength(19);
});

test('far from the end, a scroll asks for nothing', async () => {
  pageSizeOnWire = 10;
  show();
  await countLine('22 avis');
  const asked = countRequests('/api/v1/deliveries');
  const farFromEnd = { layoutMeasurement: { height: 600 }, contentOffset: { y: 0 }, contentSize: { height: 2300 } };
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: farFromEnd });
  // The list redraws on its own timer after a scroll: the pause is inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(asked()).toBe(0);
  expect(shownData()).toHaveLength(10);
});

test('the refresh button is busy until the list and the reference data are both back', async () => {
  show();
  await countLine('22 avis');
  await act(() => armFault(server.origin, { method: 'GET', path: '/api/v1/reference', kind: 'delay', delayMs: 400 }));
  server.state.data.deliveries.delete(notice('AV-2026-0001').id);
  const button = screen.getByLabelText('Actualiser la liste');
  fireEvent.press(button);
  await waitFor(() =>
    expect(screen.getByLabelText('Actualiser la liste')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    ),
  );
  await countLine('21 avis');
  expect(screen.getByLabelText('Actualiser la liste').props.accessibilityState.busy).toBe(true);
  await waitFor(() => expect(screen.getByLabelText('Actualiser la liste').props.accessibilityState.busy).toBe(false), {
    timeout: 3000,
  });
});

test('the call action dials the contact’s digits', async () => {
  show();
  await countLine('22 avis');
  const first = notice('AV-2026-0001');
  fireEvent.press(screen.getByLabelText(`Appeler le ${first.contact}`));
  expect(first.contact).toMatch(/^\+227 /);
  expect(openedLinks()).toEqual([`tel:${first.contact.replaceAll(' ', '')}`]);
});

test('the declaration’s map action closes it and opens the route map of the same notice', async () => {
  show();
  await countLine('22 avis');
  const first = notice('AV-2026-0001');
  fireEvent.press(screen.getByLabelText(`Déclarer la remise de l’avis AV-2026-0001, ${first.taxpayerName}`));
  fireEvent.press(await screen.findByText('Voir la carte et l’itinéraire'));
  await waitFor(() => expect(screen.queryByText('Déclarer livré')).toBeNull());
  expect(screen.getByRole('header', { name: first.taxpayerName })).toBeTruthy();
});

test('the route map declares a notice still to deliver: it closes and the declaration of the same notice opens', async () => {
  show();
  await countLine('22 avis');
  const first = notice('AV-2026-0001');
  fireEvent.press(screen.getByLabelText(`Itinéraire jusqu’à ${first.taxpayerName}`));
  fireEvent.press(await screen.findByRole('button', { name: 'Déclarer l’avis AV-2026-0001' }));
  await screen.findByText('Déclarer livré');
  expect(screen.getByText(`AV-2026-0001 · ${first.taxpayerName}`)).toBeTruthy();
  expect(screen.queryByLabelText(`Carte de l’itinéraire jusqu’à ${first.taxpayerName}`)).toBeNull();
});

test('a notice already declared has a route map without « Déclarer »', async () => {
  show('livres');
  const delivered = [...server.state.data.deliveries.values()].find((entry) => entry.status === 'delivered')!;
  fireEvent.press(await screen.findByLabelText(`Itinéraire jusqu’à ${delivered.taxpayerName}`));
  await screen.findByLabelText(`Carte de l’itinéraire jusqu’à ${delivered.taxpayerName}`);
  expect(screen.queryByRole('button', { name: /^Déclarer l’avis/ })).toBeNull();
});
