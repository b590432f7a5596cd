// The route sheet without network: the straight line to the establishment while the city gives no
// road route, its direction and the arrow, and the line that says why the map has no streets; and
// the sheet's « Déclarer » and « Appeler » for the deliverer at the door.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { locationFake } from '../../../test/fakes/expoLocation';
import { openedLinks, resetLinks } from '../../../test/fakes/links';
import { shownPage } from '../../../test/fakes/webView';
import { TILES_BACK_MESSAGE, TILES_MISSING_MESSAGE, TILES_NEED_NETWORK } from '../../contract/leaflet';
import { dialerAddress } from '../../device/linkAddresses';
import { chooseCity } from '../../server/cityRegistry';
import { NetworkError } from '../../server/errors';

import { MAP_CREDIT } from './RouteMap';
import { heldRoutes, NOTICE, pageReady, push, settle, showSheet, START } from './routeMapTestKit';
import { directionText, ROUTE_AWAITS_NETWORK } from './routeMapTexts';
import { relativeBearing } from './routeModel';

const CITY = 'https://impots.niamey.ne';

beforeAll(async () => {
  await chooseCity(CITY);
});

beforeEach(() => {
  locationFake.reset();
  resetLinks();
});

async function opened(props: Parameters<typeof showSheet>[0] | object = {}) {
  const routes = heldRoutes();
  const view = showSheet({ requestRoute: routes.request, ...props }, CITY);
  await settle();
  return { ...view, routes };
}

const arrowTurn = () => screen.getByTestId('straight-line-arrow').props.style.transform[0].rotate;

test.each([
  [0, null, 'Vers le nord'],
  [44, null, 'Vers le nord-est'],
  [92, null, 'Vers l’est'],
  [271, null, 'Vers l’ouest'],
  [359, null, 'Vers le nord'],
  [45, 45, 'Droit devant · vers le nord-est'],
  [45, 90, 'Devant, à gauche · vers le nord-est'],
  [180, 270, 'À gauche · vers le sud'],
  [10, 190, 'Derrière vous · vers le nord'],
  [300, 160, 'Derrière, à droite · vers le nord-ouest'],
  [300, 200, 'À droite · vers le nord-ouest'],
])('the establishment at %d° from north, the phone facing %p: %s', (bearing, heading, text) => {
  expect(directionText(bearing, heading === null ? null : relativeBearing(bearing, heading))).toBe(text);
});

test('without a route, the straight line shows on a dial with north up; once the route comes, it gives way', async () => {
  const { routes } = await opened();
  expect(screen.queryByTestId('straight-line')).toBeNull();
  await push({ ...START, accuracy: 12 });
  expect(screen.getByText('1,3 km à vol d’oiseau')).toBeOnTheScreen();
  expect(screen.getByText('Vers le nord-est')).toBeOnTheScreen();
  expect(screen.getByLabelText('1,3 km à vol d’oiseau, Vers le nord-est')).toBeOnTheScreen();
  expect(screen.getByText('N')).toBeOnTheScreen();
  expect(arrowTurn()).toBe('45deg');
  expect(screen.getByText('Calcul de l’itinéraire…')).toBeOnTheScreen();

  await routes.calls[0].answer();
  expect(screen.queryByTestId('straight-line')).toBeNull();
  expect(screen.getByText(/ par la route · /)).toBeOnTheScreen();
});

test('the city out of reach: the straight line stays, and the route is said to come with the network', async () => {
  const { routes } = await opened();
  await push({ ...START, accuracy: 12 });
  await routes.calls[0].fail(new NetworkError());
  expect(screen.getByText(ROUTE_AWAITS_NETWORK)).toBeOnTheScreen();
  expect(screen.getByText('1,3 km à vol d’oiseau')).toBeOnTheScreen();
});

test('with the compass, the arrow points from where the deliverer faces, and says which way', async () => {
  await opened();
  await push({ ...START, accuracy: 12 });
  await act(async () => locationFake.pushHeading(90));
  expect(screen.getByText('Devant, à gauche · vers le nord-est')).toBeOnTheScreen();
  expect(screen.queryByText('N')).toBeNull();
  expect(arrowTurn()).toBe('315deg');
});

test('the credit line says the map has no streets while the page says its tiles are missing; a new page starts clear', async () => {
  await opened();
  await pageReady();
  expect(screen.getByText(MAP_CREDIT)).toBeOnTheScreen();
  await act(async () => shownPage().post(TILES_MISSING_MESSAGE));
  expect(screen.getByText(TILES_NEED_NETWORK)).toBeOnTheScreen();
  expect(screen.queryByText(MAP_CREDIT)).toBeNull();
  await act(async () => shownPage().post(TILES_BACK_MESSAGE));
  expect(screen.getByText(MAP_CREDIT)).toBeOnTheScreen();
  await act(async () => shownPage().post(TILES_MISSING_MESSAGE));
  await pageReady();
  expect(screen.getByText(MAP_CREDIT)).toBeOnTheScreen();
});

test('at the door: « Déclarer » hands over to the declaration, « Appeler » opens the dialler', async () => {
  const onDeclare = jest.fn();
  await opened({ onDeclare });
  fireEvent.press(screen.getByRole('button', { name: `Déclarer l’avis ${NOTICE.noticeNumber}` }));
  expect(onDeclare).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: `Appeler le ${NOTICE.contact}` }));
  expect(openedLinks()).toEqual([dialerAddress(NOTICE.contact)]);
});

test('a notice no longer to declare has no « Déclarer »; one without a contact, no « Appeler »', async () => {
  await opened({ delivery: { ...NOTICE, contact: '' } });
  expect(screen.queryByRole('button', { name: /^Déclarer/ })).toBeNull();
  expect(screen.queryByRole('button', { name: /^Appeler/ })).toBeNull();
});
