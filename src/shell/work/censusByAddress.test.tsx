import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { loadCity } from '../../server/cityRegistry';
import { queryClient } from '../../server/queryClient';

import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

// A census screen reached by its address (a reload, a link) rather than from the list: it must
// still lead back to the list, though the app kept no history.
const server = setUpShellTestServer();
const STEP = { timeout: 8000 };

afterEach(() => queryClient.clear());

async function openByAddress(path: string) {
  await storeCity(server.current.origin, 'agent@demo.ne');
  // Read as a fresh start reads it: the address is the one the app opens on.
  await loadCity();
  startApp(path);
  await waitForPath(path);
}

test.each([
  ['a record', '/recensement/tp-0001', 'Établissement'],
  ['a queued record', '/recensement/envoi/op-inconnue', 'Fiche envoyée'],
  ['the form', '/recensement/nouvelle', 'Nom de l’établissement'],
])('%s opened by its address has the list under it: back leads there', async (_screen, path, shown) => {
  await openByAddress(path);
  await screen.findAllByText(new RegExp(`^${shown}`), {}, STEP);
  expect(router.canGoBack()).toBe(true);
  act(() => router.back());
  await waitForPath('/recensement');
  expect(await screen.findByText('Nouvelle fiche', {}, STEP)).toBeTruthy();
});

test('a record gone from the server, opened by its address, leads back to the list', async () => {
  await openByAddress('/recensement/tp-9999');
  fireEvent.press(await screen.findByText('Revenir à mes fiches', {}, STEP));
  await waitForPath('/recensement');
});

test('the « Collecte » tab, pressed on a form opened by its address, shows the list', async () => {
  await openByAddress('/recensement/nouvelle');
  await screen.findByLabelText('Nom de l’établissement', {}, STEP);
  fireEvent.press(screen.getByRole('tab', { name: 'Collecte' }));
  await waitForPath('/recensement');
  expect(await screen.findByText('Nouvelle fiche', {}, STEP)).toBeTruthy();
});
