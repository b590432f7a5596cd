import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { queueShots, resetCameraSeam, setCameraAnswer } from '../../../test/fakes/camera';
import { locationFake } from '../../../test/fakes/expoLocation';
import { File } from '../../../test/fakes/fileSystem';
import { openedLinks, resetLinks } from '../../../test/fakes/links';
import { formatCurrency } from '../../contract';
import { dialerAddress } from '../../device/linkAddresses';
import { reloadOutbox, setOutboxOwner } from '../../outbox/outbox';
import { SLOW_GPS_MS } from '../../position';
import { chooseCity, type CityClients } from '../../server/cityRegistry';
import { sqliteOutboxStore } from '../../storage/outboxTable';
import { createMemoryThemeStorage, getToasts, resetToasts, ThemeProvider, type SelectOption } from '../../ui';

import { deliverySchema, type Delivery, type SheetStatus } from '../schemas';
import { weakFixButtonText } from './declarationChecks';
import { DeclarationSheet } from './DeclarationSheet';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

// A limit other than the default, so the messages show the city's own.
const CITY_LIMIT_M = 8;

let server: CityServerHandle;
let city: CityClients;
let userId: string;
let reasons: SelectOption[];
let declared: [string, SheetStatus][];
let mapsShown: string[];

beforeAll(async () => {
  server = await startTestCityServer({ positionAccuracyM: CITY_LIMIT_M });
  city = await chooseCity(server.origin);
  userId = (await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD })).id;
  reasons = server.state.data.reference.failureReasons
    .filter((reason) => reason.active)
    .map((reason) => ({ value: reason.id, label: reason.label }));
});

beforeEach(() => {
  locationFake.reset();
  resetCameraSeam();
  resetToasts();
  resetLinks();
  declared = [];
  mapsShown = [];
  setOutboxOwner({ origin: server.origin, userId });
});

afterEach(async () => {
  setOutboxOwner(null);
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await reloadOutbox();
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

const notice = (number: string): Delivery =>
  deliverySchema.parse([...server.state.data.deliveries.values()].find((entry) => entry.noticeNumber === number));

function Harness({ initial, options }: { initial: Delivery; options: readonly SelectOption[] }) {
  const [delivery, setDelivery] = useState<Delivery | null>(initial);
  return (
    <DeclarationSheet
      delivery={delivery}
      reasons={options}
      onClose={() => setDelivery(null)}
      onDeclared={(which, status) => declared.push([which.noticeNumber, status])}
      onShowMap={(which) => mapsShown.push(which.noticeNumber)}
    />
  );
}

let cache: QueryClient;
const themeStorage = createMemoryThemeStorage();

const tree = (number: string, options: readonly SelectOption[]) => (
  <QueryClientProvider client={cache}>
    <ThemeProvider themeStorage={themeStorage} initialPreference="light">
      <Harness initial={notice(number)} options={options} />
    </ThemeProvider>
  </QueryClientProvider>
);

async function open(number = 'AV-2026-0001', options: readonly SelectOption[] = reasons) {
  cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(tree(number, options));
  // The search has started, and the city's limit has arrived with its reference data.
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
  await waitFor(() => expect(cache.getQueryState(['reference', server.origin])?.status).toBe('success'), { timeout: 4000 });
}

const queued = () => sqliteOutboxStore.list();
const press = (text: string) => fireEvent.press(screen.getByText(text));
const positionMessage = `Position pas encore assez précise : restez devant l’établissement, à découvert (${CITY_LIMIT_M} m au plus).`;

async function reachPosition(reading = { latitude: 13.51262, longitude: 2.10981, accuracy: 3 }) {
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
  act(() => locationFake.push(reading));
  await screen.findByText('Position relevée à 3 m près.');
}

async function takePhoto() {
  press(screen.queryByText('Reprendre la photo') ? 'Reprendre la photo' : 'Photographier la remise');
  await screen.findByLabelText('Photo de la remise');
}

async function chooseReason(label: string) {
  fireEvent.press(screen.getByLabelText('Motif'));
  fireEvent.press(await screen.findByText(label));
}

async function submit(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

test('the sheet is titled with the notice and its taxpayer, and its map action hands the notice over', async () => {
  await open();
  const delivery = notice('AV-2026-0001');
  expect(screen.getByText(`AV-2026-0001 · ${delivery.taxpayerName}`)).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Livré', selected: true })).toBeTruthy();
  press('Voir la carte et l’itinéraire');
  expect(mapsShown).toEqual(['AV-2026-0001']);
});

test('"Livré" submitted at once asks for the photo and the city’s precision, and queues nothing', async () => {
  await open();
  await submit('Déclarer livré');
  expect(screen.getByText('Prenez la photo de la remise.')).toBeTruthy();
  expect(screen.getByText(positionMessage)).toBeTruthy();
  expect(await queued()).toEqual([]);
  expect(declared).toEqual([]);
});

test('"Non livré" without a reason asks for one on the "Motif" list', async () => {
  await open();
  press('Non livré');
  await submit('Déclarer non livré');
  expect(screen.getByText('Choisissez le motif de la non-livraison.')).toBeTruthy();
  expect(screen.queryByText(positionMessage)).toBeNull();
  expect(await queued()).toEqual([]);
});

test('with the photo shown, « Déclarer livré » stays under the scrolling form, never scrolled out of reach', async () => {
  await open();
  await takePhoto();
  const form = screen.UNSAFE_getByType(ScrollView);
  expect(within(form).queryByText('Déclarer livré')).toBeNull();
  expect(within(form).getByLabelText('Photo de la remise')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Déclarer livré' })).toBeTruthy();
});

test('the position error leaves as soon as the precise fix arrives, and stays gone; the photo error waits', async () => {
  await open();
  await submit('Déclarer livré');
  act(() => locationFake.push({ latitude: 13.51262, longitude: 2.10981, accuracy: 20 }));
  expect(screen.getByText(positionMessage)).toBeTruthy();
  await reachPosition();
  expect(screen.queryByText(positionMessage)).toBeNull();
  expect(screen.getByText('Prenez la photo de la remise.')).toBeTruthy();
  // "Livré" again searches anew, back to waiting: the error met a moment ago does not come back by itself.
  press('Non livré');
  press('Livré');
  await waitFor(() => expect(screen.queryByText('Position relevée à 3 m près.')).toBeNull());
  expect(screen.queryByText(positionMessage)).toBeNull();
  await submit('Déclarer livré');
  expect(screen.getByText(positionMessage)).toBeTruthy();
});

test('the reason error leaves as soon as a reason is chosen', async () => {
  await open();
  press('Non livré');
  await submit('Déclarer non livré');
  expect(screen.getByText('Choisissez le motif de la non-livraison.')).toBeTruthy();
  await chooseReason(reasons[0].label);
  expect(screen.queryByText('Choisissez le motif de la non-livraison.')).toBeNull();
  expect(await queued()).toEqual([]);
});

test('with no active reason, "Non livré" warns and can never be submitted', async () => {
  await open('AV-2026-0001', []);
  press('Non livré');
  expect(screen.getByText('La ville n’a aucun motif de non-livraison actif : prévenez la régie.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Motif'));
  expect(screen.queryAllByRole('option')).toEqual([]);
  await submit('Déclarer non livré');
  await submit('Déclarer non livré');
  expect(screen.getByText('Choisissez le motif de la non-livraison.')).toBeTruthy();
  expect(await queued()).toEqual([]);
  // "Livré" has no such warning.
  press('Livré');
  expect(screen.queryByText('La ville n’a aucun motif de non-livraison actif : prévenez la régie.')).toBeNull();
  // …and looks for the position again.
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
});

test('a delivered declaration queues the photo and the position, says so, and closes', async () => {
  await open();
  await takePhoto();
  await reachPosition();
  fireEvent.changeText(screen.getByLabelText('Note (facultative)'), '   ');
  await submit('Déclarer livré');

  const [operation] = await queued();
  expect(operation).toMatchObject({
    kind: 'delivery.declare',
    label: `Livré — AV-2026-0001 · ${notice('AV-2026-0001').taxpayerName}`,
    payload: {
      number: 'AV-2026-0001',
      declaration: { status: 'delivered', notes: '   ', reasonId: '', latitude: 13.51262, longitude: 2.10981, accuracy: 3 },
    },
  });
  expect(operation.files).toHaveLength(1);
  expect(operation.files[0]).toMatch(/\/envois\/preuve-AV-2026-0001-\d+\.jpg$/);
  expect(new File(operation.files[0]).exists).toBe(true);
  expect(getToasts().map((toast) => [toast.kind, toast.message])).toContainEqual(['success', 'Avis AV-2026-0001 déclaré livré.']);
  expect(declared).toEqual([['AV-2026-0001', 'delivered']]);
  expect(screen.queryByText('Déclarer livré')).toBeNull();
});

test('"Non livré" carries the position reached under "Livré", and not the photo taken there', async () => {
  await open();
  await takePhoto();
  await reachPosition();
  press('Non livré');
  // The search stops while "Non livré" is shown.
  expect(locationFake.activeWatches).toBe(0);
  await chooseReason(reasons[1].label);
  await submit('Déclarer non livré');

  const [operation] = await queued();
  expect(operation.payload.declaration).toEqual({
    status: 'undelivered',
    notes: '',
    reasonId: reasons[1].value,
    latitude: 13.51262,
    longitude: 2.10981,
    accuracy: 3,
  });
  expect(operation.files).toEqual([]);
  expect(operation.label).toMatch(/^Non livré — AV-2026-0001 · /);
  expect(getToasts().map((toast) => toast.message)).toContain('Avis AV-2026-0001 déclaré non livré.');
  expect(declared).toEqual([['AV-2026-0001', 'undelivered']]);
});

test('"Non livré" without a position reached sends none', async () => {
  await open();
  press('Non livré');
  await chooseReason(reasons[0].label);
  await submit('Déclarer non livré');
  const [operation] = await queued();
  expect(operation.payload.declaration).toMatchObject({ latitude: null, longitude: null, accuracy: null });
});

test('switching the status keeps the note, the photo and the reason; "Livré" again searches anew', async () => {
  await open();
  await takePhoto();
  await reachPosition();
  fireEvent.changeText(screen.getByLabelText('Note (facultative)'), 'Remis au gérant');
  press('Non livré');
  await chooseReason(reasons[0].label);
  press('Livré');
  expect(screen.getByLabelText('Photo de la remise')).toBeTruthy();
  expect(screen.getByText('Reprendre la photo')).toBeTruthy();
  expect(screen.getByDisplayValue('Remis au gérant')).toBeTruthy();
  // A new search: back to waiting, with a new watch.
  await waitFor(() => expect(locationFake.watches).toHaveLength(2));
  await waitFor(() => expect(screen.queryByText('Position relevée à 3 m près.')).toBeNull());
  press('Non livré');
  expect(screen.getByLabelText('Motif', { exact: true }).props.accessibilityValue).toEqual({ text: reasons[0].label });
});

test('"Relever de nouveau" starts a new search', async () => {
  await open();
  press('Relever de nouveau');
  await waitFor(() => expect(locationFake.watches).toHaveLength(2));
  expect(locationFake.activeWatches).toBe(1);
});

test('a refused camera asks for it under the button; a cancelled shot changes nothing; a new shot clears the error', async () => {
  await open();
  setCameraAnswer('denied');
  press('Photographier la remise');
  expect(await screen.findByText('Autorisez l’appareil photo : la photo de la remise est requise.')).toBeTruthy();
  setCameraAnswer('granted');
  queueShots('cancel');
  press('Photographier la remise');
  await waitFor(() => expect(screen.getByText('Photographier la remise')).toBeTruthy());
  expect(screen.queryByLabelText('Photo de la remise')).toBeNull();
  expect(screen.getByText('Autorisez l’appareil photo : la photo de la remise est requise.')).toBeTruthy();
  await takePhoto();
  expect(screen.queryByText('Autorisez l’appareil photo : la photo de la remise est requise.')).toBeNull();
});

test('a queue that refuses the declaration says why; the sheet stays open as it was', async () => {
  setOutboxOwner(null);
  await open();
  await takePhoto();
  await reachPosition();
  await submit('Déclarer livré');
  expect(getToasts().map((toast) => [toast.kind, toast.message])).toContainEqual(['error', 'Aucune session : reconnectez-vous.']);
  expect(screen.getByText('Déclarer livré')).toBeTruthy();
  expect(screen.getByLabelText('Photo de la remise')).toBeTruthy();
  expect(declared).toEqual([]);
  expect(await queued()).toEqual([]);
});

test('a reason chosen from a list that then loses it no longer counts', async () => {
  await open();
  press('Non livré');
  await chooseReason(reasons[0].label);
  screen.rerender(tree('AV-2026-0001', reasons.slice(1)));
  await submit('Déclarer non livré');
  expect(screen.getByText('Choisissez le motif de la non-livraison.')).toBeTruthy();
  expect(await queued()).toEqual([]);
});

test('the facts at the door: the amount and whether it is paid, the consigne, and the contact to call', async () => {
  await open('AV-2026-0004');
  const delivery = notice('AV-2026-0004');
  expect(delivery.instruction).toBeTruthy();
  expect(screen.getByText(formatCurrency(delivery.amount))).toBeTruthy();
  expect(screen.getByText('Impayé')).toBeTruthy();
  expect(screen.getByText(`Consigne\u00a0: ${delivery.instruction}`)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: `Appeler le ${delivery.contact}` }));
  expect(openedLinks()).toEqual([dialerAddress(delivery.contact)]);
});

test('a notice without consigne or contact shows neither, and no call', async () => {
  await open('AV-2026-0009');
  expect(notice('AV-2026-0009')).toMatchObject({ contact: '', instruction: null });
  expect(screen.queryByText(/^Consigne/)).toBeNull();
  expect(screen.queryByRole('button', { name: /^Appeler/ })).toBeNull();
});

describe('with a fix that stays short of the city’s limit', () => {
  const weakLabel = /^Déclarer avec la position actuelle/;
  // Sent as the phone reads them: the closest is 30.4 m, which the button may never round down.
  const readings = [
    { latitude: 13.5127, longitude: 2.1099, accuracy: 41.2 },
    { latitude: 13.51262, longitude: 2.10981, accuracy: 30.4 },
    { latitude: 13.5128, longitude: 2.11, accuracy: 35 },
  ];
  // The sheet searches first under the default limit, then again once the city's own arrives: the readings go to that search.
  async function readAll() {
    await waitFor(() => expect([locationFake.permissionRequests, locationFake.activeWatches]).toEqual([2, 1]));
    act(() => readings.forEach((reading) => locationFake.push(reading)));
  }

  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  test('nothing changes until the slow-fix delay; then « Livré » goes with the closest fix and its own accuracy', async () => {
    await open();
    await takePhoto();
    await readAll();
    act(() => jest.advanceTimersByTime(SLOW_GPS_MS - 1_000));
    expect(screen.queryByText(weakLabel)).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    await submit(weakFixButtonText(30.4));

    const [operation] = await queued();
    expect(operation.payload.declaration).toEqual({
      status: 'delivered',
      notes: '',
      reasonId: '',
      latitude: 13.51262,
      longitude: 2.10981,
      accuracy: 30.4,
    });
    expect(operation.files).toHaveLength(1);
    expect(declared).toEqual([['AV-2026-0001', 'delivered']]);
  });

  test('it asks for the photo like any « Livré », and a precise fix that comes takes the offer away', async () => {
    await open();
    await readAll();
    act(() => jest.advanceTimersByTime(SLOW_GPS_MS));
    await submit(weakFixButtonText(30.4));
    expect(screen.getByText('Prenez la photo de la remise.')).toBeTruthy();
    expect(await queued()).toEqual([]);

    await reachPosition();
    expect(screen.queryByText(weakLabel)).toBeNull();
    // Not on "Non livré" either, which carries only a precise fix.
    press('Non livré');
    expect(screen.queryByText(weakLabel)).toBeNull();
  });

  test('a search stopped on « Non livré » past the delay, then « Livré » again: no offer before a whole new delay', async () => {
    await open();
    await readAll();
    press('Non livré');
    act(() => jest.advanceTimersByTime(SLOW_GPS_MS * 2));
    press('Livré');
    await waitFor(() => expect(locationFake.activeWatches).toBe(1));
    act(() => locationFake.push({ latitude: 13.5129, longitude: 2.1101, accuracy: 35 }));
    expect(screen.queryByText(weakLabel)).toBeNull();
    act(() => jest.advanceTimersByTime(SLOW_GPS_MS - 1_000));
    expect(screen.queryByText(weakLabel)).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText(weakFixButtonText(35))).toBeTruthy();
  });
});
