import { store } from 'expo-router/build/global-state/router-store';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();

const situationInAddress = () => store.getRouteInfo().params.situation;

test('the situation is read from the address and a tab writes it back', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  startApp('/livraisons?situation=livres');
  await waitForPath('/livraisons');
  expect(await screen.findByText('10 avis', {}, { timeout: 4000 })).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Non livrés' }));
  });
  await waitFor(() => expect(situationInAddress()).toBe('non-livres'));
  expect(await screen.findByText('8 avis', {}, { timeout: 4000 })).toBeTruthy();
});

test('an unknown situation in the address shows the notices to deliver', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  startApp('/livraisons?situation=delivered');
  await waitForPath('/livraisons');
  expect(await screen.findByText('22 avis', {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'À livrer' }).props.accessibilityState).toMatchObject({ selected: true });
});
