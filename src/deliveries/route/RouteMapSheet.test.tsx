import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { locationFake } from '../../../test/fakes/expoLocation';
import { shownPage } from '../../../test/fakes/webView';
import { getOutboxSnapshot, setOutboxOwner } from '../../outbox/outbox';
import { chooseCity } from '../../server/cityRegistry';
import { darkColors, getToasts, resetToasts } from '../../ui';

import { heldRoutes, lastState, NOTICE, pageReady, push, ROUTE, sentStates, settle, showSheet, START } from './routeMapTestKit';
import { nextFocus, proposalStatus, routeSummary, type FocusButton } from './routeMapTexts';

const CITY = 'https://impots.niamey.ne';

beforeAll(async () => {
  await chooseCity(CITY);
});

beforeEach(() => {
  locationFake.reset();
});

afterEach(() => resetToasts());

async function opened(props: Parameters<typeof showSheet>[0] | object = {}) {
  const routes = heldRoutes();
  const view = showSheet({ requestRoute: routes.request, ...props }, CITY);
  await settle();
  return { ...view, routes };
}

const button = (name: string) => screen.getByRole('button', { name });

test('the sheet is titled with the taxpayer and holds the 320-unit map, labelled with the name', async () => {
  await opened();
  expect(screen.getByRole('header', { name: 'Boutique Awa' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Carte de l’itinéraire jusqu’à Boutique Awa')).toBeOnTheScreen();
  expect(screen.getByTestId('route-map')).toHaveStyle({ height: 320 });
});

test.each([
  [640, 180],
  [700, 240],
  [860, 320],
  [480, 160],
])('on a screen %i points high the map is %i high, leaving the summary and the proposal in view', async (height, mapHeight) => {
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, height }, screen: { ...window, height } });
  try {
    await opened();
    expect(screen.getByTestId('route-map')).toHaveStyle({ height: mapHeight });
  } finally {
    act(() => Dimensions.set({ window, screen: window }));
  }
});

test('the page gets no state before "pret", then a whole state at each change', async () => {
  const { routes } = await opened();
  await push({ ...START, accuracy: 12 });
  expect(shownPage().injected).toEqual([]);

  await pageReady();
  expect(sentStates()).toEqual([
    {
      courier: { ...START, accuracy: 12, heading: null },
      target: { latitude: NOTICE.latitude, longitude: NOTICE.longitude, label: 'Boutique Awa' },
      route: null,
      dark: false,
      focus: null,
    },
  ]);
  await routes.calls[0].answer();
  expect(lastState()?.route).toEqual(ROUTE.coordinates);

  // The compass while standing; the direction of travel once walking briskly.
  await act(async () => locationFake.pushHeading(87.6));
  expect(lastState()?.courier?.heading).toBe(88);
  await push({ ...START, accuracy: 6, heading: 180, speed: 1.6 });
  expect(lastState()?.courier).toEqual({ ...START, accuracy: 6, heading: 180 });
  // Other strange texts from the page change nothing.
  const count = shownPage().injected.length;
  await act(async () => shownPage().post('{"pret":true}'));
  expect(shownPage().injected).toHaveLength(count);
});

test('on a first opening the compass starts once the location permission is granted', async () => {
  const answer = locationFake.holdPermission();
  await opened();
  await pageReady();
  await push({ ...START, accuracy: 12 });
  answer();
  await settle();
  await push({ ...START, accuracy: 12 });
  await act(async () => locationFake.pushHeading(41.2));
  expect(lastState()?.courier?.heading).toBe(41);
  expect(locationFake.activeHeadingWatches).toBe(1);
});

test('closing the sheet before the permission is answered starts no compass', async () => {
  const answer = locationFake.holdPermission();
  const { unmount } = await opened();
  unmount();
  answer();
  await settle();
  expect(locationFake.activeHeadingWatches).toBe(0);
});

test('a page that loads again and says "pret" again gets the whole state again', async () => {
  // No reading comes: only a new "pret" can bring the state back.
  await opened();
  await pageReady();
  expect(sentStates()).toHaveLength(1);
  // Reloaded (its process was gone, say) and nothing else changed: the target must come back.
  await pageReady();
  expect(sentStates()).toHaveLength(2);
  expect(lastState()?.target).toEqual({ latitude: NOTICE.latitude, longitude: NOTICE.longitude, label: 'Boutique Awa' });
});

test('after Android ends the renderer, the new page gets nothing before its "pret", then the whole state', async () => {
  const { routes } = await opened();
  await push({ ...START, accuracy: 12 });
  await pageReady();
  await routes.calls[0].answer();
  const before = shownPage();
  await act(async () => before.endRenderer());
  expect(shownPage()).not.toBe(before);

  await push({ ...START, accuracy: 8 });
  expect(shownPage().injected).toEqual([]);
  await pageReady();
  expect(sentStates()).toEqual([
    {
      courier: { ...START, accuracy: 8, heading: null },
      target: { latitude: NOTICE.latitude, longitude: NOTICE.longitude, label: 'Boutique Awa' },
      route: ROUTE.coordinates,
      dark: false,
      focus: null,
    },
  ]);
});

test('the dark theme reaches the page as "dark", with the page drawn in the theme’s colours', async () => {
  showSheet({ requestRoute: heldRoutes().request }, CITY, 'dark');
  await settle();
  await pageReady();
  expect(lastState()?.dark).toBe(true);
  expect(shownPage().html).toContain(`"${darkColors['--color-brand-600']}"`);
});

test.each<[string, FocusButton[], (string | null)[]]>([
  ['"Me centrer" twice', ['courier', 'courier'], ['courier', 'fit']],
  ['"L’établissement" twice', ['target', 'target'], ['target', 'fit']],
  ['"Tout voir" twice', ['fit', 'fit'], ['fit', null]],
  ['"Me centrer" then "L’établissement"', ['courier', 'target'], ['courier', 'target']],
  ['"Tout voir" then "Me centrer"', ['fit', 'courier'], ['fit', 'courier']],
])('pressing %s', (_case, presses, expected) => {
  let focus: ReturnType<typeof nextFocus> = null;
  const seen = presses.map((pressed) => (focus = nextFocus(focus, pressed)));
  expect(seen).toEqual(expected);
});

test('the focus buttons send their focus; "Me centrer" waits for a reading', async () => {
  await opened();
  await pageReady();
  expect(button('Me centrer')).toBeDisabled();
  await push({ ...START, accuracy: 12 });
  fireEvent.press(button('Me centrer'));
  fireEvent.press(button('Me centrer'));
  fireEvent.press(button('L’établissement'));
  fireEvent.press(button('Tout voir'));
  fireEvent.press(button('Tout voir'));
  expect(sentStates().map((state) => state.focus)).toEqual([null, null, 'courier', 'fit', 'target', 'fit', null]);
});

test('the summary seeks the position, then computes the route, then tells its distances', async () => {
  const { routes } = await opened();
  expect(screen.getByText('Recherche de votre position…')).toBeOnTheScreen();
  await push({ ...START, accuracy: 12 });
  expect(screen.getByText('Calcul de l’itinéraire…')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Dans /)).toBeNull();
  await routes.calls[0].answer();
  expect(screen.getByText('1,9 km par la route · environ 21 min · 1,3 km à vol d’oiseau')).toBeOnTheScreen();
  expect(screen.getByLabelText('Dans 940 m, Tournez à gauche')).toBeOnTheScreen();
});

test.each([
  ['an error first', { error: 'Hors ligne.', route: ROUTE, live: START }, 'Hors ligne.'],
  ['a route without a reading', { error: null, route: ROUTE, live: null }, 'Recherche de votre position…'],
])('the summary line with %s', (_case, input, expected) => {
  expect(routeSummary({ ...input, target: NOTICE })).toBe(expected);
});

test('a notice without a position warns, asks for no route, and offers to propose one', async () => {
  const { routes } = await opened({ delivery: { ...NOTICE, latitude: null, longitude: null } });
  await pageReady();
  await push({ ...START, accuracy: 12 });
  expect(screen.getByText('Position de l’établissement non relevée : proposez-la sur place.')).toBeOnTheScreen();
  expect(screen.queryByText(/Recherche de votre position|Calcul de l’itinéraire/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'L’établissement' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Corriger la position' })).toBeNull();
  expect(button('Proposer une position')).toBeOnTheScreen();
  expect(routes.calls).toEqual([]);
  expect(lastState()?.target).toBeNull();
});

test.each([
  [
    'ready',
    { status: 'ready', position: { latitude: 1, longitude: 2, accuracy: 0.3 } },
    'Votre position, relevée à 1 m près, sera proposée pour l’établissement. Placez-vous devant son entrée.',
  ],
  ['waiting without accuracy', { status: 'waiting', accuracy: null }, 'Recherche du signal GPS…'],
  [
    'waiting',
    { status: 'waiting', accuracy: 12.5 },
    'Précision actuelle ± 13 m : il faut 5 m au plus. Restez immobile, à découvert.',
  ],
  ['denied', { status: 'denied' }, 'Autorisez la localisation du téléphone.'],
  ['in error', { status: 'error', message: 'GPS indisponible.' }, 'GPS indisponible.'],
] as const)('the proposal status when the search is %s', (_case, state, expected) => {
  expect(proposalStatus(state, 5)).toBe(expected);
});

describe('the proposal', () => {
  let owners = 0;
  let owner = { origin: CITY, userId: 'livreur-0' };
  const queuedProposals = () => getOutboxSnapshot().pending.filter((operation) => operation.userId === owner.userId);

  beforeEach(() => {
    owners += 1;
    owner = { origin: CITY, userId: `livreur-${owners}` };
  });

  afterEach(() => setOutboxOwner(null));

  test('waits for a precise fix, then queues the best one with the trimmed note and closes', async () => {
    setOutboxOwner(owner);
    await opened();
    fireEvent.press(button('Corriger la position'));
    await settle();
    expect(screen.getByRole('header', { name: 'Corriger la position' })).toBeOnTheScreen();
    expect(screen.getByText('Recherche du signal GPS…')).toBeOnTheScreen();
    await push({ ...START, accuracy: 12 });
    expect(button('Envoyer pour validation')).toBeDisabled();
    await push({ latitude: 13.5209, longitude: 2.1184, accuracy: 2.6 });
    await push({ latitude: 13.53, longitude: 2.13, accuracy: 9 });
    expect(screen.getByText(/^Votre position, relevée à 3 m près/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Note (facultative)'), '  Porte bleue  ');
    await act(async () => fireEvent.press(button('Envoyer pour validation')));
    await settle();

    expect(queuedProposals()).toEqual([
      expect.objectContaining({
        kind: 'taxpayer.position',
        label: 'Position proposée — Boutique Awa',
        payload: {
          taxpayerId: 'tx-0001',
          proposal: { latitude: 13.5209, longitude: 2.1184, accuracy: 2.6, note: 'Porte bleue' },
        },
      }),
    ]);
    expect(getToasts().map(({ kind, message }) => [kind, message])).toEqual([
      ['success', 'Position envoyée pour validation par la régie.'],
    ]);
    expect(screen.queryByLabelText('Note (facultative)')).toBeNull();
    // The map keeps the recorded position: the administration validates the proposal first.
    fireEvent.press(button('Corriger la position'));
    await settle();
    expect(screen.getByLabelText('Note (facultative)').props.value).toBe('');
  });

  test('a fix reached on the way, before the panel opened, is not the one proposed', async () => {
    setOutboxOwner(owner);
    await opened();
    await push({ ...START, accuracy: 1 });
    fireEvent.press(button('Corriger la position'));
    await settle();
    expect(screen.getByText('Recherche du signal GPS…')).toBeOnTheScreen();
    expect(button('Envoyer pour validation')).toBeDisabled();
    await push({ latitude: 13.5209, longitude: 2.1184, accuracy: 4 });
    await act(async () => fireEvent.press(button('Envoyer pour validation')));
    await settle();
    expect(queuedProposals().map((operation) => operation.payload.proposal)).toEqual([
      { latitude: 13.5209, longitude: 2.1184, accuracy: 4, note: '' },
    ]);
  });

  test('a second tap before the button shows its loading state queues no second proposal', async () => {
    setOutboxOwner(owner);
    await opened();
    fireEvent.press(button('Corriger la position'));
    await settle();
    await push({ ...START, accuracy: 2 });
    const send = button('Envoyer pour validation');
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await settle();
    expect(queuedProposals()).toHaveLength(1);
    expect(getToasts().map(({ kind }) => kind)).toEqual(['success']);
  });

  test('a failure keeps the panel and the note, and says why', async () => {
    await opened();
    fireEvent.press(button('Corriger la position'));
    await settle();
    await push({ ...START, accuracy: 2 });
    fireEvent.changeText(screen.getByLabelText('Note (facultative)'), 'Porte bleue');
    await act(async () => fireEvent.press(button('Envoyer pour validation')));
    await settle();
    expect(getToasts().map(({ kind, message }) => [kind, message])).toEqual([['error', 'Aucune session : reconnectez-vous.']]);
    expect(screen.getByLabelText('Note (facultative)').props.value).toBe('Porte bleue');
    expect(button('Envoyer pour validation')).toBeEnabled();
  });

  test('without the permission it asks for it; "Relever de nouveau" starts a new search', async () => {
    locationFake.answerPermission(false);
    await opened();
    fireEvent.press(button('Corriger la position'));
    expect(screen.getByText('Autorisez la localisation du téléphone.')).toBeOnTheScreen();
    expect(screen.getByText('Recherche de votre position…')).toBeOnTheScreen();
    expect(button('Me centrer')).toBeDisabled();
    expect(button('Envoyer pour validation')).toBeDisabled();

    locationFake.answerPermission(true);
    fireEvent.press(button('Relever de nouveau'));
    await settle();
    expect(locationFake.activeWatches).toBe(1);
    expect(screen.getByText('Recherche du signal GPS…')).toBeOnTheScreen();
  });
});
