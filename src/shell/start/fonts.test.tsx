import { screen } from 'expo-router/testing-library';

import { isSplashHeld } from '../../../test/fakes/splashScreen';

import { startApp, waitForPath } from '../shellTestKit';

// A phone where the font files cannot be read.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [false, new Error('font file unreadable')],
}));

test('fonts that cannot load do not hold the app on the splash screen', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Held as soon as the app's code loaded.
  expect(isSplashHeld()).toBe(true);
  startApp();
  await waitForPath('/ville');
  expect(screen.getByText('Votre ville')).toBeTruthy();
  expect(isSplashHeld()).toBe(false);
  expect(warn).toHaveBeenCalledWith('[démarrage] polices non chargées, police du système', { kind: 'Error' });
});
