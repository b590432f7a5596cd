import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CITY_CHECK_MESSAGES } from '../../server/checkCity';
import { CITY_STORAGE_KEY } from '../../server/cityRegistry';

import { currentPath, setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();

const addressField = () => screen.getByLabelText('Adresse de la ville');

test('without a city the app opens the city screen, with the default city in the field', async () => {
  startApp();
  await waitForPath('/ville');
  expect(screen.getByText('Votre ville')).toBeTruthy();
  expect(addressField().props.value).toBe('impots.niamey.ne');
});

test('a typed address is checked, remembered, and leads to the login of that city', async () => {
  startApp();
  await waitForPath('/ville');
  fireEvent.changeText(addressField(), `  ${server.current.origin}/ `);
  fireEvent.press(screen.getByText('Continuer'));
  await waitForPath('/connexion');
  const host = new URL(server.current.origin).host;
  expect(screen.getByText(`Avec l’adresse e-mail et le mot de passe de votre compte, sur ${host}.`)).toBeTruthy();
  expect(await AsyncStorage.getItem(CITY_STORAGE_KEY)).toBe(server.current.origin);
});

test('an empty address is refused without any request', async () => {
  const nodeFetch = jest.spyOn(globalThis as unknown as { __nodeFetch: typeof fetch }, '__nodeFetch');
  startApp();
  await waitForPath('/ville');
  nodeFetch.mockClear();
  fireEvent.changeText(addressField(), '   ');
  fireEvent.press(screen.getByText('Continuer'));
  expect(await screen.findByText('Saisissez l’adresse de votre ville.')).toBeTruthy();
  expect(nodeFetch).not.toHaveBeenCalled();
  nodeFetch.mockRestore();
});

describe('an address that is not a city keeps the text and says why under the field', () => {
  let plainServer: Server;
  let plainOrigin = '';
  beforeAll(async () => {
    // Answers every request, but not as a city server does.
    plainServer = createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":false}');
    });
    await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
    plainOrigin = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => plainServer.close(() => resolve())));

  test.each([
    ['a closed port', (): string => 'http://127.0.0.1:9', CITY_CHECK_MESSAGES.unreachable],
    ['a server of something else', (): string => plainOrigin, CITY_CHECK_MESSAGES.notACity],
  ])('%s', async (_, address, message) => {
    startApp();
    await waitForPath('/ville');
    fireEvent.changeText(addressField(), address());
    fireEvent.press(screen.getByText('Continuer'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(addressField().props.value).toBe(address());
    expect(currentPath()).toBe('/ville');
    expect(await AsyncStorage.getItem(CITY_STORAGE_KEY)).toBeNull();
  });
});

test('a restart with stored tokens opens the work area without the login', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  startApp();
  await waitForPath('/livraisons');
  expect(screen.queryByText('Connexion')).toBeNull();
});

test('a restart with a stored city but no tokens opens the login', async () => {
  await storeCity(server.current.origin);
  startApp();
  await waitForPath('/connexion');
});

test('any other path shows the not-found screen, whose button leads home', async () => {
  startApp('/nulle-part');
  expect(await screen.findByText('L’adresse demandée n’existe pas ou a été déplacée.')).toBeTruthy();
  fireEvent.press(screen.getByText('Retour à l’accueil'));
  await waitFor(() => expect(currentPath()).toBe('/ville'));
});

test('while a city is checked, "Continuer" spins and "Lire le QR code" cannot be pressed', async () => {
  await fetch(`${server.current.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/api/health', kind: 'delay', delayMs: 300 }),
  });
  startApp();
  await waitForPath('/ville');
  fireEvent.changeText(addressField(), server.current.origin);
  fireEvent.press(screen.getByText('Continuer'));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Continuer' })).toHaveProperty('props.accessibilityState.busy', true),
  );
  expect(screen.getByRole('button', { name: 'Lire le QR code' }).props.accessibilityState.disabled).toBe(true);
  await waitForPath('/connexion');
});
