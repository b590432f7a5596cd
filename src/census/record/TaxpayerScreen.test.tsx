import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { armFault } from '../../../test/cityServer';
import { failLinks, openedLinks, resetLinks } from '../../../test/fakes/links';
import { sendNow } from '../../outbox/outbox';
import { currentCity } from '../../server/cityRegistry';
import { queryClient } from '../../server/queryClient';
import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import { agentRecords, emptyOutbox, queueTaxpayer } from '../censusTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();
const STEP = { timeout: 8000 };

afterEach(async () => {
  await emptyOutbox();
  queryClient.clear();
  resetLinks();
});

async function openPath(path: string) {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp('/recensement');
  await waitForPath('/recensement');
  act(() => router.push(path));
  await waitForPath(path);
}

const authorizationOf = (uri: string) =>
  screen.UNSAFE_getAllByType(Image).find((image) => image.props.source?.uri === uri)?.props.source.headers?.Authorization;

test('a seeded record shows every section, its photo loaded from the city with the token', async () => {
  const record = server.current.state.data.taxpayers.get('tp-0003')!;
  await openPath('/recensement/tp-0003');
  expect(await screen.findByRole('header', { name: record.name }, STEP)).toBeTruthy();
  expect(screen.getByText('Approuvée')).toBeTruthy();
  expect(screen.getByText(record.code)).toBeTruthy();
  for (const title of ['Établissement', 'Emplacement', 'Photos (1)', 'Mesures', 'Commentaire', 'Historique']) {
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  }
  expect(await screen.findByText('Salon de coiffure', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Niamey II')).toBeTruthy();
  expect(screen.getByText(/^\d+\.\d{6}, \d+\.\d{6} · Relevée au GPS$/)).toBeTruthy();
  expect(screen.getByText('Superficie occupée')).toBeTruthy();
  expect(screen.getByText(`${record.measures['tax-superficie']} m²`)).toBeTruthy();
  expect(screen.getByText('Fiche approuvée')).toBeTruthy();

  const [shown] = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri as string);
  expect(shown.startsWith(`${server.current.origin}/`)).toBe(true);
  const token = await currentCity()!.session.getAccessToken();
  await waitFor(() => expect(authorizationOf(shown)).toBe(`Bearer ${token}`));
  // The photo answers to that token.
  const answer = await fetch(shown, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);

  fireEvent.press(screen.getByRole('link', { name: `Appeler le ${record.phone}` }));
  fireEvent.press(screen.getByText('Ouvrir dans Maps'));
  await waitFor(() => expect(openedLinks()).toHaveLength(2));
  expect(openedLinks()[0]).toBe(`tel:${record.phone.replace(/[^\d+]/g, '')}`);
  expect(openedLinks()[1]).toBe(
    `geo:${record.latitude},${record.longitude}?q=${record.latitude},${record.longitude}(${encodeURIComponent(record.name)})`,
  );

  fireEvent.press(screen.getByRole('imagebutton', { name: 'Voir la photo 1 en grand' }));
  expect(await screen.findByText('Photo 1 / 1', {}, STEP)).toBeTruthy();
  expect(screen.queryByText('Supprimer')).toBeNull();
});

test('when the session gets a new access token, the photos are asked for with it', async () => {
  await openPath('/recensement/tp-0001');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' }, STEP);
  const [uri] = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri as string);
  const first = await currentCity()!.session.getAccessToken();
  await waitFor(() => expect(authorizationOf(uri)).toBe(`Bearer ${first}`));

  const renewed = await act(() => currentCity()!.session.refresh());
  expect(renewed?.accessToken).not.toBe(first);
  await waitFor(() => expect(authorizationOf(uri)).toBe(`Bearer ${renewed?.accessToken}`), STEP);
});

test('a phone that cannot dial says so', async () => {
  failLinks();
  await openPath('/recensement/tp-0001');
  fireEvent.press(await screen.findByRole('link', { name: /^Appeler le / }, STEP));
  expect(await screen.findByText('Impossible d’ouvrir le téléphone pour appeler.', {}, STEP)).toBeTruthy();
});

test('a record gone from the server says so and leads back to the list', async () => {
  await openPath('/recensement/tp-9999');
  expect(await screen.findByText('Cette fiche n’existe plus', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Elle a pu être supprimée par la régie.')).toBeTruthy();
  fireEvent.press(screen.getByText('Revenir à mes fiches'));
  await waitForPath('/recensement');
});

test('a record that cannot be read says so, and the retry brings it', async () => {
  await armFault(server.current.origin, {
    method: 'GET',
    path: '/api/v1/taxpayers/tp-0001',
    kind: 'status',
    status: 400,
    count: 10,
  });
  await openPath('/recensement/tp-0001');
  expect(await screen.findByText('Fiche indisponible', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Vérifiez la connexion, puis réessayez.')).toBeTruthy();
  // The server is back (its armed faults forgotten).
  await act(() => fetch(`${server.current.origin}/__test/reset`, { method: 'POST' }));
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByRole('header', { name: 'Établissement' }, STEP)).toBeTruthy();
});

test('a record never opened, the city out of reach, shows what its list line kept and says so', async () => {
  const [record] = [...server.current.state.data.taxpayers.values()].filter(
    (entry) => entry.ownerId === 'u-agent' && entry.status === 'pending',
  );
  const { categories, communes, neighborhoods } = server.current.state.data.reference;
  await armFault(server.current.origin, { method: 'GET', path: `/api/v1/taxpayers/${record.id}`, kind: 'drop', count: 10 });
  await openPath(`/recensement/${record.id}`);
  expect(await screen.findByText('Fiche jamais ouverte sur ce téléphone', {}, STEP)).toBeTruthy();
  expect(screen.getByRole('header', { name: record.name })).toBeTruthy();
  expect(screen.getByText(record.code)).toBeTruthy();
  expect(screen.getByText('En attente de validation')).toBeTruthy();
  for (const [list, id] of [
    [categories, record.categoryId],
    [communes, record.communeId],
    [neighborhoods, record.neighborhoodId],
  ] as const) {
    expect(await screen.findByText(list.find((entry) => entry.id === id)!.label, {}, STEP)).toBeTruthy();
  }
  expect(screen.queryByText('Fiche indisponible')).toBeNull();
  expect(screen.queryByRole('header', { name: /^Photos/ })).toBeNull();

  // The city answers again: the whole record.
  await act(() => fetch(`${server.current.origin}/__test/reset`, { method: 'POST' }));
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByRole('header', { name: /^Photos \(\d+\)$/ }, STEP)).toBeTruthy();
  expect(screen.queryByText('Fiche jamais ouverte sur ce téléphone')).toBeNull();
});

test('a refused queued record shows its pill, no code, and the server’s message', async () => {
  const operation = await queueTaxpayer(
    server.current.origin,
    {
      name: 'Pharmacie du Fleuve',
      phone: '—',
      comment: '   ',
      email: '   ',
      address: '   ',
      latitude: '',
      longitude: '2.1',
      measures: { 'tax-superficie': '007', 'tax-enseignes': '', 'tax-forfait': '0' },
    } as never,
    { status: 'failed', error: 'Ce quartier n’existe plus.' },
  );
  await openPath(`/recensement/envoi/${operation.id}`);
  expect(await screen.findByRole('header', { name: 'Pharmacie du Fleuve' }, STEP)).toBeTruthy();
  expect(screen.getByText('Refusée : voir « Envois »')).toBeTruthy();
  expect(screen.getByText('Code attribué à l’envoi')).toBeTruthy();
  expect(screen.getByText('Fiche refusée par le serveur')).toBeTruthy();
  expect(screen.getByText('Ce quartier n’existe plus.')).toBeTruthy();
  expect(await screen.findByText('7 m²', {}, STEP)).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.queryByText('Enseignes')).toBeNull();
  expect(screen.queryByText('Ouvrir dans Maps')).toBeNull();
  expect(screen.queryByRole('link', { name: /^Appeler/ })).toBeNull();
  expect(screen.queryByRole('header', { name: 'Commentaire' })).toBeNull();
  expect(screen.queryByRole('header', { name: 'Historique' })).toBeNull();
  expect(screen.getByText('Aucune photo.')).toBeTruthy();
});

test('« Ouvrir dans Maps » opens the record’s own map address, in decimals even for a tiny coordinate', async () => {
  const operation = await queueTaxpayer(server.current.origin, {
    name: 'Kiosque & Fils',
    latitude: '0.0000001',
    longitude: '2.1',
  } as never);
  await openPath(`/recensement/envoi/${operation.id}`);
  fireEvent.press(await screen.findByText('Ouvrir dans Maps', {}, STEP));
  await waitFor(() => expect(openedLinks()).toEqual(['geo:0.0000001,2.1?q=0.0000001,2.1(Kiosque%20%26%20Fils)']));
});

test('a queued record turns into "Fiche envoyée" when the outbox sends it', async () => {
  const operation = await queueTaxpayer(server.current.origin, { name: 'Kiosque Awa' });
  await openPath(`/recensement/envoi/${operation.id}`);
  expect(await screen.findByText('En attente d’envoi', {}, STEP)).toBeTruthy();
  const before = server.current.state.data.taxpayers.size;

  await sqliteOutboxStore.put({ ...operation, nextAttemptAt: 0 });
  await act(() => sendNow());
  expect(await screen.findByText('Fiche envoyée', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Elle n’est plus sur le téléphone : retrouvez-la dans « Collecte », avec son code.')).toBeTruthy();
  expect(server.current.state.data.taxpayers.size).toBe(before + 1);
  fireEvent.press(screen.getByText('Revenir à mes fiches'));
  await waitForPath('/recensement');
});

test('an address without a queued record shows it as sent', async () => {
  await agentRecords(server.current, []);
  await openPath('/recensement/envoi/op-inconnue');
  expect(await screen.findByText('Fiche envoyée', {}, STEP)).toBeTruthy();
});
