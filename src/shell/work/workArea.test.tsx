import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { apiPath } from '../../contract';
import { enqueue, getOutboxSnapshot } from '../../outbox/outbox';
import { currentCity } from '../../server/cityRegistry';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();

// Armed while the app is drawn: inside act, as its screens may redraw meanwhile.
async function armFault(rule: Record<string, unknown>) {
  await act(async () => {
    await fetch(`${server.current.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
  });
}

// No sender is registered for this kind yet, so the operation waits in the queue.
const queueRecord = () =>
  enqueue({ kind: 'taxpayer.create', label: 'Boutique Issa', payload: { name: 'Boutique Issa' }, files: [] });

afterEach(async () => {
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
});

test('with nothing queued there is no banner; queued work shows in it', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp();
  await waitForPath('/recensement');
  expect(screen.queryByRole('alert')).toBeNull();

  await act(() => queueRecord());
  expect(await screen.findByText('Envoi en cours. 1 envoi en attente.')).toBeTruthy();
});

test('a 401 answer during work shows the login, with the outbox owner cleared', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp();
  await waitForPath('/recensement');
  await act(() => queueRecord());
  await screen.findByText('Envoi en cours. 1 envoi en attente.');

  await armFault({ method: 'GET', path: apiPath('reference'), kind: 'status', status: 401 });
  await act(() => expect(currentCity()!.api.get(apiPath('reference'))).rejects.toMatchObject({ statusCode: 401 }));

  await waitForPath('/connexion');
  // The operation stays on the phone, hidden: nobody owns the queue any more.
  expect(getOutboxSnapshot().pending).toHaveLength(0);
  expect(await sqliteOutboxStore.list()).toHaveLength(1);
  expect(screen.queryByText('Envoi en cours. 1 envoi en attente.')).toBeNull();
});

test('another user signing in on the same city never sees the first one’s queue', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp();
  await waitForPath('/recensement');
  await act(() => queueRecord());
  await screen.findByText('Envoi en cours. 1 envoi en attente.');

  await act(() => currentCity()!.session.signOut());
  await waitForPath('/connexion');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'nouveau@demo.ne');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'demo-2026');
  fireEvent.press(screen.getByText('Se connecter'));
  await waitForPath('/mot-de-passe');
  expect(getOutboxSnapshot().pending).toHaveLength(0);

  await act(() => currentCity()!.session.signOut());
  await waitForPath('/connexion');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'agent@demo.ne');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'demo-2026');
  fireEvent.press(screen.getByText('Se connecter'));
  await waitForPath('/recensement');
  await waitFor(() => expect(getOutboxSnapshot().pending).toHaveLength(1));
  expect(await screen.findByText('Envoi en cours. 1 envoi en attente.')).toBeTruthy();
});
