// A restart far from coverage: the system ended the app, it starts again without network, and what
// the agent and the deliverer saw before is there, read back from the encrypted file.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { armFault } from '../../../test/cityServer';
import { locationFake } from '../../../test/fakes/expoLocation';
import { fillIdentityAndPlace } from '../../census/censusTestKit';
import { censusKeys } from '../../census/keys';
import { recordCardLabel } from '../../census/list/TaxpayerCard';
import { apiPath } from '../../contract';
import { getOutboxSnapshot } from '../../outbox/outbox';
import { referenceKey } from '../../position/referenceQuery';
import { currentCity } from '../../server/cityRegistry';
import { queryClient } from '../../server/queryClient';
import { scopePrefix } from '../../server/readCache';
import { readPersistence } from '../../server/readKeeper';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';
import { keptKeysInFile, restartOffline, setNetwork, setUpKeptFile } from './restartTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

// Before the shared set-up's own clean-up, which signs out over the network.
afterEach(async () => {
  setNetwork(server.current.origin, true);
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  queryClient.clear();
});

// Another threshold than the default, so that the form's text proves where it came from.
const CITY_LIMIT_M = 7;
const server = setUpShellTestServer({ positionAccuracyM: CITY_LIMIT_M });
const STEP = { timeout: 8000 };
// The screen's texts are compared with their spaces made plain (the hour is written with no-break ones).
const OFFLINE_LINE = /^Données du \d+(er)? \S+ à \d+ h \d\d, hors ligne\.$/;

setUpKeptFile();

const agentPrefix = () => scopePrefix({ origin: server.current.origin, userId: 'u-agent' });

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const sheet = () =>
  within(screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible) ?? screen.UNSAFE_getByType(Modal));

test('after a restart without network, the agent sees the records of before, opens one, and queues a new one', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  const app = startApp();
  await waitForPath('/recensement');
  const count = (await screen.findByText(/^\d+ fiches$/, {}, STEP)).props.children as string;
  const [firstCard] = await screen.findAllByRole('button', { name: /^Voir la fiche / }, STEP);
  const cardLabel = String(firstCard.props.accessibilityLabel);
  const name = [...server.current.state.data.taxpayers.values()].find(
    (record) => recordCardLabel(record.name, 'pending') === cardLabel,
  )!.name;
  fireEvent.press(firstCard);
  expect(await screen.findByRole('header', { name }, STEP)).toBeTruthy();
  act(() => router.back());
  await waitForPath('/recensement');

  await restartOffline(app, server.current.origin);
  await waitForPath('/recensement');
  // From the phone at once: no skeleton, no wait for a network that is not there.
  expect(await screen.findByText(count)).toBeTruthy();
  expect(screen.getByRole('button', { name: cardLabel })).toBeTruthy();
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();

  press(cardLabel);
  expect(await screen.findByRole('header', { name })).toBeTruthy();
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
  act(() => router.back());
  await waitForPath('/recensement');

  press('Nouvelle fiche');
  await waitForPath('/recensement/nouvelle');
  for (const step of ['Établissement', 'Emplacement', 'Photos', 'Mesures et commentaire']) {
    expect(await screen.findByText(step)).toBeTruthy();
  }
  // The city's threshold, from the reference data kept on the phone.
  expect(screen.getByText(`Commune, quartier et position à ${CITY_LIMIT_M} m près, ou placée sur la carte.`)).toBeTruthy();
  await fillIdentityAndPlace('Boutique hors ligne');
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
  act(() => locationFake.push({ latitude: 13.5201, longitude: 2.1123, accuracy: 3 }));
  press('Photographier l’établissement');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' });
  press('Enregistrer la fiche');

  await waitForPath('/recensement');
  expect(await screen.findByRole('button', { name: recordCardLabel('Boutique hors ligne', 'queued') })).toBeTruthy();
  expect(screen.getByText(`${count} · 1 à envoyer`)).toBeTruthy();
  expect(screen.getByRole('button', { name: cardLabel })).toBeTruthy();
  expect(getOutboxSnapshot().pending).toHaveLength(1);
});

test('after a restart without network, the deliverer sees the notices of before and declares one', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  const app = startApp();
  await waitForPath('/livraisons');
  await screen.findByText('22 avis', {}, STEP);
  // The reasons of the declaration come with the reference data: wait for them to be there too.
  await waitFor(() => expect(queryClient.getQueryData(referenceKey(server.current.origin))).toBeDefined());

  await restartOffline(app, server.current.origin);
  await waitForPath('/livraisons');
  expect(await screen.findByText('22 avis')).toBeTruthy();
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();

  const notice = [...server.current.state.data.deliveries.values()].find((entry) => entry.noticeNumber === 'AV-2026-0002')!;
  press(`Déclarer la remise de l’avis AV-2026-0002, ${notice.taxpayerName}`);
  fireEvent.press(await screen.findByText('Non livré'));
  const reason = server.current.state.data.reference.failureReasons.find((entry) => entry.active)!;
  fireEvent.press(screen.getByLabelText('Motif'));
  fireEvent.press(await sheet().findByText(reason.label));
  await act(async () => {
    fireEvent.press(screen.getByText('Déclarer non livré'));
  });

  await waitFor(() => expect(getOutboxSnapshot().pending).toHaveLength(1));
  expect(await screen.findByText('21 avis')).toBeTruthy();
  expect(screen.queryByLabelText(`Déclarer la remise de l’avis AV-2026-0002, ${notice.taxpayerName}`)).toBeNull();
});

test.each([
  [
    'the account screen',
    async () => {
      act(() => router.push('/compte'));
      await waitForPath('/compte');
      press('Se déconnecter');
      fireEvent.press(await sheet().findByRole('button', { name: 'Se déconnecter' }));
    },
  ],
  [
    'a 401 answer',
    async () => {
      await act(() =>
        armFault(server.current.origin, { method: 'GET', path: apiPath('reference'), kind: 'status', status: 401 }),
      );
      await act(() => expect(currentCity()!.api.get(apiPath('reference'))).rejects.toMatchObject({ statusCode: 401 }));
    },
  ],
])('a sign-out by %s deletes the user’s kept reads from the file', async (_case, signOut) => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp();
  await waitForPath('/recensement');
  await screen.findByText(/^\d+ fiches$/, {}, STEP);
  await act(() => readPersistence.flush());
  expect(keptKeysInFile(agentPrefix()).length).toBeGreaterThanOrEqual(2);

  await signOut();
  await waitForPath('/connexion');
  await waitFor(() => expect(keptKeysInFile(agentPrefix())).toEqual([]));
  expect(queryClient.getQueryCache().getAll()).toEqual([]);
});

test('another user of the same city starts with nothing of the first, even with the first one’s reads still on file', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  const app = startApp();
  await waitForPath('/recensement');
  await screen.findByText(/^\d+ fiches$/, {}, STEP);
  await act(() => readPersistence.flush());
  const agentKeys = keptKeysInFile(agentPrefix());
  expect(agentKeys.length).toBeGreaterThanOrEqual(2);

  // The deliverer's tokens take the place of the agent's, as if the agent's sign-out had been lost.
  await act(() => storeCity(server.current.origin, 'livreur@demo.ne'));
  await restartOffline(app, server.current.origin);
  await waitForPath('/livraisons');
  expect(await screen.findByText('Liste indisponible')).toBeTruthy();
  expect(queryClient.getQueryData(referenceKey(server.current.origin))).toBeUndefined();
  expect(queryClient.getQueryData(censusKeys.list(server.current.origin, 'pending', ''))).toBeUndefined();
  expect(keptKeysInFile(agentPrefix())).toEqual(agentKeys);
});
