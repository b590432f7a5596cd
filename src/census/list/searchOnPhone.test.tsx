// Without network, the agent types a name, a code or a phone number: the city cannot answer, so the
// phone searches the records it kept (and those still waiting to be sent), as the city would.
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '../../server/queryClient';
import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';

import { agentRecords, emptyOutbox, queueTaxpayer } from '../censusTestKit';
import { recordCardLabel } from './TaxpayerCard';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();
const STEP = { timeout: 8000 };
// The count line says the search was made on the phone; the data line says only how old the data are.
const ON_PHONE_LINE = /^Données du .+, hors ligne\.$/;

afterEach(async () => {
  act(() => onlineManager.setOnline(true));
  await emptyOutbox();
  queryClient.clear();
});

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher une fiche'), text);
const shownCards = () =>
  screen.queryAllByRole('button', { name: /^Voir la fiche / }).map((card) => card.props.accessibilityLabel as string);

test('offline, the agent finds kept and queued records by name, code and phone; back online the city answers', async () => {
  await agentRecords(server.current, [
    { name: 'Boutique Élégance', address: 'Rue du Marché' },
    { name: 'Garage Moussa', phone: '97 44 55 66' },
  ]);
  const moussa = [...server.current.state.data.taxpayers.values()].find((record) => record.name === 'Garage Moussa')!;
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp('/recensement');
  await waitForPath('/recensement');
  await act(async () => {
    await queueTaxpayer(server.current.origin, { name: 'Kiosque Élégance' });
    await queueTaxpayer(server.current.origin, { name: 'Pharmacie Awa' });
  });
  expect(await screen.findByText('2 fiches · 2 à envoyer', {}, STEP)).toBeTruthy();
  // A record opened is kept whole, its phone number with it.
  fireEvent.press(screen.getByRole('button', { name: recordCardLabel('Garage Moussa', 'pending') }));
  expect(await screen.findByRole('header', { name: 'Garage Moussa' }, STEP)).toBeTruthy();
  act(() => router.back());
  await waitForPath('/recensement');

  act(() => onlineManager.setOnline(false));
  type('ELEGANCE');
  expect(await screen.findByText('1 fiche pour « ELEGANCE » sur le téléphone · 1 à envoyer', {}, STEP)).toBeTruthy();
  expect(shownCards()).toEqual([recordCardLabel('Kiosque Élégance', 'queued'), recordCardLabel('Boutique Élégance', 'pending')]);
  expect(screen.getByText(ON_PHONE_LINE)).toBeTruthy();

  type(moussa.code.toLowerCase());
  expect(await screen.findByText(`1 fiche pour « ${moussa.code.toLowerCase()} » sur le téléphone`, {}, STEP)).toBeTruthy();
  expect(shownCards()).toEqual([recordCardLabel('Garage Moussa', 'pending')]);
  type('44 55');
  expect(await screen.findByText('1 fiche pour « 44 55 » sur le téléphone', {}, STEP)).toBeTruthy();
  expect(shownCards()).toEqual([recordCardLabel('Garage Moussa', 'pending')]);
  type('marche');
  expect(await screen.findByText('1 fiche pour « marche » sur le téléphone', {}, STEP)).toBeTruthy();

  type('zzz');
  expect(await screen.findByText('Aucune fiche pour « zzz » sur le téléphone', {}, STEP)).toBeTruthy();
  expect(
    screen.getByText(
      'Hors ligne, seules les fiches gardées sur le téléphone sont cherchées. La recherche sera refaite auprès de la régie au retour du réseau.',
    ),
  ).toBeTruthy();
  expect(shownCards()).toEqual([]);

  act(() => onlineManager.setOnline(true));
  expect(await screen.findByText('Aucune fiche pour « zzz »', {}, STEP)).toBeTruthy();
  expect(screen.getByText('Vérifiez le nom, le code ou le téléphone saisi.')).toBeTruthy();
  expect(screen.queryByText(ON_PHONE_LINE)).toBeNull();
  type('elegance');
  expect(await screen.findByText('1 fiche pour « elegance » · 1 à envoyer', {}, STEP)).toBeTruthy();
  expect(shownCards()).toEqual([recordCardLabel('Kiosque Élégance', 'queued'), recordCardLabel('Boutique Élégance', 'pending')]);
});
