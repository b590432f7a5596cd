import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { appStateFake } from '../../../test/fakes/appState';
import {
  CAMERA_PERMISSIONS,
  cameraRequestCount,
  changeCameraPermissionInSettings,
  setCameraPermission,
  showQrCode,
} from '../../../test/fakes/expoCamera';
import { CITY_CHECK_MESSAGES } from '../../server/checkCity';
import { ORIGIN_MESSAGES } from '../../server/originRules';

import { currentPath, setUpShellTestServer, startApp, waitForPath } from '../shellTestKit';
import { QR_RETRY_MS } from './QrScannerSheet';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();

const AIM = 'Visez le QR code affiché dans Paramétrage › Général, rubrique « Application mobile ».';

async function openScanner() {
  startApp();
  await waitForPath('/ville');
  fireEvent.press(screen.getByText('Lire le QR code'));
  await waitFor(() => expect(screen.getByText('Annuler')).toBeTruthy());
}

const addressField = () => screen.getByLabelText('Adresse de la ville');

test.each([
  ['granted', CAMERA_PERMISSIONS.granted, [AIM], ['Autoriser la caméra', 'Ouvrir les réglages']],
  [
    'refused but askable',
    CAMERA_PERMISSIONS.askable,
    ['La caméra sert à lire le QR code de votre ville. Rien n’est enregistré.', 'Autoriser la caméra'],
    [AIM, 'Ouvrir les réglages'],
  ],
  [
    'refused for good',
    CAMERA_PERMISSIONS.blocked,
    [
      'La caméra est refusée à l’app. Autorisez-la dans les réglages Android, ou saisissez l’adresse de la ville.',
      'Ouvrir les réglages',
    ],
    [AIM, 'Autoriser la caméra'],
  ],
])('with the camera %s the sheet offers what it can', async (_, permission, shown, absent) => {
  setCameraPermission(permission);
  await openScanner();
  for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  expect(screen.getByText('Annuler')).toBeTruthy();
  // The sheet never asks by itself.
  expect(cameraRequestCount()).toBe(0);
});

test('"Autoriser la caméra" asks the system, and a yes opens the camera', async () => {
  setCameraPermission(CAMERA_PERMISSIONS.askable, CAMERA_PERMISSIONS.granted);
  await openScanner();
  fireEvent.press(await screen.findByText('Autoriser la caméra'));
  expect(await screen.findByLabelText('Caméra : visez le QR code de la ville')).toBeTruthy();
  expect(cameraRequestCount()).toBe(1);
});

test('"Ouvrir les réglages" opens the app’s page of the system settings', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  setCameraPermission(CAMERA_PERMISSIONS.blocked);
  await openScanner();
  fireEvent.press(await screen.findByText('Ouvrir les réglages'));
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('a camera allowed in the system settings shows once the user comes back to the app', async () => {
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  setCameraPermission(CAMERA_PERMISSIONS.blocked);
  await openScanner();
  fireEvent.press(await screen.findByText('Ouvrir les réglages'));
  act(() => appStateFake.set('background'));
  changeCameraPermissionInSettings(CAMERA_PERMISSIONS.granted);
  act(() => appStateFake.set('active'));
  expect(await screen.findByText(AIM)).toBeTruthy();
  expect(screen.queryByText('Ouvrir les réglages')).toBeNull();
});

test('a city’s code closes the sheet, fills the field and leads to the login', async () => {
  setCameraPermission(CAMERA_PERMISSIONS.granted);
  await openScanner();
  await screen.findByText(AIM);
  act(() => showQrCode(server.current.origin));
  await waitForPath('/connexion');
});

test('a code of a city that does not answer closes the sheet and leaves its address in the field', async () => {
  setCameraPermission(CAMERA_PERMISSIONS.granted);
  await openScanner();
  await screen.findByText(AIM);
  act(() => showQrCode('http://127.0.0.1:9'));
  expect(await screen.findByText(CITY_CHECK_MESSAGES.unreachable)).toBeTruthy();
  expect(screen.queryByText(AIM)).toBeNull();
  expect(addressField().props.value).toBe('http://127.0.0.1:9');
  expect(currentPath()).toBe('/ville');
});

test('a code of plain text is refused, and the camera reads again only after the pause', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    setCameraPermission(CAMERA_PERMISSIONS.granted);
    startApp();
    await waitForPath('/ville');
    fireEvent.press(screen.getByText('Lire le QR code'));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(screen.getByText(AIM)).toBeTruthy();

    act(() => showQrCode('Bonjour'));
    expect(screen.getByText(ORIGIN_MESSAGES.notFromQr)).toBeTruthy();

    // Read again within the pause: ignored, so a city code held up now goes nowhere.
    act(() => showQrCode(server.current.origin));
    expect(screen.getByText(AIM)).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(QR_RETRY_MS);
    });
    act(() => showQrCode('https://'));
    expect(screen.getByText(/^Adresse (invalide|incomplète) : par exemple /)).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('closing and reopening the sheet starts it afresh', async () => {
  setCameraPermission(CAMERA_PERMISSIONS.granted);
  await openScanner();
  await screen.findByText(AIM);
  act(() => showQrCode('Bonjour'));
  expect(screen.getByText(ORIGIN_MESSAGES.notFromQr)).toBeTruthy();
  fireEvent.press(screen.getByText('Annuler'));
  await waitFor(() => expect(screen.queryByText(AIM)).toBeNull());

  fireEvent.press(screen.getByText('Lire le QR code'));
  await screen.findByText(AIM);
  expect(screen.queryByText(ORIGIN_MESSAGES.notFromQr)).toBeNull();
  act(() => showQrCode(server.current.origin));
  await waitForPath('/connexion');
});
