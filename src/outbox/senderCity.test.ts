import { DEMO_PASSWORD, startTestCityServer, testStateOf, type CityServerHandle } from '../../test/cityServer';
import { chooseCity, forgetCity, type CityClients } from '../server/cityRegistry';

import { NO_SESSION_MESSAGE } from './outbox';
import { cityForOperation, NO_CITY_MESSAGE } from './senderCity';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;
let city: CityClients;
let agentId: string;

beforeAll(async () => {
  server = await startTestCityServer();
  city = await chooseCity(server.origin);
  agentId = (await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD })).id;
});

afterAll(async () => {
  await server.close();
});

test('gives the current city to an operation queued there by the signed-in user', () => {
  expect(cityForOperation({ origin: server.origin, userId: agentId })).toBe(city);
});

test.each([
  ['another city', () => ({ origin: 'https://impots.maradi.ne', userId: agentId }), NO_CITY_MESSAGE],
  ['another user', () => ({ origin: server.origin, userId: 'u-someone-else' }), NO_SESSION_MESSAGE],
])('refuses an operation of %s, without a status', (_who, owner, message) => {
  const failure = (() => {
    try {
      cityForOperation(owner());
    } catch (error) {
      return error;
    }
  })();
  expect(failure).toEqual(new Error(message));
  expect(failure).not.toHaveProperty('statusCode');
});

test('refuses once the user signed out, then once the city is gone, and asks the server nothing', async () => {
  await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
  const before = await testStateOf(server.origin);
  await city.session.signOut();
  expect(() => cityForOperation({ origin: server.origin, userId: agentId })).toThrow(NO_SESSION_MESSAGE);
  await forgetCity();
  expect(() => cityForOperation({ origin: server.origin, userId: agentId })).toThrow(NO_CITY_MESSAGE);
  const after = await testStateOf(server.origin);
  // The sign-out itself is the one call made.
  expect(after.idempotentAnswers).toBe(before.idempotentAnswers);
  expect(after.taxpayers).toBe(before.taxpayers);
});
