import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../../test/cityServer';
import { chooseCity, type CityClients } from '../../server/cityRegistry';
import { ApiClientError, NetworkError, TimeoutError } from '../../server/errors';

import { ROUTE_AWAITS_NETWORK } from './routeMapTexts';
import { distanceMeters, pairToPoint } from './routeModel';
import { requestRoute, routeErrorText, ROUTE_UNAVAILABLE_MESSAGE } from './useRouteFetching';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;
let city: CityClients;

beforeAll(async () => {
  server = await startTestCityServer();
  city = await chooseCity(server.origin);
  await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

const FROM = { latitude: 13.5126, longitude: 2.1098 };
const TO = { latitude: 13.521, longitude: 2.1185 };

test('the city server answers a road route from the reading to the establishment, steps and all', async () => {
  const route = await requestRoute(city, FROM, TO, new AbortController().signal);
  expect(distanceMeters(pairToPoint(route.coordinates[0]), FROM)).toBeLessThan(1);
  expect(distanceMeters(pairToPoint(route.coordinates.at(-1)!), TO)).toBeLessThan(1);
  expect(route.steps.at(-1)?.direction).toBe('arrive');
  expect(route.distance).toBeGreaterThan(distanceMeters(FROM, TO));
});

test('a reading outside the country is refused with the server’s message, shown as it is', async () => {
  const failure = await requestRoute(city, { latitude: 48.85, longitude: 2.35 }, TO, new AbortController().signal).catch(
    (error: unknown) => error,
  );
  expect(routeErrorText(failure)).toBe('Point hors du Niger.');
});

test.each([
  ['no network', new NetworkError(), ROUTE_AWAITS_NETWORK],
  ['a city too slow to answer', new TimeoutError(), ROUTE_AWAITS_NETWORK],
  [
    'a city that says why',
    new ApiClientError({ status: 503, code: 'UNAVAILABLE', message: 'Service de calcul indisponible.' }),
    'Service de calcul indisponible.',
  ],
  ['a failure with nothing to say', new Error(' '), ROUTE_UNAVAILABLE_MESSAGE],
])('with %s, the route line says: %s', (_case, failure, text) => {
  expect(routeErrorText(failure)).toBe(text);
});
