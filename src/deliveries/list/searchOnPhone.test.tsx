// Hours without network, the deliverer types a notice number or a name: the city cannot answer a
// search it never answered, so the phone searches the notices it kept, as the city would, and says so.
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { armFault, DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { createCityClients, type CityClients } from '../../server/cityRegistry';
import { shouldRetry } from '../../server/queryClient';
import { createMemoryThemeStorage, ThemeProvider } from '../../ui';

import { DeliveriesList } from './DeliveriesList';

let server: CityServerHandle;
let city: CityClients;
let cache: QueryClient;
/** The searches the list sent to the city, in order. */
const searchesSent: string[] = [];

beforeAll(async () => {
  server = await startTestCityServer();
  city = createCityClients(server.origin, {
    fetch: (url, init) => {
      const q = new URL(url).searchParams.get('q');
      if (q !== null) searchesSent.push(q);
      return fetch(url, init);
    },
  });
  await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
});
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  searchesSent.length = 0;
  cache = new QueryClient({ defaultOptions: { queries: { retry: shouldRetry, retryDelay: 0 } } });
});
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  cache.clear();
});
afterAll(() => server.close());

function show() {
  render(
    <QueryClientProvider client={cache}>
      <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
        <DeliveriesList city={city} situation="a-livrer" onSituationChange={() => undefined} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

const shownNumbers = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { noticeNumber: string }[]).map((item) => item.noticeNumber);
const countLine = (text: string) => screen.findByText(text, {}, { timeout: 4000 });
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher un avis'), text);
const setNetwork = (isUp: boolean) => act(() => onlineManager.setOnline(isUp));
// The count line says the search was made on the phone; the data line says only how old the data are.
const ON_PHONE_LINE = /^Données du .+, hors ligne\.$/;

/** The list to deliver has come from the city: the phone keeps it. */
async function loadTheList() {
  show();
  await countLine('22 avis');
}

test.each<[string, string, string[]]>([
  ['a notice number in lower case', 'av-2026-0003', ['AV-2026-0003']],
  ['a name in capitals and without its accents', 'TELECENTRE TENERE', ['AV-2026-0006']],
  ['a word of several names, accents typed', 'télécentre', ['AV-2026-0006', 'AV-2026-0014', 'AV-2026-0022']],
  ['a part of a contact number', ' 93 13 ', ['AV-2026-0003']],
])('offline, %s finds the kept notices; back online the city’s answer replaces them', async (_case, text, numbers) => {
  await loadTheList();
  setNetwork(false);
  type(text);
  const search = text.trim();
  await countLine(`${numbers.length} avis pour « ${search} » sur le téléphone`);
  expect(shownNumbers()).toEqual(numbers);
  expect(screen.getByText(ON_PHONE_LINE)).toBeTruthy();
  expect(screen.queryByText('Liste indisponible')).toBeNull();
  expect(searchesSent).toEqual([]);

  setNetwork(true);
  await countLine(`${numbers.length} avis pour « ${search} »`);
  // The same notices: the phone searched as the city does.
  expect(shownNumbers()).toEqual(numbers);
  expect(screen.queryByText(/ sur le téléphone$/)).toBeNull();
  expect(screen.queryByText(ON_PHONE_LINE)).toBeNull();
  expect(searchesSent).toEqual([search]);
});

test('offline, a search found nowhere on the phone does not say the city has none; back online the city answers', async () => {
  await loadTheList();
  setNetwork(false);
  type('zzz');
  expect(await screen.findByText('Aucun avis pour « zzz » sur le téléphone')).toBeTruthy();
  expect(
    screen.getByText(
      'Hors ligne, seuls les avis gardés sur le téléphone sont cherchés. La recherche sera refaite auprès de la régie au retour du réseau.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('0 avis pour « zzz » sur le téléphone')).toBeTruthy();
  expect(screen.queryByText('Vérifiez le nom ou le numéro saisi.')).toBeNull();

  // Meanwhile the city hands the deliverer a notice that matches.
  const deliveries = server.state.data.deliveries;
  const first = [...deliveries.values()][0];
  deliveries.set('dl-new', { ...first, id: 'dl-new', noticeNumber: 'AV-2026-0999', taxpayerName: 'Boutique Zzz' });
  setNetwork(true);
  await countLine('1 avis pour « zzz »');
  expect(shownNumbers()).toEqual(['AV-2026-0999']);
  expect(screen.queryByText('Aucun avis pour « zzz » sur le téléphone')).toBeNull();
});

test.each<[string, { kind: 'drop' } | { kind: 'status'; status: number }]>([
  ['the connection drops', { kind: 'drop' }],
  ['the city’s gateway answers 503', { kind: 'status', status: 503 }],
])(
  'with the network reported up, a search that fails because %s is made on the phone, then by the city',
  async (_case, fault) => {
    await loadTheList();
    // Every attempt fails, however many the client and the cache make.
    await act(() => armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', count: 100, ...fault }));
    type('kiosque');
    await countLine('2 avis pour « kiosque » sur le téléphone');
    expect(shownNumbers()).toEqual(['AV-2026-0007', 'AV-2026-0015']);
    expect(screen.getByText(ON_PHONE_LINE)).toBeTruthy();

    // The city is back (its armed faults forgotten): a refresh asks it again.
    await act(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));
    fireEvent.press(screen.getByLabelText('Actualiser la liste'));
    await countLine('2 avis pour « kiosque »');
    expect(screen.queryByText(ON_PHONE_LINE)).toBeNull();
    await waitFor(() => expect(screen.getByLabelText('Actualiser la liste').props.accessibilityState.busy).toBe(false));
  },
);

test('a search the city refuses is not made on the phone: the list says it is unavailable', async () => {
  await loadTheList();
  await act(() => armFault(server.origin, { method: 'GET', path: '/api/v1/deliveries', kind: 'status', status: 400, count: 1 }));
  type('kiosque');
  expect(await screen.findByText('Liste indisponible', {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.queryByText(/sur le téléphone/)).toBeNull();
});

test('offline, a search with no list kept says the list is unavailable rather than « none »', async () => {
  setNetwork(false);
  show();
  type('kiosque');
  expect(await screen.findByText('Liste indisponible')).toBeTruthy();
  expect(screen.queryByText(/^Aucun avis/)).toBeNull();
});
