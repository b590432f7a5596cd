import { File } from 'expo-file-system';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { armFault, TAXPAYER_VALUES } from '../../../test/cityServer';
import { resetCameraSeam } from '../../../test/fakes/camera';
import { writeTestFile } from '../../../test/fakes/fileSystem';
import {
  discard,
  getOutboxSnapshot,
  keepPhoto,
  REFUSAL_CHANGED_MESSAGE,
  sendNow,
  setOutboxOwner,
  UNREADABLE_MESSAGE,
} from '../../outbox/outbox';
import { queryClient } from '../../server/queryClient';
import { currentPath, setUpShellTestServer, startApp, storeCity, waitForPath } from '../../shell/shellTestKit';
import { sqliteOutboxStore } from '../../storage/outboxTable';
import { getToasts, SkeletonList } from '../../ui';

import { emptyOutbox } from '../censusTestKit';
import type { TaxpayerFormValues } from '../schemas';
import { submitTaxpayer } from '../sendTaxpayer';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();
const STEP = { timeout: 8000 };
const PHONE_TAKEN = 'Ce numéro est déjà celui d’une autre fiche.';
const AREA_TOO_LARGE = 'La superficie dépasse celle de la parcelle.';
const WHOLE_RECORD = 'Un établissement de ce nom existe déjà dans ce quartier.';
const VALUES: TaxpayerFormValues = {
  ...TAXPAYER_VALUES,
  name: 'Kiosque Awa',
  latitude: '13.5201',
  longitude: '2.1123',
  positionSource: 'gps',
  measures: { 'tax-superficie': '900' },
};

afterEach(async () => {
  await emptyOutbox();
  queryClient.clear();
  resetCameraSeam();
});

const mine = async () => sqliteOutboxStore.list();

// The census list draws its rows in batches on a timer of its own (50 ms) after its content changes:
// work that changes it runs inside act, and that timer with it.
const LIST_BATCH_MS = 100;
async function inAct<T>(work: () => Promise<T>): Promise<T> {
  return act(async () => {
    const result = await work();
    await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
    return result;
  });
}

type FocusMock = jest.Mock & { mock: { contexts: { props: { value?: string } }[] } };
/** The value of the input last given the keyboard: the test renderer's inputs share one `focus` mock. */
function lastFocusedValue(): string | undefined {
  const [input] = screen.UNSAFE_root.findAll(
    (node) => typeof node.instance?.focus === 'function' && 'onChangeText' in node.props,
  );
  return (input?.instance.focus as FocusMock | undefined)?.mock.contexts.at(-1)?.props.value;
}
const recordsNamed = (name: string) => [...server.current.state.data.taxpayers.values()].filter((record) => record.name === name);

async function openList() {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp('/recensement');
  await waitForPath('/recensement');
  // The list as drawn once its records are in, with its rows' last batch.
  await screen.findByText(/^\d+\u00a0fiches?$/, { normalizer: (text) => text }, STEP);
  await inAct(async () => undefined);
}

/** The agent's record refused by the city, with its messages per field; the app open on « Envois ». */
async function refusedOnOutbox(): Promise<{ id: string; photos: string[] }> {
  await openList();
  await armFault(server.current.origin, {
    method: 'POST',
    path: '/api/v1/taxpayers',
    kind: 'status',
    status: 422,
    fieldErrors: { phone: [PHONE_TAKEN, 'Vérifiez-le.'], 'measures.tax-superficie': [AREA_TOO_LARGE], values: [WHOLE_RECORD] },
  });
  const photos = [
    await keepPhoto(writeTestFile('enseigne.jpg', '\xff\xd8\xff enseigne'), 'fiche-enseigne.jpg'),
    await keepPhoto(writeTestFile('facade.jpg', '\xff\xd8\xff facade'), 'fiche-facade.jpg'),
  ];
  const queued = await inAct(() => submitTaxpayer(VALUES, photos));
  await inAct(() => sendNow());
  await waitFor(() => expect(getOutboxSnapshot().failed.map((operation) => operation.id)).toEqual([queued.id]));
  act(() => router.push('/envois'));
  await waitForPath('/envois');
  return { id: queued.id, photos };
}

test('a record refused with messages per field is corrected from « Envois » and reaches the city once, corrected', async () => {
  const { id, photos } = await refusedOnOutbox();
  fireEvent.press(await screen.findByRole('button', { name: 'Corriger' }, STEP));
  await waitForPath(`/recensement/corriger/${id}`);

  // Each message under its field, the first one only; one for no field at the head of the form.
  expect(await screen.findByText(PHONE_TAKEN, {}, STEP)).toBeTruthy();
  expect(screen.queryByText('Vérifiez-le.')).toBeNull();
  expect(screen.getByText(AREA_TOO_LARGE)).toBeTruthy();
  expect(screen.getByText(new RegExp(WHOLE_RECORD))).toBeTruthy();
  expect(screen.UNSAFE_queryAllByProps({ title: 'Corriger la fiche' }).length).toBeGreaterThan(0);
  // The queued values and photos, the recorded position kept as it was.
  expect(screen.getByDisplayValue('Kiosque Awa')).toBeTruthy();
  expect(screen.getByText('Position relevée au GPS')).toBeTruthy();
  expect(screen.getByRole('imagebutton', { name: 'Voir la photo 2 en grand' })).toBeTruthy();
  expect(screen.queryByText('Abandonner')).toBeNull();
  // The first field the city named takes the keyboard.
  await waitFor(() => expect(lastFocusedValue()).toBe(VALUES.phone));

  fireEvent.changeText(screen.getByLabelText('Téléphone'), '96 55 44 33');
  expect(screen.queryByText(PHONE_TAKEN)).toBeNull();
  fireEvent.changeText(screen.getByDisplayValue('900'), '90');
  fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 2' }));
  // Still the refused record's until the correction is stored.
  expect(new File(photos[1]).exists).toBe(true);
  fireEvent.press(screen.getByText('Enregistrer la fiche'));

  await waitForPath('/recensement');
  expect(await screen.findByRole('button', { name: 'Voir la fiche Kiosque Awa, En attente d’envoi' }, STEP)).toBeTruthy();
  await inAct(() => sendNow());
  await waitFor(async () => expect(await mine()).toEqual([]));
  const [record, ...others] = recordsNamed('Kiosque Awa');
  expect(others).toEqual([]);
  expect(record).toMatchObject({ phone: '96 55 44 33', measures: { 'tax-superficie': 90 }, latitude: 13.5201 });
  expect(record.photoIds).toHaveLength(1);
  expect(photos.filter((uri) => new File(uri).exists)).toEqual([]);
});

test('the correction left unsaved leaves the refused record and its photos as they were, and takes its own photo with it', async () => {
  const { id, photos } = await refusedOnOutbox();
  const refused = (await mine())[0];
  fireEvent.press(await screen.findByRole('button', { name: 'Corriger' }, STEP));
  await waitForPath(`/recensement/corriger/${id}`);
  await screen.findByText(PHONE_TAKEN, {}, STEP);
  fireEvent.changeText(screen.getByLabelText('Téléphone'), '96 55 44 33');
  fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 1' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
  await screen.findByRole('imagebutton', { name: 'Voir la photo 2 en grand' }, STEP);

  await inAct(async () => router.back());
  await waitFor(() => expect(currentPath()).not.toBe(`/recensement/corriger/${id}`));
  expect(await mine()).toEqual([refused]);
  expect(photos.every((uri) => new File(uri).exists)).toBe(true);
  // Only the refused record's photos are left in the outbox folder.
  await waitFor(() =>
    expect(
      new File(photos[0]).parentDirectory
        .list()
        .map((entry) => entry.name)
        .sort(),
    ).toEqual(['fiche-enseigne.jpg', 'fiche-facade.jpg']),
  );
});

test('a refused record withdrawn while its correction is open: saving says it changed meanwhile and queues nothing', async () => {
  const { id } = await refusedOnOutbox();
  fireEvent.press(await screen.findByRole('button', { name: 'Corriger' }, STEP));
  await waitForPath(`/recensement/corriger/${id}`);
  await screen.findByText(PHONE_TAKEN, {}, STEP);
  fireEvent.changeText(screen.getByLabelText('Téléphone'), '96 55 44 33');
  await inAct(() => discard(id));

  fireEvent.press(screen.getByText('Enregistrer la fiche'));
  await waitFor(() => expect(getToasts().map((shown) => shown.message)).toContain(REFUSAL_CHANGED_MESSAGE));
  expect(currentPath()).toBe(`/recensement/corriger/${id}`);
  expect(await mine()).toEqual([]);
});

test('a refusal without messages per field is corrected too; a record no longer refused has nothing to correct', async () => {
  await openList();
  await armFault(server.current.origin, { method: 'POST', path: '/api/v1/taxpayers', kind: 'status', status: 403 });
  const queued = await inAct(() => submitTaxpayer(VALUES, []));
  await inAct(() => sendNow());
  await waitFor(() => expect(getOutboxSnapshot().failed).toHaveLength(1));

  act(() => router.push({ pathname: '/recensement/envoi/[id]', params: { id: queued.id } }));
  fireEvent.press(await screen.findByRole('button', { name: 'Corriger' }, STEP));
  await waitForPath(`/recensement/corriger/${queued.id}`);
  expect(await screen.findByText(/Vous n'avez pas les droits nécessaires/, {}, STEP)).toBeTruthy();

  act(() => router.push({ pathname: '/recensement/corriger/[id]', params: { id: 'op-inconnue' } }));
  expect(await screen.findByText('Plus rien à corriger', {}, STEP)).toBeTruthy();
});

test('the screen waits for the outbox to answer, and an outbox that cannot be read says so, never that the record is gone', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  // As at a cold start: nothing read yet under the agent who signs in.
  setOutboxOwner(null);
  const heldReads: ((error: Error) => void)[] = [];
  const reads = jest
    .spyOn(sqliteOutboxStore, 'list')
    .mockImplementation(() => new Promise((_resolve, reject) => heldReads.push(reject)));
  startApp('/recensement');
  await waitForPath('/recensement');
  act(() => router.push({ pathname: '/recensement/corriger/[id]', params: { id: 'op-inconnue' } }));
  await waitForPath('/recensement/corriger/op-inconnue');
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(SkeletonList)).not.toEqual([]), STEP);
  expect(screen.queryByText('Plus rien à corriger')).toBeNull();

  await act(async () => heldReads.forEach((fail) => fail(new Error('disk I/O error'))));
  expect(await screen.findByText('Correction impossible pour l’instant', {}, STEP)).toBeTruthy();
  expect(screen.getAllByText(UNREADABLE_MESSAGE)).not.toEqual([]);
  expect(screen.queryByText('Plus rien à corriger')).toBeNull();

  reads.mockRestore();
  // A read started since then waits no longer.
  heldReads.forEach((fail) => fail(new Error('disk I/O error')));
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Plus rien à corriger', {}, STEP)).toBeTruthy();
});
