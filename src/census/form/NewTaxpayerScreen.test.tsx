import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { armFault, DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { locationFake } from '../../../test/fakes/expoLocation';
import { draftKey, draftStore } from '../../outbox/drafts';
import { chooseCity, forgetCity } from '../../server/cityRegistry';
import { createMemoryThemeStorage, ThemeProvider } from '../../ui';

import { emptyTaxpayerForm } from '../schemas';
import { DRAFT_UNREADABLE, NewTaxpayerScreen } from './NewTaxpayerScreen';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;

beforeAll(async () => {
  server = await startTestCityServer();
});

beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  locationFake.reset();
});

afterEach(async () => {
  await forgetCity();
});

afterAll(async () => {
  await server.close();
});

function renderScreen() {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  return render(
    <QueryClientProvider client={cache}>
      <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
        <NewTaxpayerScreen />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

async function signIn() {
  const city = await chooseCity(server.origin);
  return city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
}

test('with nobody signed in it shows nothing', async () => {
  await chooseCity(server.origin);
  renderScreen();
  expect(screen.toJSON()).toMatchObject({ children: null });
});

test('the form opens on the agent’s draft once the reference is read', async () => {
  const user = await signIn();
  const values = { ...emptyTaxpayerForm([]), name: 'Atelier Zeinab' };
  await draftStore.save(draftKey(server.origin, user.id), { values, photos: [], savedAt: 1 });
  renderScreen();
  expect(await screen.findByLabelText('Nom de l’établissement')).toHaveProp('value', 'Atelier Zeinab');
  expect(screen.getByText('Commune, quartier et position à 10 m près, ou placée sur la carte.')).toBeOnTheScreen();
  await draftStore.clear(draftKey(server.origin, user.id));
});

test('a failed reference shows "Référentiel indisponible", and the retry opens the form', async () => {
  await signIn();
  await armFault(server.origin, { method: 'GET', path: '/api/v1/reference', kind: 'status', status: 404, count: 1 });
  renderScreen();
  expect(await screen.findByText('Référentiel indisponible')).toBeOnTheScreen();
  expect(screen.getByText('Vérifiez la connexion, puis réessayez.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByLabelText('Nom de l’établissement')).toBeOnTheScreen();
});

test('a draft that cannot be read is not replaced by an empty form: the screen says so, and the retry opens it', async () => {
  const user = await signIn();
  const key = draftKey(server.origin, user.id);
  const values = { ...emptyTaxpayerForm([]), name: 'Salon Mariama' };
  await draftStore.save(key, { values, photos: [], savedAt: 1 });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(draftStore, 'load').mockRejectedValueOnce(new Error('base verrouillée'));
  renderScreen();
  expect(await screen.findByText(DRAFT_UNREADABLE)).toBeOnTheScreen();
  // An empty form would have cleared the stored draft 600 ms after opening.
  await act(() => new Promise((done) => setTimeout(done, 800)));
  expect((await draftStore.load(key))?.values.name).toBe('Salon Mariama');
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByLabelText('Nom de l’établissement')).toHaveProp('value', 'Salon Mariama');
  jest.restoreAllMocks();
  await draftStore.clear(key);
});
