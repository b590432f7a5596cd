import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { armFault, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { secureStoreEntries } from '../../../test/fakes/secureStore';
import { draftKey, draftStore } from '../../outbox/drafts';
import type { OutboxOperation } from '../../outbox/operation';
import { configureOutbox, reloadOutbox, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import { appFetch } from '../../server/appFetch';
import { chooseCity, type CityClients } from '../../server/cityRegistry';
import { queryClient } from '../../server/queryClient';
import { tokenKeyOf } from '../../server/tokenStorage';
import { sqliteOutboxStore } from '../../storage/outboxTable';
import { secureDatabase } from '../../storage/secureDatabase';
import { createMemoryThemeStorage, getToasts, resetToasts, ThemeProvider } from '../../ui';

import { AccountScreen } from './AccountScreen';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
  APP_VERSION: '1.4.0',
  APP_BUILD_DATE: '2026-03-02',
}));

/** The screen reads the build constants as it draws, so a test can set the build it runs in. */
function setBuildDate(buildDate: string | undefined) {
  (jest.requireMock('../../server/buildConstants') as { APP_BUILD_DATE?: string }).APP_BUILD_DATE = buildDate;
}

let server: CityServerHandle;
let host: string;
let city: CityClients;
let stop: () => void = () => {};
let count = 0;

beforeAll(async () => {
  server = await startTestCityServer();
  host = server.origin.replace('http://', '');
  city = await chooseCity(server.origin);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  setBuildDate('2026-03-02');
  stop = startOutbox();
  resetToasts();
  queryClient.clear();
});

afterEach(async () => {
  setOutboxOwner(null);
  stop();
  // The demo users are the same in every test: what one test queued must not count in the next.
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await city.session.signOut();
});

async function signIn(email: string) {
  const user = await city.session.signIn({ email, password: 'demo-2026' });
  // The work area's part: the outbox serves whoever is signed in on this city.
  setOutboxOwner({ origin: server.origin, userId: user.id });
  return user;
}

async function seed(...operations: Partial<OutboxOperation>[]) {
  for (const fields of operations) {
    count += 1;
    await sqliteOutboxStore.put({
      id: `compte-${count}`,
      // No handler is registered here: the operations wait, as they would for an unknown kind.
      kind: 'taxpayer.create',
      origin: server.origin,
      userId: city.session.user?.id ?? '',
      label: `Fiche ${count}`,
      payload: {},
      files: [],
      progress: {},
      status: 'pending',
      attempts: 0,
      nextAttemptAt: 0,
      error: null,
      createdAt: Date.now() + count,
      ...fields,
    });
  }
  await reloadOutbox();
}

async function renderScreen() {
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()}>
      <AccountScreen />
    </ThemeProvider>,
  );
  await act(async () => {});
}

const sheet = () => within(screen.UNSAFE_getByType(Modal));

async function openSignOut() {
  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  await act(async () => {});
}

async function confirmSignOut() {
  fireEvent.press(sheet().getByRole('button', { name: 'Se déconnecter' }));
  // The sheet goes at once, before the revocation has gone over the network.
  expect(screen.queryByText(/Se déconnecter \?/)).toBeNull();
  await waitFor(() => expect(city.session.state).toEqual({ status: 'signedOut' }));
}

const refreshAnswer = async (refreshToken: string) =>
  (
    await appFetch(`${server.origin}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    })
  ).status;

const storedRefreshToken = (): string => JSON.parse(secureStoreEntries().get(tokenKeyOf(server.origin)) as string).refreshToken;

test('shows who works, on which city, in which space, and the build', async () => {
  await signIn('agent@demo.ne');
  await renderScreen();

  expect(screen.getByRole('image', { name: 'Logo Korimo Belut' })).toBeTruthy();
  expect(screen.getByText('Aïcha Moussa')).toBeTruthy();
  expect(screen.getByText('agent@demo.ne')).toBeTruthy();
  expect(screen.queryByText(/n’a pas d’espace/)).toBeNull();
  expect(host).toMatch(/^127\.0\.0\.1:\d+$/);
  expect(screen.getByText('Ville')).toBeTruthy();
  expect(screen.getByText(host)).toBeTruthy();
  expect(screen.getByText('Espace')).toBeTruthy();
  expect(screen.getByText('Collecte')).toBeTruthy();
  expect(screen.getByText('Thème')).toBeTruthy();
  // The account screen's header has no toggle of its own: the one of the "Thème" row is the only one.
  expect(screen.getAllByRole('button', { name: /passer à/ })).toHaveLength(1);
});

test.each([
  ['2026-03-02', '1.4.0 du 2 mars 2026'],
  [undefined, '1.4.0'],
])('with the build date %p the version reads %p', async (buildDate, text) => {
  setBuildDate(buildDate);
  await signIn('livreur@demo.ne');
  await renderScreen();
  expect(screen.getByText('Version')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('Livraisons')).toBeTruthy();
});

test('a role without a space is sent to the web app of its city', async () => {
  await signIn('caisse@demo.ne');
  await renderScreen();
  expect(
    screen.getByText(
      `Votre compte n’a pas d’espace dans l’application mobile : utilisez l’application web de la ville, ${host}.`,
    ),
  ).toBeTruthy();
  expect(screen.getByText('Aucun')).toBeTruthy();
});

describe('the sign-out confirmation', () => {
  test('with nothing waiting, it only warns about the password', async () => {
    await signIn('agent@demo.ne');
    await renderScreen();
    await openSignOut();
    expect(sheet().getByRole('header', { name: 'Se déconnecter ?' })).toBeTruthy();
    expect(
      sheet().getByText(
        'Vous devrez saisir de nouveau votre mot de passe. Pour changer de ville, faites-le ensuite depuis l’écran de connexion.',
      ),
    ).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Annuler' }));
    await act(async () => {});
    expect(screen.queryByText(/saisir de nouveau/)).toBeNull();
    expect(city.session.state.status).toBe('signedIn');
  });

  // The verbs agree with the count.
  test.each<[string, Partial<OutboxOperation>[], string]>([
    ['one pending', [{}], '1 envoi attend encore : il reste sur le téléphone et partira'],
    ['one refused', [{ status: 'failed', error: 'Refusé.' }], '1 envoi attend encore : il reste sur le téléphone et partira'],
    [
      'three, refused and pending',
      [{}, { status: 'failed' }, {}],
      '3 envois attendent encore : ils restent sur le téléphone et partiront',
    ],
  ])('counts what waits: %s', async (_case, mine, start) => {
    const user = await signIn('agent@demo.ne');
    await seed(
      ...mine,
      // Neither a colleague's work nor the agent's own on another city is counted.
      { userId: 'u-livreur' },
      { userId: user.id, origin: 'https://impots.zinder.ne', status: 'failed' },
    );
    await renderScreen();
    await openSignOut();
    expect(sheet().getByText(`${start} quand vous vous reconnecterez à ${host} avec ce compte.`)).toBeTruthy();
  });

  test('when the outbox cannot be read, it warns that work may still wait, never that nothing does', async () => {
    await signIn('agent@demo.ne');
    await (await secureDatabase()).run('INSERT INTO outbox (id, created_at, body) VALUES (?, ?, ?)', ['abîmée', 1, '{']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await renderScreen();
      await openSignOut();
      expect(
        sheet().getByText(
          `Les envois gardés sur le téléphone ne peuvent pas être lus pour l’instant : il peut en rester. Ils restent sur le téléphone et partiront quand vous vous reconnecterez à ${host} avec ce compte.`,
        ),
      ).toBeTruthy();
      expect(screen.queryByText(/saisir de nouveau/)).toBeNull();
      expect(warn).toHaveBeenCalledWith('[envois] lecture impossible', { kind: 'SyntaxError' });
    } finally {
      warn.mockRestore();
      await (await secureDatabase()).run('DELETE FROM outbox WHERE id = ?', ['abîmée']);
      // The screen is still drawn: it redraws for the table read again.
      await act(() => reloadOutbox());
    }
  });

  test('confirming empties the cache of every city and signs out, keeping the outbox and the draft', async () => {
    const user = await signIn('agent@demo.ne');
    await seed({ label: 'Fiche gardée' });
    const draft = { values: { name: 'Boutique Issa' }, photos: [], savedAt: 1 };
    await draftStore.save(draftKey(server.origin, user.id), draft);
    queryClient.setQueryData(['census', server.origin, 'mine'], ['une fiche']);
    queryClient.setQueryData(['reference', 'https://impots.zinder.ne'], { communes: [] });
    const refreshToken = storedRefreshToken();
    await renderScreen();
    await openSignOut();

    await confirmSignOut();

    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(secureStoreEntries().has(tokenKeyOf(server.origin))).toBe(false);
    await expect(refreshAnswer(refreshToken)).resolves.toBe(401);
    expect((await sqliteOutboxStore.list()).map((operation) => operation.label)).toContain('Fiche gardée');
    await expect(draftStore.load(draftKey(server.origin, user.id))).resolves.toEqual(draft);
    expect(getToasts()).toEqual([]);
  });

  test('a slow revocation keeps the button busy, and what was read meanwhile leaves the cache too', async () => {
    await signIn('agent@demo.ne');
    await renderScreen();
    await act(() => armFault(server.origin, { method: 'POST', path: '/api/v1/auth/logout', kind: 'delay', delayMs: 300 }));
    await openSignOut();
    fireEvent.press(sheet().getByRole('button', { name: 'Se déconnecter' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Se déconnecter' }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    // A screen of the work area still open reads again before the session is gone.
    queryClient.setQueryData(['census', server.origin, 'mine'], ['une fiche']);

    await waitFor(() => expect(city.session.state).toEqual({ status: 'signedOut' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Se déconnecter' }).props.accessibilityState).toMatchObject({
        busy: false,
      }),
    );
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  test('a revocation that fails still signs out, without troubling the user', async () => {
    await signIn('agent@demo.ne');
    const refreshToken = storedRefreshToken();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderScreen();
    await act(() => armFault(server.origin, { method: 'POST', path: '/api/v1/auth/logout', kind: 'status', status: 503 }));
    await openSignOut();

    await confirmSignOut();

    expect(secureStoreEntries().has(tokenKeyOf(server.origin))).toBe(false);
    expect(getToasts()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[session\] /), expect.anything());
    warn.mockRestore();
    // The server never heard of it: the phone forgot a session that the server still honours.
    await expect(refreshAnswer(refreshToken)).resolves.toBe(200);
    // With nobody signed in, the card shows empty texts rather than a stale name.
    expect(screen.queryByText('Aïcha Moussa')).toBeNull();
  });

  test('what waited goes once the same user is back on the same city', async () => {
    const user = await signIn('agent@demo.ne');
    await seed({ label: 'Fiche du retour' });
    await renderScreen();
    await openSignOut();
    await confirmSignOut();
    // The work area closes with the session, and this screen with it.
    screen.unmount();
    setOutboxOwner(null);

    const sent: string[] = [];
    configureOutbox({
      'taxpayer.create': async (operation) => {
        sent.push(operation.label);
      },
    });
    expect(await sendNow()).toEqual({ sent: 0, failed: 0, interrupted: false });
    expect((await signIn('agent@demo.ne')).id).toBe(user.id);
    await sendNow();
    expect(sent).toEqual(['Fiche du retour']);
  });
});
