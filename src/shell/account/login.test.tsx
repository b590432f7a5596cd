import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { currentCity } from '../../server/cityRegistry';
import { getToasts, toast } from '../../ui';

import {
  DEMO_PASSWORD,
  currentPath,
  setUpShellTestServer,
  signInThroughLogin,
  startApp,
  storeCity,
  waitForPath,
} from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();

const toastTexts = () => getToasts().map((shown) => [shown.kind, shown.message]);

const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';

function spyOnRequests() {
  return jest.spyOn(globalThis as unknown as { __nodeFetch: typeof fetch }, '__nodeFetch');
}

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

async function openLogin() {
  await storeCity(server.current.origin);
  startApp();
  await waitForPath('/connexion');
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

describe('login', () => {
  test('both fields empty: a message under each, and nothing is sent', async () => {
    await openLogin();
    const requests = spyOnRequests();
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Adresse e-mail invalide.')).toBeTruthy();
    expect(screen.getByText('Le mot de passe est requis.')).toBeTruthy();
    expect(requests).not.toHaveBeenCalled();
    requests.mockRestore();
  });

  test('after a failed submit a field is checked again as it changes', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Se connecter'));
    await screen.findByText('Adresse e-mail invalide.');
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'agent@demo.ne');
    await waitFor(() => expect(screen.queryByText('Adresse e-mail invalide.')).toBeNull());
    expect(screen.getByText('Le mot de passe est requis.')).toBeTruthy();
  });

  test('an autofill that fills both fields before the next drawing keeps both', async () => {
    await openLogin();
    act(() => {
      screen.getByLabelText('Adresse e-mail').props.onChangeText('agent@demo.ne');
      screen.getByLabelText('Mot de passe').props.onChangeText(DEMO_PASSWORD);
    });
    expect(screen.getByLabelText('Adresse e-mail').props.value).toBe('agent@demo.ne');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitForPath('/recensement');
  });

  test('an address typed with capitals and spaces signs in as the lower-case address', async () => {
    await signInThroughLogin(server.current.origin, '  Agent@Demo.NE ');
    await waitForPath('/recensement');
    expect(currentCity()?.session.user?.email).toBe('agent@demo.ne');
    expect(await screen.findByText('Connexion réussie.')).toBeTruthy();
  });

  test('a refused sign-in keeps the fields, shows the server’s message, and a new try removes it', async () => {
    await openLogin();
    typeCredentials('agent@demo.ne', 'pas-le-bon');
    fireEvent.press(screen.getByText('Se connecter'));
    // Once in the notice under the fields, once in the toast.
    await waitFor(() => expect(screen.getAllByText(WRONG_CREDENTIALS)).toHaveLength(2));
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('pas-le-bon');
    expect(currentPath()).toBe('/connexion');

    await armFault({ method: 'POST', path: '/api/v1/auth/login', kind: 'delay', delayMs: 400 });
    fireEvent.press(screen.getByText('Se connecter'));
    // The notice goes at once; the toast of the first try may still show.
    await waitFor(() => expect(screen.getAllByText(WRONG_CREDENTIALS).length).toBeLessThan(2));
    // Refused again: the notice is back beside the toasts.
    await waitFor(() => expect(screen.getAllByText(WRONG_CREDENTIALS).length).toBeGreaterThanOrEqual(2), {
      timeout: 3000,
    });
  });

  test('a sign-in that works clears the toast of the refused one before it', async () => {
    await openLogin();
    typeCredentials('agent@demo.ne', 'pas-le-bon');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(toastTexts()).toEqual([['error', WRONG_CREDENTIALS]]));
    typeCredentials('agent@demo.ne', DEMO_PASSWORD);
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(toastTexts()).toEqual([['success', 'Connexion réussie.']]));
  });

  test('a new submit that the fields stop also removes the last refusal’s notice', async () => {
    await openLogin();
    typeCredentials('agent@demo.ne', 'pas-le-bon');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(screen.getAllByText(WRONG_CREDENTIALS)).toHaveLength(2));
    act(() => toast.dismiss());
    await waitFor(() => expect(screen.getAllByText(WRONG_CREDENTIALS)).toHaveLength(1));

    fireEvent.changeText(screen.getByLabelText('Mot de passe'), '');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Le mot de passe est requis.')).toBeTruthy();
    expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
  });

  test('"Changer de ville" forgets the city and opens the city screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Changer de ville'));
    await waitForPath('/ville');
    expect(currentCity()).toBeUndefined();
  });

  test('the version line shows the build’s version and day', async () => {
    await openLogin();
    expect(screen.getByText(/^Version 1\.4\.0 du 2 mars 2026$/)).toBeTruthy();
  });

  describe('on a server that answers 401 without any error payload', () => {
    let bare: Server;
    let bareOrigin = '';
    beforeAll(async () => {
      bare = createServer((_, response) => {
        response.writeHead(401);
        response.end();
      });
      await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
      bareOrigin = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => bare.close(() => resolve())));

    test('the default text of the status shows', async () => {
      await signInThroughLogin(bareOrigin, 'agent@demo.ne');
      await waitFor(() => expect(screen.getAllByText('Votre session a expiré. Reconnectez-vous.').length).toBeGreaterThan(0));
      expect(currentPath()).toBe('/connexion');
    });
  });
});

describe('forced password change', () => {
  const NEW_PASSWORD = 'Nouveau-2026!';

  async function openPasswordScreen() {
    await signInThroughLogin(server.current.origin, 'nouveau@demo.ne');
    await waitForPath('/mot-de-passe');
  }

  function typePasswords(current: string, next: string, confirmation = next) {
    fireEvent.changeText(screen.getByLabelText('Mot de passe temporaire'), current);
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), next);
    fireEvent.changeText(screen.getByLabelText('Confirmer le nouveau mot de passe'), confirmation);
  }

  test('only the password screen shows until the change succeeds, then the work area', async () => {
    await openPasswordScreen();
    act(() => router.push('/compte'));
    await waitForPath('/mot-de-passe');
    expect(screen.queryByText('Se déconnecter')).toBeNull();

    typePasswords(DEMO_PASSWORD, NEW_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    await waitForPath('/recensement');
    expect(await screen.findByText('Mot de passe enregistré.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Collecte' })).toBeTruthy();
  });

  test('a new password equal to the temporary one is refused without a request', async () => {
    await openPasswordScreen();
    const requests = spyOnRequests();
    typePasswords(DEMO_PASSWORD, DEMO_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    expect(await screen.findByText('Choisissez un mot de passe différent de l’actuel.')).toBeTruthy();
    expect(requests).not.toHaveBeenCalled();
    requests.mockRestore();
  });

  test('the rule’s messages show under their fields', async () => {
    await openPasswordScreen();
    typePasswords('', NEW_PASSWORD, `${NEW_PASSWORD}?`);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    expect(await screen.findByText('Saisissez votre mot de passe actuel.')).toBeTruthy();
    expect(screen.getByText('Les deux saisies ne sont pas identiques.')).toBeTruthy();
  });

  test('a refusal with field messages puts them under the fields and its text in the notice', async () => {
    await openPasswordScreen();
    typePasswords('pas-le-temporaire', NEW_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    expect(await screen.findByText('Mot de passe actuel incorrect.')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText('Le mot de passe actuel est incorrect.').length).toBeGreaterThan(0));
    expect(currentPath()).toBe('/mot-de-passe');
  });

  test('a field corrected after a refusal loses the server’s message under it', async () => {
    await openPasswordScreen();
    typePasswords('pas-le-temporaire', NEW_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    expect(await screen.findByText('Mot de passe actuel incorrect.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mot de passe temporaire'), DEMO_PASSWORD);
    await waitFor(() => expect(screen.queryByText('Mot de passe actuel incorrect.')).toBeNull());
  });

  test('the keyboard’s "next" key moves to the following field without submitting', async () => {
    await openPasswordScreen();
    const requests = spyOnRequests();
    // The platform's own input, under the kit's: its focus is what the keyboard follows.
    const { TextInput: PlatformInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const focus = jest.spyOn(PlatformInput.prototype, 'focus');
    fireEvent(screen.getByLabelText('Mot de passe temporaire'), 'submitEditing');
    fireEvent(screen.getByLabelText('Nouveau mot de passe'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Saisissez votre mot de passe actuel.')).toBeNull();
    expect(requests).not.toHaveBeenCalled();
    focus.mockRestore();
    requests.mockRestore();
  });

  test('a 401 answer to the change signs the user out to the login', async () => {
    await openPasswordScreen();
    await armFault({ method: 'POST', path: '/api/v1/auth/password', kind: 'status', status: 401 });
    typePasswords(DEMO_PASSWORD, NEW_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    await waitForPath('/connexion');
    expect(currentCity()?.session.user).toBeUndefined();
  });

  test('the session’s toasts end with it: after a 401 only the expiry is left on the login', async () => {
    await openPasswordScreen();
    await waitFor(() => expect(toastTexts()).toEqual([['success', 'Connexion réussie.']]));
    await armFault({ method: 'POST', path: '/api/v1/auth/password', kind: 'status', status: 401 });
    typePasswords(DEMO_PASSWORD, NEW_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    await waitForPath('/connexion');
    await waitFor(() => expect(toastTexts()).toEqual([['error', 'Votre session a expiré. Reconnectez-vous.']]));
  });

  test('a changed password whose refresh cannot reach the server keeps the screen', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPasswordScreen();
    await armFault({ method: 'POST', path: '/api/v1/auth/refresh', kind: 'status', status: 503 });
    typePasswords(DEMO_PASSWORD, NEW_PASSWORD);
    fireEvent.press(screen.getByText('Enregistrer le mot de passe'));
    expect(await screen.findByText('Mot de passe enregistré.')).toBeTruthy();
    expect(currentPath()).toBe('/mot-de-passe');
  });
});
