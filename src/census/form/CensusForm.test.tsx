import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { Modal } from 'react-native';

import { DEMO_PASSWORD, startTestCityServer, testStateOf, type CityServerHandle } from '../../../test/cityServer';
import { setCameraAnswer, resetCameraSeam } from '../../../test/fakes/camera';
import { locationFake } from '../../../test/fakes/expoLocation';
import { shownPage } from '../../../test/fakes/webView';
import { draftKey, draftStore } from '../../outbox/drafts';
import { getOutboxSnapshot, reloadOutbox, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import type { MobileReference } from '../../position/referenceSchemas';
import { chooseCity, forgetCity } from '../../server/cityRegistry';
import { registerOutboxHandlers } from '../../shell/work/outboxHandlers';
import { sqliteOutboxStore } from '../../storage/outboxTable';
import { workTable } from '../../storage/workTable';
import { createMemoryThemeStorage, getToasts, resetToasts, ThemeProvider } from '../../ui';

import { fillIdentityAndPlace } from '../censusTestKit';
import { CAMERA_REFUSED } from '../photos/PhotoStrip';
import { emptyTaxpayerForm, PHOTO_REQUIRED } from '../schemas';
import { CensusForm } from './CensusForm';
import { measureHint } from './MeasuresStep';
import { DRAFT_SAVE_DELAY_MS } from './useDraftSaving';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;
let reference: MobileReference;
let key: string;
let userId: string;

beforeAll(async () => {
  server = await startTestCityServer({ positionAccuracyM: 5 });
  reference = server.state.data.reference;
  const city = await chooseCity(server.origin);
  userId = (await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD })).id;
  key = draftKey(server.origin, userId);
});

beforeEach(async () => {
  locationFake.reset();
  resetCameraSeam();
  resetToasts();
  setOutboxOwner({ origin: server.origin, userId });
  await draftStore.clear(key);
});

afterEach(async () => {
  setOutboxOwner(null);
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await reloadOutbox();
  jest.restoreAllMocks();
});

afterAll(async () => {
  await forgetCity();
  await server.close();
});

function renderForm(draft: Parameters<typeof CensusForm>[0]['draft'] = null, cityReference = reference) {
  const onSubmitted = jest.fn();
  const view = render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      <CensusForm reference={cityReference} draftKey={key} draft={draft} onSubmitted={onSubmitted} />
    </ThemeProvider>,
  );
  return { onSubmitted, view };
}

const toasts = () => getToasts().map((shown) => [shown.kind, shown.message]);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const sheet = () =>
  within(screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible) ?? screen.UNSAFE_getByType(Modal));

async function choose(label: string, option: string) {
  press(label);
  fireEvent.press(await sheet().findByText(option));
}

async function gpsFix(accuracy: number, latitude = 13.5201, longitude = 2.1123) {
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
  act(() => locationFake.push({ latitude, longitude, accuracy }));
}

test('the commune choice enables the neighbourhoods of that commune and empties the one chosen', async () => {
  renderForm();
  expect(screen.getByRole('button', { name: 'Quartier' })).toBeDisabled();
  // Said once, in the box: a hint under it would say it again.
  expect(screen.getAllByText(/d’abord la commune/)).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Quartier' }).props.accessibilityValue).toEqual({
    text: 'Choisir d’abord la commune',
  });
  await choose('Commune', 'Niamey I');
  await choose('Quartier', 'Yantala');
  expect(screen.getByRole('button', { name: 'Quartier' }).props.accessibilityValue).toEqual({ text: 'Yantala' });
  await choose('Commune', 'Niamey II');
  expect(screen.getByRole('button', { name: 'Quartier' }).props.accessibilityValue).toEqual({ text: 'Choisir le quartier' });
  press('Quartier');
  expect(await sheet().findByText('Boukoki')).toBeOnTheScreen();
  expect(sheet().queryByText('Yantala')).toBeNull();
});

test('a city of one commune opens with it chosen; without groups there is no group list; a fix alone is no draft', async () => {
  const save = jest.spyOn(draftStore, 'save');
  renderForm(null, { ...reference, communes: [reference.communes[0]], groups: [] });
  expect(screen.getByRole('button', { name: 'Commune' }).props.accessibilityValue).toEqual({ text: 'Niamey I' });
  expect(screen.getByRole('button', { name: 'Quartier' })).not.toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Groupe' })).toBeNull();
  await gpsFix(4);
  expect(await screen.findByText('Position relevée à 4 m près.')).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 200)));
  expect(save).not.toHaveBeenCalled();
  expect(await draftStore.load(key)).toBeNull();

  // A typed field beside the fix is the agent's: the draft keeps both.
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Boutique A');
  await waitFor(async () =>
    expect((await draftStore.load(key))?.values).toMatchObject({
      name: 'Boutique A',
      latitude: '13.5201',
      positionSource: 'gps',
      groupId: '',
    }),
  );
});

test('after an abandon, the fix of the restarted search leaves no draft behind', async () => {
  renderForm();
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Garage');
  await gpsFix(3);
  await waitFor(async () => expect((await draftStore.load(key))?.values.name).toBe('Garage'));

  press('Abandonner le brouillon');
  fireEvent.press(sheet().getByRole('button', { name: 'Abandonner' }));
  await waitFor(() => expect(toasts()).toEqual([['info', 'Brouillon abandonné.']]));
  // The search starts again and its first fix lands in the emptied form.
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
  act(() => locationFake.push({ latitude: 13.5201, longitude: 2.1123, accuracy: 3 }));
  expect(await screen.findByText('Position relevée à 3 m près.')).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 200)));
  expect(await draftStore.load(key)).toBeNull();
});

test('an empty form shows every field error and the photo message, and queues nothing', async () => {
  renderForm();
  press('Enregistrer la fiche');
  expect(toasts()).toEqual([['error', 'Fiche incomplète : corrigez les champs signalés en rouge.']]);
  for (const message of [
    'Saisissez le nom de l’établissement (2 caractères au moins).',
    'Choisissez la catégorie d’activité.',
    'Saisissez le numéro de téléphone du responsable.',
    'Indiquez la date d’ouverture de l’établissement.',
    'Choisissez la commune de l’établissement.',
    'Position manquante : attendez un relevé à 5 m près, ou placez l’établissement sur la carte.',
    PHOTO_REQUIRED,
  ]) {
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
  await act(async () => {});
  expect(getOutboxSnapshot().pending).toEqual([]);

  // From then on each change is checked again: the name's error goes as soon as it is right.
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Bo');
  expect(screen.queryByText('Saisissez le nom de l’établissement (2 caractères au moins).')).toBeNull();
});

test('valid fields without a photo show the photo message as a toast and under the photos, and queue nothing', async () => {
  renderForm();
  await fillIdentityAndPlace();
  await gpsFix(3);
  expect(screen.getByText('Position relevée à 3 m près.')).toBeOnTheScreen();
  press('Enregistrer la fiche');
  expect(toasts()).toEqual([['error', PHOTO_REQUIRED]]);
  expect(screen.getByText(PHOTO_REQUIRED)).toBeOnTheScreen();
  await act(async () => {});
  expect(getOutboxSnapshot().pending).toEqual([]);
});

test('a refused camera says so and adds no photo', async () => {
  setCameraAnswer('denied');
  renderForm();
  press('Photographier l’établissement');
  await waitFor(() => expect(toasts()).toEqual([['error', CAMERA_REFUSED]]));
  expect(screen.queryByRole('imagebutton')).toBeNull();
});

test.each([
  ['nothing known', null, null, 'Repère : 13.512600, 2.109800'],
  ['only the last known place', null, { latitude: 13.6, longitude: 2.2 }, 'Repère : 13.600000, 2.200000'],
  [
    'a reading, before the last known place',
    { latitude: 13.7, longitude: 2.3, accuracy: 40 },
    { latitude: 13.6, longitude: 2.2 },
    'Repère : 13.700000, 2.300000',
  ],
])('the pin map opens at the start point, with %s', async (_case, reading, lastKnown, caption) => {
  locationFake.setLastKnown(lastKnown);
  renderForm();
  if (reading) await gpsFix(reading.accuracy, reading.latitude, reading.longitude);
  press('Placer sur la carte');
  expect(await screen.findByText(caption)).toBeOnTheScreen();
  expect(shownPage().html).toContain(reading ? 'var phone = { at: [13.7, 2.3], accuracy: 40 };' : 'var phone = null;');
});

test.each([
  ['Enseignes', 'enseigne', 'Nombre d’enseignes'],
  ['Places louées', 'place de parking', 'Nombre de places de parking'],
  ['Superficie occupée', 'm²', 'Superficie occupée, en m²'],
  ['étalage sur la voie publique', 'm', 'Étalage sur la voie publique, en m'],
  ['Taxe forfaitaire d’activité', '', 'Un nombre entier, sans unité.'],
])('the hint of the tax %p counted in %p is %p', (label, unit, hint) => {
  expect(measureHint({ label, unit })).toBe(hint);
});

test('a measure reads in French: its hint says what to count, in its unit, and its unit agrees with the number', async () => {
  renderForm();
  expect(screen.getByText('Nombre d’enseignes')).toBeOnTheScreen();
  expect(screen.getByText('Superficie occupée, en m²')).toBeOnTheScreen();
  expect(screen.getByText('enseigne')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Enseignes'), '2');
  expect(screen.getByText('enseignes')).toBeOnTheScreen();
  expect(screen.queryByText('enseigne')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Superficie occupée'), '12');
  expect(screen.getByText('m²')).toBeOnTheScreen();
  // The form looks for a fix from its first drawing: the test ends once the search is under way.
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
});

test('a placed pin wins over later fixes; "Relever au GPS" with a ready watcher writes its fix at once', async () => {
  renderForm();
  await waitFor(() => expect(locationFake.activeWatches).toBe(1));
  press('Placer sur la carte');
  await screen.findByText('Repère : 13.512600, 2.109800');
  act(() => shownPage().post(JSON.stringify({ latitude: 13.515, longitude: 2.111 })));
  press('Utiliser cette position');
  expect(toasts()).toEqual([['success', 'Position placée sur la carte.']]);
  expect(screen.getByText('Position placée sur la carte')).toBeOnTheScreen();
  expect(screen.getByText('13.515000, 2.111000')).toBeOnTheScreen();

  act(() => locationFake.push({ latitude: 13.52, longitude: 2.12, accuracy: 2 }));
  expect(screen.getByText('13.515000, 2.111000')).toBeOnTheScreen();
  // The pin stays the start point of the next opening.
  press('Déplacer sur la carte');
  expect(await screen.findByText('Repère : 13.515000, 2.111000')).toBeOnTheScreen();
  fireEvent.press(screen.getAllByRole('button', { name: 'Annuler' })[0]);

  const requests = locationFake.permissionRequests;
  press('Relever au GPS');
  // The watcher was ready: its fix is written at once.
  expect(screen.getByText('Position relevée à 2 m près.')).toBeOnTheScreen();
  expect(locationFake.permissionRequests).toBe(requests);
});

test('"Relever au GPS" on a restored pin while the watcher waits empties the position and searches again', async () => {
  const values = { ...restoredValues(), latitude: '13.5', longitude: '2.1', positionSource: 'carte' };
  renderForm({ values, photos: [], savedAt: 1 });
  expect(screen.getByText('Position placée sur la carte')).toBeOnTheScreen();
  await waitFor(() => expect(locationFake.permissionRequests).toBe(1));
  press('Relever au GPS');
  await waitFor(() => expect(locationFake.permissionRequests).toBe(2));
  expect(screen.getByText('Recherche du signal GPS…')).toBeOnTheScreen();
  press('Enregistrer la fiche');
  expect(screen.getByText(/^Position manquante/)).toBeOnTheScreen();
});

function restoredValues() {
  return { ...emptyTaxpayerForm([]), name: 'Atelier' };
}

test('closing the form right after a keystroke keeps that keystroke in the draft', async () => {
  const { view } = renderForm();
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Boutique A');
  view.unmount();
  await waitFor(async () => expect((await draftStore.load(key))?.values.name).toBe('Boutique A'));
});

test('once queued, a draft that cannot be cleared does not fail the submission and is not offered again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { onSubmitted } = renderForm();
  await fillIdentityAndPlace();
  await gpsFix(3);
  press('Photographier l’établissement');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' });
  await waitFor(async () => expect(await draftStore.load(key)).not.toBeNull());
  jest.spyOn(workTable, 'remove').mockRejectedValue(new Error('disque plein'));

  press('Enregistrer la fiche');
  await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
  expect(toasts().map(([kind]) => kind)).toEqual(['success']);
  expect(getOutboxSnapshot().pending).toHaveLength(1);
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[brouillon\] /), expect.anything());
  // Still stored, but the record it holds is queued: nobody is offered to resume it.
  expect(await workTable.get(key)).not.toBeNull();
  expect(await draftStore.load(key)).toBeNull();
});

test('a photo taken out of the form keeps its file until the draft without it is stored', async () => {
  renderForm();
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Garage');
  press('Photographier l’établissement');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' });
  press('Ajouter une photo');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 2 en grand' });
  await waitFor(async () => expect((await draftStore.load(key))?.photos).toHaveLength(2));
  const [first, second] = (await draftStore.load(key))?.photos ?? [];

  press('Retirer la photo 2');
  // Killed now, the app would find the stored draft naming both: both must still be there.
  expect(new File(second).exists).toBe(true);
  await waitFor(async () => expect((await draftStore.load(key))?.photos).toEqual([first]));
  expect(new File(second).exists).toBe(false);
  expect(new File(first).exists).toBe(true);
});

test('abandoning asks first, then empties the form and deletes its photo files', async () => {
  renderForm();
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Garage');
  press('Photographier l’établissement');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' });
  await waitFor(async () => expect((await draftStore.load(key))?.photos).toHaveLength(1));
  const [photo] = (await draftStore.load(key))?.photos ?? [];

  press('Abandonner le brouillon');
  expect(sheet().getByText('La saisie et les photos de cette fiche sont effacées du téléphone.')).toBeOnTheScreen();
  fireEvent.press(sheet().getByRole('button', { name: 'Abandonner' }));
  await waitFor(() => expect(toasts()).toEqual([['info', 'Brouillon abandonné.']]));
  expect(screen.getByLabelText('Nom de l’établissement')).toHaveProp('value', '');
  expect(screen.getByRole('button', { name: 'Photographier l’établissement' })).toBeOnTheScreen();
  expect(new File(photo).exists).toBe(false);
  expect(await draftStore.load(key)).toBeNull();
});

test('a full record is queued with its photos, the draft cleared, and the outbox sends it once', async () => {
  const { onSubmitted } = renderForm();
  await fillIdentityAndPlace();
  await gpsFix(3);
  press('Photographier l’établissement');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' });
  press('Ajouter une photo');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 2 en grand' });
  fireEvent.changeText(screen.getByLabelText('Superficie occupée'), '12 m');
  await waitFor(async () => expect(await draftStore.load(key)).not.toBeNull());

  press('Enregistrer la fiche');
  await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
  expect(toasts()).toEqual([['success', 'Fiche « Boutique Aïcha » enregistrée : elle part dès que le réseau le permet.']]);
  const [queued] = getOutboxSnapshot().pending;
  expect(queued.payload).toMatchObject({
    values: {
      name: 'Boutique Aïcha',
      communeId: 'c-2',
      neighborhoodId: 'q-boukoki',
      latitude: '13.5201',
      longitude: '2.1123',
      positionSource: 'gps',
      measures: { 'tax-superficie': '12' },
    },
  });
  expect(queued.files).toHaveLength(2);
  expect(await draftStore.load(key)).toBeNull();

  const before = await testStateOf(server.origin);
  registerOutboxHandlers();
  const stop = startOutbox();
  await sendNow();
  stop();
  const after = await testStateOf(server.origin);
  expect(after.taxpayers).toBe(before.taxpayers + 1);
  expect(after.photos).toBe(before.photos + 2);
  expect(queued.files.filter((uri) => new File(uri).exists)).toEqual([]);
});

test('an abandon that cannot delete the draft says so in its own words and keeps the form', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderForm();
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), 'Garage');
  jest.spyOn(draftStore, 'discard').mockRejectedValue(new Error('disque plein'));
  press('Abandonner le brouillon');
  fireEvent.press(sheet().getByRole('button', { name: 'Abandonner' }));
  await waitFor(() => expect(toasts()).toEqual([['error', 'Le brouillon n’a pas pu être effacé. Réessayez.']]));
  expect(screen.getByLabelText('Nom de l’établissement')).toHaveProp('value', 'Garage');
});

test('a submission that ends after the form closed does not leave another screen', async () => {
  const { onSubmitted, view } = renderForm();
  await fillIdentityAndPlace();
  await gpsFix(3);
  press('Photographier l’établissement');
  await screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' });
  let endClear: () => void = () => undefined;
  jest.spyOn(draftStore, 'clearQueued').mockImplementation(() => new Promise<void>((resolve) => (endClear = resolve)));
  press('Enregistrer la fiche');
  await waitFor(() => expect(draftStore.clearQueued).toHaveBeenCalled());
  view.unmount();
  await act(async () => endClear());
  // Queued all the same: the agent is told, but nothing goes back from a screen already left.
  expect(toasts().map(([kind]) => kind)).toEqual(['success']);
  expect(onSubmitted).not.toHaveBeenCalled();
});
