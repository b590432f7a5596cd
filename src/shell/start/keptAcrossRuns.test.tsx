// A city phone passes from hand to hand, is ended at any moment, updated in the morning, and loses
// its time when its battery runs out: what one user kept reaches nobody else, and what the phone
// kept is still there, read back from the encrypted file, when the city is out of reach.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { setItemAsync } from 'expo-secure-store';
import { FlatList } from 'react-native';

import { armFault, DEMO_PASSWORD } from '../../../test/cityServer';
import { secureStoreEntries } from '../../../test/fakes/secureStore';
import { censusKeys } from '../../census/keys';
import { DELIVERY_DECLARE_KIND } from '../../deliveries/declaration/declaration';
import { enqueue, getOutboxSnapshot } from '../../outbox/outbox';
import { queryClient } from '../../server/queryClient';
import { scopePrefix, type StoredRead } from '../../server/readCache';
import { readPersistence } from '../../server/readKeeper';
import { sqliteOutboxStore } from '../../storage/outboxTable';
import { readCacheTable } from '../../storage/readCacheTable';

import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';
import { endProcess, keptRowsInFile, rewriteKeptRows, setNetwork, setUpKeptFile, startAgain } from './restartTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

// Before the shared set-up's own clean-up, which signs out over the network.
afterEach(async () => {
  // A test that failed while it held a reading lets it go here.
  jest.restoreAllMocks();
  warnings = undefined;
  setNetwork(server.current.origin, true);
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  queryClient.clear();
});

const server = setUpShellTestServer();
setUpKeptFile();

const STEP = { timeout: 8000 };
const YEAR_MS = 365 * 86_400_000;
const prefixOf = (userId: string) => scopePrefix({ origin: server.current.origin, userId });
const entriesOf = (userId: string) =>
  keptRowsInFile(prefixOf(userId)).map((row) => JSON.parse(row.body) as { queryKey: string[] });
const cutTheCity = () => setNetwork(server.current.origin, false);
let warnings: jest.SpyInstance | undefined;
const warned = () => (warnings?.mock.calls ?? []).map(([line]) => String(line));

/** Lets the first reading of the kept reads' table wait, as a slow first opening of the database does. */
function holdTheTableReading() {
  // The start says in the log that it stopped waiting: expected here.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let release: () => void = () => undefined;
  const list = readCacheTable.list.bind(readCacheTable);
  jest.spyOn(readCacheTable, 'list').mockImplementationOnce(
    (prefix) =>
      new Promise<StoredRead[]>((resolve) => {
        release = () => void list(prefix).then(resolve);
      }),
  );
  return () => release();
}

async function agentWithList() {
  await storeCity(server.current.origin, 'agent@demo.ne');
  const app = startApp();
  await waitForPath('/recensement');
  const count = (await screen.findByText(/^\d+ fiches$/, {}, STEP)).props.children as string;
  return { app, count };
}

async function signInOnLoginScreen(email: string) {
  await waitForPath('/connexion');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), DEMO_PASSWORD);
  fireEvent.press(screen.getByText('Se connecter'));
}

test('a session that ends while its kept reads are still being read leaves nothing of its user to the next one', async () => {
  const { app } = await agentWithList();
  await endProcess(app, { flushes: true });
  expect(entriesOf('u-agent').some((entry) => entry.queryKey[0] === 'census')).toBe(true);

  // The next start: the table answers after the start stopped waiting, and the city has ended the session.
  const release = holdTheTableReading();
  await act(() => armFault(server.current.origin, { method: 'GET', path: '/api/v1/*', kind: 'status', status: 401, count: 20 }));
  await startAgain();
  await waitForPath('/connexion');
  await act(async () => {
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  await act(() => fetch(`${server.current.origin}/__test/reset`, { method: 'POST' }).then(() => undefined));

  await signInOnLoginScreen('livreur@demo.ne');
  await waitForPath('/livraisons');
  expect(await screen.findByText('22 avis', {}, STEP)).toBeTruthy();
  expect(queryClient.getQueryCache().findAll({ queryKey: ['census'] })).toEqual([]);
  await act(() => readPersistence.flush());
  expect(entriesOf('u-livreur').map((entry) => entry.queryKey[0])).not.toContain('census');
  expect(entriesOf('u-agent')).toEqual([]);
  expect(warned()).toEqual(['[lectures] restauration lente : démarrage sans attendre']);
});

test('a process ended 850 ms after the sign-in, without a word, still finds the list offline at its next start', async () => {
  await storeCity(server.current.origin);
  const app = startApp();
  await signInOnLoginScreen('livreur@demo.ne');
  await waitForPath('/livraisons');
  const signedInAt = Date.now();
  expect(await screen.findByText('22 avis', {}, STEP)).toBeTruthy();
  await act(() => new Promise((resolve) => setTimeout(resolve, Math.max(0, signedInAt + 850 - Date.now()))));

  await endProcess(app, { flushes: false });
  cutTheCity();
  await startAgain();
  await waitForPath('/livraisons');
  expect(await screen.findByText('22 avis')).toBeTruthy();
});

test('after a restart, « À livrer » draws no notice before the outbox has said which ones wait', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  const app = startApp();
  await waitForPath('/livraisons');
  await screen.findByText('22 avis', {}, STEP);
  const notice = [...server.current.state.data.deliveries.values()].find((entry) => entry.noticeNumber === 'AV-2026-0001')!;
  // Queued, and the process ended before the list on file was told.
  act(() => cutTheCity());
  await act(async () => {
    await enqueue({
      kind: DELIVERY_DECLARE_KIND,
      label: 'Avis AV-2026-0001',
      payload: { number: notice.noticeNumber },
      files: [],
    });
  });
  await endProcess(app, { flushes: true });

  // Every reading of the outbox waits: the table's answer comes after the screens.
  let releaseOutbox: () => void = () => undefined;
  const outboxRead = new Promise<void>((resolve) => {
    releaseOutbox = resolve;
  });
  const list = sqliteOutboxStore.list.bind(sqliteOutboxStore);
  jest.spyOn(sqliteOutboxStore, 'list').mockImplementation(async () => {
    await outboxRead;
    return list();
  });
  await startAgain();
  await waitForPath('/livraisons');
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const shown = () => (screen.UNSAFE_queryByType(FlatList)?.props.data ?? []) as { noticeNumber: string }[];
  expect(shown()).toEqual([]);
  await act(async () => {
    releaseOutbox();
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(await screen.findByText('21 avis')).toBeTruthy();
  expect(shown().map((item) => item.noticeNumber)).not.toContain('AV-2026-0001');
  expect(getOutboxSnapshot().pending).toHaveLength(1);
});

test('a list kept under a clock a year ahead is not shown at the next start, and leaves the file', async () => {
  const { app } = await agentWithList();
  await endProcess(app, { flushes: true });
  rewriteKeptRows(prefixOf('u-agent'), (entry) => ({ ...entry, receivedAt: Number(entry.receivedAt) + YEAR_MS }));

  cutTheCity();
  await startAgain();
  await waitForPath('/recensement');
  expect(await screen.findByText('Fiches indisponibles')).toBeTruthy();
  await waitFor(() => expect(entriesOf('u-agent')).toEqual([]));
});

test('a slow restore never replaces the list the city sent in this run, whatever the date of the kept copy', async () => {
  const { app, count } = await agentWithList();
  await endProcess(app, { flushes: true });
  // Kept under a clock a little ahead, within the margin, and since changed in the city.
  rewriteKeptRows(prefixOf('u-agent'), (entry) => {
    if ((entry.queryKey as string[])[2] !== 'list') return entry;
    const data = entry.data as { pages: { total: number }[] };
    return {
      ...entry,
      receivedAt: Number(entry.receivedAt) + 120_000,
      data: { ...data, pages: data.pages.map((page) => ({ ...page, total: 99 })) },
    };
  });

  const release = holdTheTableReading();
  await startAgain();
  await waitForPath('/recensement');
  expect(await screen.findByText(count, {}, STEP)).toBeTruthy();
  await act(async () => {
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(screen.getByText(count)).toBeTruthy();
  expect(screen.queryByText('99 fiches')).toBeNull();
  expect(warned()).toEqual(['[lectures] restauration lente : démarrage sans attendre']);
});

test('after an update of the app, the list kept by the version before still shows offline', async () => {
  const { app, count } = await agentWithList();
  await endProcess(app, { flushes: true });
  // What the version before this one wrote: its own version before the same format.
  rewriteKeptRows(prefixOf('u-agent'), (entry) => ({ ...entry, buster: '1.3.0/1' }));

  cutTheCity();
  await startAgain();
  await waitForPath('/recensement');
  expect(await screen.findByText(count)).toBeTruthy();
});

test.each([
  ['in its answer to the sign-in', false],
  ['in the tokens an earlier version stored', true],
])('a user id holding a lone surrogate %s: the city stays, and the user can sign in again', async (_where, isStored) => {
  const tampered = (text: string) => text.replaceAll('"id":"u-agent"', '"id":"u-agent\\ud800"');
  if (isStored) {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storeCity(server.current.origin, 'agent@demo.ne');
    for (const [key, value] of secureStoreEntries()) if (value.includes('"u-agent"')) await setItemAsync(key, tampered(value));
    startApp();
    await waitForPath('/connexion');
    // The entry no longer passes its rule: read as absent, and deleted.
    expect(warned()).toEqual(['[auth-storage] entrée illisible : effacée']);
  } else {
    await storeCity(server.current.origin);
    const transport = globalThis as unknown as { __nodeFetch: typeof fetch };
    const real = transport.__nodeFetch;
    jest.spyOn(transport, '__nodeFetch').mockImplementation(async (input, init) => {
      const response = await real(input, init);
      if (!String(input).endsWith('/api/v1/auth/login')) return response;
      return new Response(tampered(await response.text()), {
        status: response.status,
        headers: { 'Content-Type': response.headers.get('content-type') ?? 'application/json' },
      });
    });
    startApp();
    await signInOnLoginScreen('agent@demo.ne');
    // On the form and in a toast.
    expect((await screen.findAllByText('La réponse du serveur est invalide.', {}, STEP)).length).toBeGreaterThan(0);
  }

  // The next start opens on the sign-in of the same city, not on the choice of a city.
  await endProcess({ unmount: () => screen.unmount() }, { flushes: false });
  jest.restoreAllMocks();
  await startAgain();
  await signInOnLoginScreen('agent@demo.ne');
  await waitForPath('/recensement');
  expect(await screen.findByText(/^\d+ fiches$/, {}, STEP)).toBeTruthy();
});

test('a record the city deletes leaves the kept reads at once: its own, and the lists that held it', async () => {
  const { app } = await agentWithList();
  const [firstCard] = await screen.findAllByRole('button', { name: /^Voir la fiche / }, STEP);
  fireEvent.press(firstCard);
  const detailRow = () => entriesOf('u-agent').find((entry) => entry.queryKey[2] === 'detail');
  await waitFor(() => expect(detailRow()).toBeDefined(), STEP);
  const id = detailRow()!.queryKey[3];
  const listHolds = () =>
    keptRowsInFile(prefixOf('u-agent')).some(
      (row) => row.body.includes(`"id":"${id}"`) && JSON.parse(row.body).queryKey[2] === 'list',
    );
  await waitFor(() => expect(listHolds()).toBe(true), STEP);

  await act(() => fetch(`${server.current.origin}/__test/taxpayers/${id}/delete`, { method: 'POST' }).then(() => undefined));
  // No flush, no period waited: the process may end at any moment now.
  await waitFor(() => expect(detailRow()).toBeUndefined(), { timeout: 800 });
  await waitFor(() => expect(listHolds()).toBe(false), { timeout: 800 });
  expect(queryClient.getQueryData(censusKeys.detail(server.current.origin, id))).toBeUndefined();
  app.unmount();
});
