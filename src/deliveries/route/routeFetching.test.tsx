import { act, screen } from '@testing-library/react-native';

import { locationFake } from '../../../test/fakes/expoLocation';
import { chooseCity } from '../../server/cityRegistry';
import { ApiClientError, NetworkError } from '../../server/errors';

import { heldRoutes, lastState, NOTICE, north, pageReady, push, ROUTE, settle, showSheet, START } from './routeMapTestKit';
import { ROUTE_UNAVAILABLE_MESSAGE } from './useRouteFetching';

const CITY = 'https://impots.niamey.ne';

beforeAll(async () => {
  await chooseCity(CITY);
});

beforeEach(() => {
  locationFake.reset();
  jest.useFakeTimers({ now: 1_800_000_000_000, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** One reading a second at the given place, as the position watch reports them. */
async function readingsAt(point: { latitude: number; longitude: number }, seconds: number) {
  for (let second = 0; second < seconds; second += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await push({ ...point, accuracy: 8 });
  }
}

async function opened() {
  const routes = heldRoutes();
  const view = showSheet({ requestRoute: routes.request }, CITY);
  await settle();
  return { ...view, routes };
}

test('standing still, the route is asked at the first reading, then again every 30 s', async () => {
  const { routes } = await opened();
  expect(routes.calls).toHaveLength(0);
  await push({ ...START, accuracy: 8 });
  expect(routes.calls).toHaveLength(1);
  expect(routes.calls[0].from).toEqual(START);
  expect(routes.calls[0].to).toEqual({ latitude: NOTICE.latitude, longitude: NOTICE.longitude });
  await routes.calls[0].answer();

  await readingsAt(START, 29);
  expect(routes.calls).toHaveLength(1);
  await readingsAt(START, 1);
  expect(routes.calls).toHaveLength(2);
  await routes.calls[1].answer();
  await readingsAt(START, 29);
  expect(routes.calls).toHaveLength(2);
  await readingsAt(START, 1);
  expect(routes.calls).toHaveLength(3);
});

test('walking 40 m from the last request asks again at once; 39 m does not', async () => {
  const { routes } = await opened();
  await push({ ...START, accuracy: 8 });
  await routes.calls[0].answer();
  await readingsAt(north(START, 39), 1);
  expect(routes.calls).toHaveLength(1);
  await readingsAt(north(START, 40.5), 1);
  expect(routes.calls).toHaveLength(2);
  expect(routes.calls[1].from.latitude).toBeCloseTo(north(START, 40.5).latitude, 9);
});

test('a reading during a request starts none, however far or late; the next one after the answer does', async () => {
  const { routes } = await opened();
  await push({ ...START, accuracy: 8 });
  await readingsAt(north(START, 100), 45);
  expect(routes.calls).toHaveLength(1);
  await routes.calls[0].answer();
  await readingsAt(north(START, 100), 1);
  expect(routes.calls).toHaveLength(2);
});

test('a failed request keeps the last route on the map and shows its message; the next success clears it', async () => {
  const { routes } = await opened();
  await pageReady();
  await push({ ...START, accuracy: 8 });
  await routes.calls[0].answer();
  expect(screen.getByText('1,9 km par la route · environ 21 min · 1,3 km à vol d’oiseau')).toBeOnTheScreen();

  await readingsAt(north(START, 50), 1);
  await routes.calls[1].fail(
    new ApiClientError({ status: 503, code: 'UNAVAILABLE', message: 'Service de calcul indisponible.' }),
  );
  expect(screen.getByText('Service de calcul indisponible.')).toBeOnTheScreen();
  expect(lastState()?.route).toEqual(ROUTE.coordinates);
  expect(screen.getByLabelText(/^Dans .*, Tournez à gauche$/)).toBeOnTheScreen();

  await readingsAt(north(START, 100), 1);
  await routes.calls[2].fail(new Error(''));
  expect(screen.getByText(ROUTE_UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
  await readingsAt(north(START, 150), 1);
  await routes.calls[3].fail(new NetworkError());
  expect(screen.queryByText(ROUTE_UNAVAILABLE_MESSAGE)).toBeNull();

  await readingsAt(north(START, 200), 1);
  await routes.calls[4].answer({ ...ROUTE, distance: 1_700 });
  expect(screen.getByText(/^1,7 km par la route/)).toBeOnTheScreen();
});

test('nothing is asked without a target, nor without a reading', async () => {
  const routes = heldRoutes();
  showSheet({ requestRoute: routes.request, delivery: { ...NOTICE, latitude: null } }, CITY);
  await settle();
  await readingsAt(START, 40);
  expect(routes.calls).toHaveLength(0);

  locationFake.reset();
  locationFake.answerPermission(false);
  const denied = heldRoutes();
  showSheet({ requestRoute: denied.request }, CITY);
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  expect(denied.calls).toHaveLength(0);
});

test('closing the sheet stops the readings; reopening asks again at the first reading', async () => {
  const { routes, rerenderWith } = await opened();
  await push({ ...START, accuracy: 8 });
  await routes.calls[0].answer();
  expect(locationFake.activeWatches).toBe(1);
  rerenderWith({ delivery: null });
  await settle();
  expect(locationFake.activeWatches).toBe(0);

  rerenderWith({ delivery: NOTICE });
  await settle();
  await push({ ...START, accuracy: 8 });
  expect(routes.calls).toHaveLength(2);
});
