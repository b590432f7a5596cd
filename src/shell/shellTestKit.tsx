// Shared set-up of the route tests: the whole route table driven against the stand-in city
// server on loopback, with the stored city and tokens played as a phone would keep them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
// The router's screen helpers, also putting its test stand-ins (links, gestures) in place.
import { store } from 'expo-router/build/global-state/router-store';
import { act, fireEvent, getMockContext, screen, waitFor } from 'expo-router/testing-library';

import type { CityServerOptions } from '../../city-server/server';
import { startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { resetCamera } from '../../test/fakes/expoCamera';
import { CITY_STORAGE_KEY, createCityClients, forgetCity, getCitySnapshot } from '../server/cityRegistry';
import { resetToasts } from '../ui';
// Loaded with the test file rather than on the first drawing of the work area: the database and
// file fakes it brings register their clean-up hooks as they load.
import '../outbox/outbox';

const APP_FOLDER = './src/app';

// Every route file is loaded with the test file, outside any test's time limit.
const routes = getMockContext(APP_FOLDER);
for (const key of routes.keys()) routes(key);

export const DEMO_PASSWORD = 'demo-2026';

export type ShellTestServer = { current: CityServerHandle };

/** One server per test file; every test starts from a phone without a city. */
export function setUpShellTestServer(options: CityServerOptions = {}): ShellTestServer {
  const server = {} as ShellTestServer;
  beforeAll(async () => {
    server.current = await startTestCityServer(options);
  });
  beforeEach(async () => {
    await fetch(`${server.current.origin}/__test/reset`, { method: 'POST' });
    await AsyncStorage.clear();
    resetCamera();
  });
  afterEach(async () => {
    // Leaves the registry as a fresh start would find it after the city was forgotten.
    if (getCitySnapshot().status === 'ready') await act(() => forgetCity());
    await AsyncStorage.clear();
    resetToasts();
    jest.restoreAllMocks();
  });
  afterAll(async () => {
    await server.current?.close();
  });
  return server;
}

/** The phone as a previous run left it: the city chosen and, when given, a user's tokens stored. */
export async function storeCity(origin: string, email?: string): Promise<void> {
  await AsyncStorage.setItem(CITY_STORAGE_KEY, origin);
  if (email) await createCityClients(origin).session.signIn({ email, password: DEMO_PASSWORD });
}

let isDrawn = false;

/**
 * Starts the app as the launcher would, at "/" unless told otherwise. Drawn like the router's own
 * test renderer, but on real timers: these tests wait on a real server, and the fake clock that
 * renderer installs would leave whatever the screens start on it waiting for a test to move it.
 */
export function startApp(initialUrl = '/') {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  isDrawn = true;
  return render(<ExpoRoot context={getMockContext(APP_FOLDER)} location={initialUrl} />);
}

export function currentPath(): string | undefined {
  return isDrawn ? store.getRouteInfo().pathname : undefined;
}

// A sign-in hashes the password on the stand-in server, which takes longer than a screen change.
const SERVER_STEP_MS = 4000;

export async function waitForPath(pathname: string) {
  await waitFor(() => expect(currentPath()).toBe(pathname), { timeout: SERVER_STEP_MS });
}

/** A phone where the city is chosen and nobody is signed in: the user types the credentials. */
export async function signInThroughLogin(origin: string, email: string, password = DEMO_PASSWORD) {
  await storeCity(origin);
  startApp();
  await waitForPath('/connexion');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.press(screen.getByText('Se connecter'));
}
