// A notice whose declaration waits in the outbox (the city failed to take it, it waits out its
// back-off) stays out of « À livrer », whatever the city still answers, until it has left the outbox.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { armFault } from '../../../test/cityServer';
import { getOutboxSnapshot, sendNow } from '../../outbox/outbox';
import { queryClient } from '../../server/queryClient';

import { declare } from '../declaration/declaration';
import { applyDeclared } from '../declaration/declaredCache';
import { setUpDelivererWithOutbox, showDeliveries } from '../deliveriesTestKit';
import type { Declaration } from '../schemas';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

const NUMBER = 'AV-2026-0001';

const kit = setUpDelivererWithOutbox();
const show = () => showDeliveries(kit.city);

const shownNumbers = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { noticeNumber: string }[]).map((item) => item.noticeNumber);
const countLine = (text: string) => screen.findByText(text, {}, { timeout: 4000 });
const reasonId = () => kit.server.state.data.reference.failureReasons.find((reason) => reason.active)!.id;
const onServer = () => [...kit.server.state.data.deliveries.values()].find((entry) => entry.noticeNumber === NUMBER)!;

const declarationPath = `/api/v1/deliveries/${NUMBER}/declaration`;

async function declareWhileTheCityFails() {
  await countLine('22 avis');
  await act(() => armFault(kit.server.origin, { method: 'POST', path: declarationPath, kind: 'status', status: 503 }));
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
    await applyDeclared(queryClient, { origin: kit.server.origin, situation: 'a-livrer', search: '' }, onServer().id);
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
  expect(queryClient.getQueryState(['deliveries', kit.server.origin, 'list', 'a-livrer', ''])?.status).toBe('success');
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
  await act(() => armFault(kit.server.origin, { method: 'POST', path: declarationPath, kind: 'status', status: 422 }));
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
      kit.server.origin,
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
  await armFault(kit.server.origin, { method: 'POST', path: declarationPath, kind: 'status', status: 503 });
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
