import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { armFault, createTaxpayerAs, signInAs } from '../../../test/cityServer';
import { draftKey, draftStore } from '../../outbox/drafts';
import { queryClient } from '../../server/queryClient';
import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';

import { AGENT_ID, agentRecords, emptyOutbox, queueTaxpayer, recordRequests } from '../censusTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();
const STEP = { timeout: 8000 };

afterEach(async () => {
  await emptyOutbox();
  queryClient.clear();
});

async function openList(path = '/recensement') {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp(path);
  await waitForPath('/recensement');
}

const cardName = (name: string) => new RegExp(`^Voir la fiche ${name}, `);
const card = (name: string) => screen.getByRole('button', { name: cardName(name) });

test.each([['/recensement'], ['/recensement?statut=archivees'], ['/recensement?statut=']])(
  '%s shows the "En attente" tab; choosing "Approuvées" puts it in the address',
  async (path) => {
    await agentRecords(server.current, [{ name: 'Boutique Issa' }, { name: 'Garage Moussa', status: 'approved' }]);
    await openList(path);
    expect(await screen.findByText('1 fiche', {}, STEP)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'En attente', selected: true })).toBeTruthy();
    expect(card('Boutique Issa').props.accessibilityLabel).toBe('Voir la fiche Boutique Issa, En attente de validation');

    fireEvent.press(screen.getByRole('tab', { name: 'Approuvées' }));
    await waitFor(() => expect(store.getRouteInfo().params.statut).toBe('approuvees'));
    expect(await screen.findByRole('button', { name: cardName('Garage Moussa') }, STEP)).toBeTruthy();
    expect(card('Garage Moussa').props.accessibilityLabel).toBe('Voir la fiche Garage Moussa, Approuvée');
    expect(screen.queryByText('Approuvée')).toBeNull();
    expect(screen.queryByRole('button', { name: cardName('Boutique Issa') })).toBeNull();
  },
);

test('the count line follows the search; a search of spaces sends no q', async () => {
  await agentRecords(server.current, [{ name: 'Boutique Issa' }, { name: 'Boutique Awa' }, { name: 'Garage Moussa' }]);
  const requests = recordRequests();
  await openList();
  expect(await screen.findByText('3 fiches', {}, STEP)).toBeTruthy();
  // The place and the category from the reference data, beside the code.
  expect(screen.getAllByText('Boukoki · Niamey II').length).toBe(3);
  const code = [...server.current.state.data.taxpayers.values()].find((record) => record.name === 'Garage Moussa')?.code;
  expect(screen.getByText(`${code} · Kiosque`)).toBeTruthy();

  const search = screen.getByLabelText('Rechercher une fiche');
  fireEvent.changeText(search, '  Issa ');
  expect(await screen.findByText('1 fiche pour « Issa »', {}, STEP)).toBeTruthy();
  fireEvent.changeText(search, 'Boutique');
  expect(await screen.findByText('2 fiches pour « Boutique »', {}, STEP)).toBeTruthy();
  expect(screen.queryByRole('button', { name: cardName('Garage Moussa') })).toBeNull();

  fireEvent.changeText(search, '    ');
  expect(await screen.findByText('3 fiches', {}, STEP)).toBeTruthy();
  const listed = requests.filter((url) => url.pathname === '/api/v1/taxpayers');
  const searches = listed.map((url) => url.searchParams.get('q'));
  expect([...new Set(searches)]).toEqual([null, 'Issa', 'Boutique']);
  expect(listed[0].searchParams.get('auteur')).toBe('moi');
  expect(listed[0].searchParams.get('statut')).toBe('pending');
});

test('queued records come first, refused before waiting; they are counted on "En attente" only', async () => {
  await agentRecords(server.current, [{ name: 'Garage Moussa' }]);
  await openList();
  await screen.findByText('1 fiche', {}, STEP);
  const origin = server.current.origin;
  await act(async () => {
    await queueTaxpayer(origin, { name: 'Kiosque Awa' }, { createdAt: 1 });
    await queueTaxpayer(origin, { name: 'Atelier Zeinab' }, { createdAt: 2 });
    await queueTaxpayer(
      origin,
      { name: 'Pharmacie du Fleuve', neighborhoodId: 'q-inconnu', categoryId: 'cat-inconnue' },
      { createdAt: 3, status: 'failed', error: 'Ce quartier n’existe plus.' },
    );
  });

  // The refused one waits for the agent, not for the network.
  expect(await screen.findByText('1 fiche · 2 à envoyer · 1 refusée', {}, STEP)).toBeTruthy();
  // No line ends between a count and its noun.
  expect(screen.getByText('1\u00a0fiche · 2\u00a0à envoyer · 1\u00a0refusée', { normalizer: (text) => text })).toBeTruthy();
  const cards = screen.getAllByRole('button', { name: /^Voir la fiche / }).map((button) => button.props.accessibilityLabel);
  expect(cards).toEqual([
    'Voir la fiche Pharmacie du Fleuve, Refusée : voir « Envois »',
    'Voir la fiche Kiosque Awa, En attente d’envoi',
    'Voir la fiche Atelier Zeinab, En attente d’envoi',
    'Voir la fiche Garage Moussa, En attente de validation',
  ]);
  // The tab says « En attente »: a server record's card does not repeat it; a record still on the
  // phone says what the tab does not.
  expect(screen.queryByText('En attente de validation')).toBeNull();
  expect(screen.getAllByText('En attente d’envoi')).toHaveLength(2);
  expect(screen.getByText('Refusée : voir « Envois »')).toBeTruthy();
  expect(screen.getByText('Ce quartier n’existe plus.')).toBeTruthy();
  // Unknown to the reference: the neighbourhood's id, and no category.
  expect(screen.getByText('q-inconnu · Niamey II')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'Approuvées' }));
  expect(await screen.findByText('Aucune fiche approuvée', {}, STEP)).toBeTruthy();
  expect(screen.getByText('0 fiche')).toBeTruthy();
  expect(screen.queryByRole('button', { name: cardName('Kiosque Awa') })).toBeNull();
});

test('with no server record, queued cards show alone; with neither, each tab has its empty state', async () => {
  await agentRecords(server.current, []);
  await openList();
  expect(await screen.findByText('Aucune fiche en attente', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Les fiches que vous recensez attendent ici la validation de la régie.')).toBeTruthy();

  await act(() => queueTaxpayer(server.current.origin, { name: 'Kiosque Awa' }));
  expect(await screen.findByText('0 fiche · 1 à envoyer', {}, STEP)).toBeTruthy();
  expect(screen.queryByText('Aucune fiche en attente')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'Approuvées' }));
  expect(await screen.findByText('Les fiches validées par la régie sont rangées ici.', {}, STEP)).toBeTruthy();
});

test('a list that cannot be read says so, and the retry brings it', async () => {
  await agentRecords(server.current, [{ name: 'Boutique Issa' }]);
  await armFault(server.current.origin, { method: 'GET', path: '/api/v1/taxpayers', kind: 'status', status: 400, count: 10 });
  await openList();
  expect(await screen.findByText('Fiches indisponibles', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Vérifiez la connexion, puis réessayez.')).toBeTruthy();
  // Taken before the reset: the reset ends the event stream, whose reconnection may refetch first.
  const retry = screen.getByText('Réessayer');
  // The server is back (its armed faults forgotten).
  await act(async () => {
    await fetch(`${server.current.origin}/__test/reset`, { method: 'POST' });
    await agentRecords(server.current, [{ name: 'Boutique Issa' }]);
  });
  fireEvent.press(retry);
  expect(await screen.findByText('1 fiche', {}, STEP)).toBeTruthy();
});

test('a record made elsewhere shows after a refresh, and after a realtime event without one', async () => {
  await agentRecords(server.current, [{ name: 'Boutique Issa' }]);
  await openList();
  await screen.findByText('1 fiche', {}, STEP);

  // Announced on the census channel: the list refetches by itself.
  await act(() => agentRecordsKeeping(['Garage Moussa']));
  expect(await screen.findByText('2 fiches', {}, STEP)).toBeTruthy();

  // Written behind the server's back, without an event: only the refresh brings it.
  const [someone] = server.current.state.data.taxpayers.values();
  server.current.state.data.taxpayers.set('tp-silence', {
    ...someone,
    id: 'tp-silence',
    name: 'Atelier Silence',
    ownerId: AGENT_ID,
    status: 'pending',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Actualiser la liste' }));
  expect(await screen.findByText('3 fiches', {}, STEP)).toBeTruthy();
  expect(card('Atelier Silence')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Actualiser la liste' })).not.toBeDisabled());
});

async function agentRecordsKeeping(names: string[]) {
  const { accessToken } = await signInAs(server.current.origin, 'agent@demo.ne');
  for (const name of names) await createTaxpayerAs(server.current.origin, accessToken, { name });
}

test('a record left half-typed turns the button into "Reprendre la fiche en cours", until it is gone', async () => {
  await agentRecords(server.current, []);
  const key = draftKey(server.current.origin, AGENT_ID);
  await draftStore.save(key, { values: { name: 'Bout' }, photos: [], savedAt: Date.now() });
  await openList();
  expect(await screen.findByText('Reprendre la fiche en cours', {}, STEP)).toBeTruthy();

  // Gone while the list is out of view (the form itself would write it back as it closes).
  act(() => router.push('/recensement/envoi/op-inconnue'));
  await waitForPath('/recensement/envoi/op-inconnue');
  await draftStore.clear(key);
  act(() => router.back());
  await waitForPath('/recensement');
  expect(await screen.findByText('Nouvelle fiche', {}, STEP)).toBeTruthy();
  expect(screen.queryByText('Reprendre la fiche en cours')).toBeNull();
});

test('a keystroke made just before going back is seen by the list: it offers to resume', async () => {
  await agentRecords(server.current, []);
  const key = draftKey(server.current.origin, AGENT_ID);
  await draftStore.clear(key);
  await openList();
  expect(await screen.findByText('Nouvelle fiche', {}, STEP)).toBeTruthy();
  act(() => router.push('/recensement/nouvelle'));
  await waitForPath('/recensement/nouvelle');
  fireEvent.changeText(await screen.findByLabelText('Nom de l’établissement', {}, STEP), 'Boutique A');
  // Back well inside the 600 ms after the keystroke: the form writes its draft as it closes.
  act(() => router.back());
  await waitForPath('/recensement');
  expect(await screen.findByText('Reprendre la fiche en cours', {}, STEP)).toBeTruthy();
  expect((await draftStore.load(key))?.values.name).toBe('Boutique A');
  // The list, in view, reads the draft again after this write.
  await act(() => draftStore.clear(key));
});

test('pressing a server card opens its record, a queued card its queued record', async () => {
  const [created] = await agentRecords(server.current, [{ name: 'Boutique Issa' }]);
  await openList();
  await screen.findByText('1 fiche', {}, STEP);
  const queued = await act(() => queueTaxpayer(server.current.origin, { name: 'Kiosque Awa' }));
  fireEvent.press(card('Boutique Issa'));
  await waitForPath(`/recensement/${created.id}`);
  act(() => router.back());
  await waitForPath('/recensement');
  fireEvent.press(await screen.findByRole('button', { name: cardName('Kiosque Awa') }, STEP));
  await waitForPath(`/recensement/envoi/${queued.id}`);
});

test('a draft answer that comes back after the list left the view is dropped', async () => {
  await agentRecords(server.current, []);
  let answerLate: (draft: Awaited<ReturnType<typeof draftStore.load>>) => void = () => undefined;
  const load = jest
    .spyOn(draftStore, 'load')
    .mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)))
    .mockResolvedValue(null);
  await openList();
  await screen.findByText('Aucune fiche en attente', {}, STEP);
  act(() => router.push('/recensement/nouvelle'));
  await waitForPath('/recensement/nouvelle');

  await act(async () => answerLate({ values: { name: 'Bout' }, photos: [], savedAt: Date.now() }));
  // The list stays drawn under the form: its button has not turned.
  expect(screen.queryByText('Reprendre la fiche en cours', { includeHiddenElements: true })).toBeNull();
  act(() => router.back());
  await waitForPath('/recensement');
  // Asked again on coming back (the form asks too, so the calls are not counted exactly).
  await waitFor(() => expect(load.mock.calls.length).toBeGreaterThanOrEqual(2));
  expect(screen.queryByText('Reprendre la fiche en cours')).toBeNull();
});
