// A modal is drawn over the whole phone, outbox banner and status bar included: whatever tab it
// was opened from, its top content keeps clear of the status bar and its bottom content of the
// gesture bar. Under the banner, the tabs are told that the status bar's room is taken already;
// a modal that believed it drew its close button under the clock.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions, Modal, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { GESTURE_BAR, STATUS_BAR } from '../../../test/fakes/safeAreaPhone';
import { enqueue } from '../../outbox/outbox';
import { queryClient } from '../../server/queryClient';
import { sqliteOutboxStore } from '../../storage/outboxTable';

import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../../test/fakes/safeAreaPhone').phoneSafeArea());

const server = setUpShellTestServer();
const STEP = { timeout: 8000 };
const BANNER = /^Envoi en cours\.|refusé : voir « Envois »\.$/;

afterEach(async () => {
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  queryClient.clear();
});

type Side = 'Top' | 'Bottom';

function numberOr(...values: unknown[]): number {
  const found = values.find((value) => typeof value === 'number');
  return typeof found === 'number' ? found : 0;
}

/** The room a view's own style leaves between its content and its edge on that side. */
function ownRoom(style: ViewStyle, side: Side): number {
  return (
    numberOr(style[`padding${side}`], style.paddingVertical, style.padding) +
    numberOr(style[`margin${side}`], style.marginVertical, style.margin) +
    numberOr(side === 'Top' ? style.top : style.bottom)
  );
}

/**
 * The least room the modal's layout leaves between this content and the screen's edge on that
 * side: the paddings, margins and offsets of the views around it, and, for a panel pushed to the
 * bottom of the modal, the part of the screen above its greatest height.
 */
function roomToEdge(content: ReactTestInstance, side: Side): number {
  const around: ViewStyle[] = [];
  for (let node = content.parent; node && node.type !== Modal; node = node.parent) {
    if (typeof node.type === 'string') around.push(StyleSheet.flatten(node.props.style as ViewStyle) ?? {});
  }
  return around.reduce((room, style, at) => {
    const holder = around[at + 1] ?? {};
    const isPanel = side === 'Top' && holder.justifyContent === 'flex-end' && typeof style.maxHeight === 'number';
    return room + ownRoom(style, side) + (isPanel ? Dimensions.get('window').height - Number(style.maxHeight) : 0);
  }, 0);
}

function shownModal(): ReactTestInstance {
  const shown = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible !== false);
  expect(shown).toHaveLength(1);
  return shown[0];
}

type Opening = {
  email: string;
  path: string;
  /** What the user presses to open the modal. */
  opener: () => Promise<ReactTestInstance>;
  /** The first and the last thing the modal shows, top to bottom. */
  top: (modal: ReturnType<typeof within>) => ReactTestInstance;
  bottom: (modal: ReturnType<typeof within>) => ReactTestInstance;
};

const button = async (name: string | RegExp) => (await screen.findAllByRole('button', { name }, STEP))[0];

const OPENINGS: Record<string, Opening> = {
  'the photo viewer': {
    email: 'agent@demo.ne',
    path: '/recensement/tp-0003',
    opener: () => screen.findByRole('imagebutton', { name: 'Voir la photo 1 en grand' }, STEP),
    top: (modal) => modal.getByRole('button', { name: 'Fermer la photo' }),
    bottom: (modal) => modal.getByRole('button', { name: 'Fermer' }),
  },
  'the pin map': {
    email: 'agent@demo.ne',
    path: '/recensement/nouvelle',
    opener: () => button('Placer sur la carte'),
    top: (modal) => modal.getByText('Placer sur la carte'),
    bottom: (modal) => modal.getByRole('button', { name: 'Utiliser cette position' }),
  },
  'a choice list': {
    email: 'agent@demo.ne',
    path: '/recensement/nouvelle',
    opener: () => button('Catégorie d’activité'),
    top: (modal) => modal.getByRole('header', { name: 'Catégorie d’activité' }),
    bottom: (modal) => modal.getAllByRole('option').at(-1)!,
  },
  'the declaration sheet': {
    email: 'livreur@demo.ne',
    path: '/livraisons',
    opener: () => button(/^Déclarer la remise de l’avis /),
    top: (modal) => modal.getAllByRole('header')[0],
    bottom: (modal) => modal.getByRole('button', { name: 'Déclarer livré' }),
  },
  'the route map sheet': {
    email: 'livreur@demo.ne',
    path: '/livraisons',
    opener: () => button(/^Itinéraire jusqu’à /),
    top: (modal) => modal.getAllByRole('header')[0],
    bottom: (modal) => modal.getAllByRole('button').at(-1)!,
  },
};

describe.each([
  ['with the outbox banner shown', true],
  ['without the banner', false],
])('%s', (_, isBannerShown) => {
  test.each(Object.keys(OPENINGS))('%s keeps clear of the status bar and the gesture bar', async (name) => {
    const { email, path, opener, top, bottom } = OPENINGS[name];
    await storeCity(server.current.origin, email);
    const home = email === 'agent@demo.ne' ? '/recensement' : '/livraisons';
    startApp(home);
    await waitForPath(home);
    if (path !== home) act(() => router.push(path));
    await waitForPath(path);
    if (isBannerShown) {
      await act(() => enqueue({ kind: 'taxpayer.create', label: 'Boutique Issa', payload: {}, files: [] }));
      expect((await screen.findAllByText(BANNER, {}, STEP)).length).toBeGreaterThan(0);
    } else {
      expect(screen.queryByText(BANNER)).toBeNull();
    }

    const target = await opener();
    // Asynchronous, so that what the opening starts (the sheet's motion setting) lands inside it.
    await act(async () => fireEvent.press(target));
    const modal = within(await waitFor(shownModal));
    expect(roomToEdge(top(modal), 'Top')).toBeGreaterThanOrEqual(STATUS_BAR);
    expect(roomToEdge(bottom(modal), 'Bottom')).toBeGreaterThanOrEqual(GESTURE_BAR);
  });
});
