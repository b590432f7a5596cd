// A notice whose declaration waits in the outbox (the city failed to take it, it waits out its
// back-off) stays out of « À livrer », whatever the city still answers, until it has left the outbox.
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import { armFault, DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { getOutboxSnapshot, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import { chooseCity, forgetCity, type CityClients } from '../../server/cityRegistry';
import { queryClient } from '../../server/queryClient';
import { registerOutboxHandlers } from '../../shell/work/outboxHandlers';
import { sqliteOutboxStore } from '../../storage/outboxTable';
import { createMemoryThemeStorage, ThemeProvider } from '../../ui';

import { declare } from '../declaration/declaration';
import { applyDeclared } from '../declaration/declaredCache';
import type { Declaration, SituationSlug } from '../schemas';
import { DeliveriesList } from './DeliveriesList';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

const NUMBER = 'AV-2026-0001';

let server: CityServerHandle;
let city: CityClients;
let stopOutbox: () => void = () => undefined;

beforeAll(async () => {
  server = await startTestCityServer();
  registerOutboxHandlers();
});

beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  city = await chooseCity(server.origin);
  const user = await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
  stopOutbox = startOutbox();
  setOutboxOwner({ origin: server.origin, userId: user.id });
});

afterEach(async () => {
  act(() => onlineManager.setOnline(true));
  setOutboxOwner(null);
  stopOutbox();
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await act(() => forgetCity());
  queryClient.clear();
});

afterAll(() => server.close());

function Harness() {
  const [situation, setSituation] = useState<SituationSlug>('a-livrer');
  return <DeliveriesList city={city} situation={situation} onSituationChange={setSituation} />;
}

function show() {
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
        <Harness />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

const shownNumbers = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { noticeNumber: string }[]).map((item) => item.noticeNumber);
const countLine = (text: string) => screen.findByText(text, {}, { timeout: 4000 });
const reasonId = () => server.state.data.reference.failureReasons.find((reason) => reason.active)!.id;
const onServer = () => [...server.state.data.deliveries.values()].find((entry) => entry.noticeNumber === NUMBER)!;

const declarationPath = `/api/v1/deliveries/${NUMBER}/declaration`;

async function declareWhileTheCityFails() {
  await countLine('22 avis');
  await act(() => armFault(server.origin, { method: 'POST', path: declarationPath, kind: 'status', status: 503 }));
  const declaration: Declaration = {
    status: 'undelivered',
    notes: '',
    reasonId: reasonId(),
    latitude: null,
    longitude: null,
    accuracy: null,
  };
  await act(async () => {
    await declare(NUMBER, onServer().taxpayerName, declaration);
    // As the declaration sheet does once the declaration is queued.
    await applyDeclared(queryClient, { origin: server.origin, situation: 'a-livrer', search: '' }, onServer().id);
    await sendNow();
  });
  expect(getOutboxSnapshot().pending).toEqual([expect.objectContaining({ attempts: 1, status: 'pending' })]);
  await countLine('21 avis');
  expect(shownNumbers()).not.toContain(NUMBER);
}

/** The list is read again (a pull, a realtime event…) while the city still lists the notice to deliver. */
async function refetchStillListing() {
  expect(onServer().status).toBe('assigned');
  fireEvent.press(screen.getByLabelText('Actualiser la liste'));
  await waitFor(() => expect(screen.getByLabelText('Actualiser la liste').props.accessibilityState.busy).toBe(false));
  expect(queryClient.getQueryState(['deliveries', server.origin, 'list', 'a-livrer', ''])?.status).toBe('success');
}

test('a queued declaration keeps its notice out of « À livrer » through a refetch that lists it; a refusal brings it back', async () => {
  show();
  await declareWhileTheCityFails();
  await refetchStillListing();
  expect(shownNumbers()).not.toContain(NUMBER);
  expect(screen.getByText('21 avis')).toBeTruthy();
  await refuseAndSeeItBack();
});

test('a refusal brings the notice back also when the list was not read again since the declaration', async () => {
  show();
  await declareWhileTheCityFails();
  await refuseAndSeeItBack();
});

async function refuseAndSeeItBack() {
  await act(() => armFault(server.origin, { method: 'POST', path: declarationPath, kind: 'status', status: 422 }));
  await act(() => sendNow({ ignoresBackoff: true }));
  expect(getOutboxSnapshot().failed).toHaveLength(1);
  // Refused: to deliver again, and declarable again.
  await countLine('22 avis');
  expect(shownNumbers()).toContain(NUMBER);
  expect(screen.getByLabelText(`Déclarer la remise de l’avis ${NUMBER}, ${onServer().taxpayerName}`)).toBeTruthy();
}

test('once the declaration reaches the city, the city’s answer rules, without the notice coming back on the way', async () => {
  show();
  await declareWhileTheCityFails();
  await refetchStillListing();
  const seen: boolean[] = [];
  const unsubscribe = queryClient.getQueryCache().subscribe(() => {
    const pages = queryClient.getQueryData<{ pages: { items: { noticeNumber: string }[] }[] }>([
      'deliveries',
      server.origin,
      'list',
      'a-livrer',
      '',
    ]);
    if (getOutboxSnapshot().pending.length === 0 && pages) {
      seen.push(pages.pages.some((page) => page.items.some((item) => item.noticeNumber === NUMBER)));
    }
  });

  await act(() => sendNow({ ignoresBackoff: true }));
  expect(getOutboxSnapshot().pending).toHaveLength(0);
  expect(onServer().status).toBe('undelivered');
  await countLine('21 avis');
  unsubscribe();
  expect(shownNumbers()).not.toContain(NUMBER);
  expect(seen).not.toContain(true);
  fireEvent.press(screen.getByText('Non livrés'));
  await countLine('9 avis');
});

const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher un avis'), text);

test('offline, a search made on the phone leaves out the notice held by the outbox, and so does the city’s answer after', async () => {
  show();
  await declareWhileTheCityFails();
  // The kept list is read again while the city still lists the notice, then the network goes.
  await refetchStillListing();
  act(() => onlineManager.setOnline(false));
  search('av-2026-000');
  await countLine('8 avis pour « av-2026-000 » sur le téléphone');
  expect(shownNumbers()).not.toContain(NUMBER);
  search(NUMBER);
  expect(await screen.findByText(`Aucun avis pour « ${NUMBER} » sur le téléphone`)).toBeTruthy();

  act(() => onlineManager.setOnline(true));
  // The city still lists it to deliver.
  expect(await screen.findByText(`Aucun avis pour « ${NUMBER} »`, {}, { timeout: 4000 })).toBeTruthy();
  expect(onServer().status).toBe('assigned');
});

test('a notice declared from a search made on the phone leaves its results at once', async () => {
  show();
  await countLine('22 avis');
  await armFault(server.origin, { method: 'POST', path: declarationPath, kind: 'status', status: 503 });
  act(() => onlineManager.setOnline(false));
  search('restaurant');
  await countLine('3 avis pour « restaurant » sur le téléphone');
  fireEvent.press(screen.getByLabelText(`Déclarer la remise de l’avis ${NUMBER}, ${onServer().taxpayerName}`));
  fireEvent.press(await screen.findByRole('tab', { name: 'Non livré' }));
  fireEvent.press(screen.getByLabelText('Motif'));
  fireEvent.press(await screen.findByText('Responsable absent'));
  await act(async () => {
    fireEvent.press(screen.getByText('Déclarer non livré'));
  });
  await countLine('2 avis pour « restaurant » sur le téléphone');
  expect(shownNumbers()).toEqual(['AV-2026-0009', 'AV-2026-0017']);
  await waitFor(() => expect(getOutboxSnapshot().pending).toHaveLength(1));
});
