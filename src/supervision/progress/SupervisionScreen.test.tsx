// The supervision space against the stand-in city server, as an administrator meets it: the three
// periods, the field's work arriving while the screen is open, a city that does not offer it, a
// refusal, a failure with its way forward, and a restart without network.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { armFault, createTaxpayerAs, declareAs, signInAs } from '../../../test/cityServer';
import { loadCity } from '../../server/cityRegistry';
import { endpoints } from '../../server/endpoints';
import { queryClient } from '../../server/queryClient';
import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';
import { restartOffline, setNetwork } from '../../shell/start/restartTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));
// The events of a quarter minute make one refetch of the progress: shortened, so that the events of
// a test each show within its steps.
jest.mock('../../server/realtime/routing', () => ({
  ...jest.requireActual('../../server/realtime/routing'),
  PROGRESS_STALE_INTERVAL_MS: 200,
}));

// Before the shared set-up's own clean-up, which signs out over the network.
afterEach(() => {
  setNetwork(server.current.origin, true);
  queryClient.clear();
});

// The city's clock runs from a Wednesday in Niger, 10:00, whatever day the tests run: the seeded
// campaign then ends on Tuesday, and its last three days fall on Sunday, Monday and Tuesday.
const WEDNESDAY = Date.parse('2031-01-08T10:00:00+01:00');
const startedAt = Date.now();
const server = setUpShellTestServer({ now: () => WEDNESDAY + (Date.now() - startedAt) });
const STEP = { timeout: 8000 };
const PROGRESS_PATH = endpoints.supervision.path;
// The screen's texts are written here with plain spaces; they may hold no-break ones.
const spaced = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '[ \u00a0\u202f]')}$`);
const shown = (text: string) => screen.findByText(spaced(text), {}, STEP);
const OFFLINE_LINE = /^Données du \d+(er)? \S+ à \d+\sh\s\d\d, hors ligne\.$/;

async function openAsAdministrator(path = '/supervision') {
  await storeCity(server.current.origin, 'admin@demo.ne');
  // Read as a fresh start reads it: the address is the one the app opens on.
  await loadCity();
  const app = startApp(path);
  await waitForPath('/supervision');
  return app;
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

/** The card of a place, by its title: the first view around the title. */
const card = async (title: string) => {
  const header = await screen.findByRole('header', { name: title }, STEP);
  let around = header.parent;
  while (around && typeof around.type !== 'string') around = around.parent;
  return within(around!);
};

const bar = (text: string) => screen.findByRole('progressbar', { name: spaced(text) }, STEP);

test('the administrator sees a quiet day, then the week and the fiscal year, each with its figures; the period outlives leaving the tab', async () => {
  await openAsAdministrator();
  expect(await shown('Rien n’a encore été fait aujourd’hui.')).toBeTruthy();
  expect(await shown('Il reste 22 avis à livrer dans la ville.')).toBeTruthy();
  expect(await shown('Depuis le 8 janvier 2031')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Aujourd’hui' }).props.accessibilityState).toMatchObject({ selected: true });

  tab('Cette semaine');
  expect(await shown('Depuis le 6 janvier 2031')).toBeTruthy();
  const city = await card('Toute la ville');
  expect(city.getByText(spaced('0 fiche'))).toBeTruthy();
  expect(city.getByText(spaced('7 avis livrés sur 29'))).toBeTruthy();
  expect(city.getByText(spaced('95 000 F CFA'))).toBeTruthy();
  expect(await bar('Avis livrés : 7 sur 29, soit 24 %')).toBeTruthy();
  const first = await card('Niamey I');
  expect(first.getByText(spaced('3 avis livrés sur 14'))).toBeTruthy();
  expect(first.getByText(spaced('25 000 F CFA'))).toBeTruthy();
  const second = await card('Niamey II');
  expect(second.getByText(spaced('4 avis livrés sur 15'))).toBeTruthy();
  expect(second.getByText(spaced('70 000 F CFA'))).toBeTruthy();
  expect(screen.getByText('Aucune fiche enregistrée cette semaine.')).toBeTruthy();
  expect(screen.getByText('Ibrahim Saley')).toBeTruthy();
  expect(await shown('7 avis livrés')).toBeTruthy();

  tab('Exercice');
  expect(await shown('Depuis le 1er janvier 2031')).toBeTruthy();
  expect((await card('Toute la ville')).getByText(spaced('10 avis livrés sur 32'))).toBeTruthy();
  expect(screen.getByText('Aucune fiche enregistrée depuis le début de l’exercice.')).toBeTruthy();

  tab('Compte');
  await waitForPath('/compte');
  tab('Supervision');
  await waitForPath('/supervision');
  expect(await shown('Depuis le 1er janvier 2031')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Exercice' }).props.accessibilityState).toMatchObject({ selected: true });
});

test('a period named in the address opens on that period; one the city does not know opens on the day', async () => {
  const app = await openAsAdministrator('/supervision?periode=exercice');
  expect(await shown('Depuis le 1er janvier 2031')).toBeTruthy();
  app.unmount();
  queryClient.clear();
  startApp('/supervision?periode=mois');
  expect(await shown('Depuis le 8 janvier 2031')).toBeTruthy();
});

test('an agent’s record, its approval and a deliverer’s declaration made meanwhile show without a pull; a pull brings what no event told', async () => {
  await openAsAdministrator();
  await shown('Rien n’a encore été fait aujourd’hui.');
  const agent = await signInAs(server.current.origin, 'agent@demo.ne');
  const deliverer = await signInAs(server.current.origin, 'livreur@demo.ne');

  const { id } = await createTaxpayerAs(server.current.origin, agent.accessToken);
  const second = await card('Niamey II');
  await waitFor(() => expect(second.getByText(spaced('1 fiche'))).toBeTruthy(), STEP);
  expect(second.getByText(spaced('1 en attente · 0 approuvée'))).toBeTruthy();
  expect(screen.getByText('Aïcha Moussa')).toBeTruthy();

  await fetch(`${server.current.origin}/__test/taxpayers/${id}/approve`, { method: 'POST' });
  await waitFor(() => expect(second.getByText(spaced('0 en attente · 1 approuvée'))).toBeTruthy(), STEP);

  // Notice 1 is in Niamey II.
  await declareAs(server.current.origin, deliverer.accessToken, 'AV-2026-0001');
  expect(await bar('Avis livrés : 1 sur 11, soit 9 %')).toBeTruthy();
  expect(await shown('1 avis livré')).toBeTruthy();

  // The cashier's payment reaches the city without an event: only a pull shows it.
  server.current.state.data.deliveries.get('dl-0001')!.paymentStatus = 'paid';
  const amount = server.current.state.data.deliveries.get('dl-0001')!.amount;
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  const collected = spaced(`${amount.toLocaleString('fr-FR').replace(/\s/g, ' ')} F CFA`);
  expect(await (await card('Niamey II')).findByText(collected, {}, STEP)).toBeTruthy();
});

test('a city whose server does not offer the progress keeps the space as it was', async () => {
  await armFault(server.current.origin, { method: 'GET', path: PROGRESS_PATH, kind: 'status', status: 404, count: 100 });
  await openAsAdministrator();
  expect(await screen.findByText('Avancement de la ville', {}, STEP)).toBeTruthy();
  expect(screen.getByText('L’avancement par commune arrivera ici.')).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'Cette semaine' })).toBeNull();
});

test('a refusal shows the error state, with no retry that could not help', async () => {
  await armFault(server.current.origin, { method: 'GET', path: PROGRESS_PATH, kind: 'status', status: 403, count: 100 });
  await openAsAdministrator();
  expect(await screen.findByText('Accès refusé', {}, STEP)).toBeTruthy();
  expect(
    screen.getByText(
      "Vous n'avez pas les droits nécessaires pour cette action. Demandez l’accès à l’administrateur de la ville.",
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
});

test('a server fault shows the error state, and its retry brings the figures once the city answers', async () => {
  // The cache tries a server fault twice.
  await armFault(server.current.origin, { method: 'GET', path: PROGRESS_PATH, kind: 'status', status: 500, count: 2 });
  await openAsAdministrator();
  expect(await screen.findByText('Avancement indisponible', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Le serveur a rencontré une erreur. Réessayez plus tard.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await shown('Rien n’a encore été fait aujourd’hui.')).toBeTruthy();
});

test('after a restart without network, the figures of before are there, with the time they were received', async () => {
  const app = await openAsAdministrator('/supervision?periode=semaine');
  await shown('7 avis livrés sur 29');
  await restartOffline(app, server.current.origin, '/supervision?periode=semaine');
  await waitForPath('/supervision');
  expect(await shown('7 avis livrés sur 29')).toBeTruthy();
  expect(await shown('Depuis le 6 janvier 2031')).toBeTruthy();
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();

  // A period never read has nothing kept: it says so rather than wait.
  tab('Exercice');
  expect(await screen.findByText('Avancement indisponible')).toBeTruthy();
  expect(await shown('Hors ligne : l’avancement de la ville s’affichera au retour du réseau.')).toBeTruthy();
});
