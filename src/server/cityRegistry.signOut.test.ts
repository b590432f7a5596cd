import { armFault, startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { apiPath } from '../contract';

import { createCityClients, type CityClients } from './cityRegistry';
import { queryClient } from './queryClient';

let server: CityServerHandle;

beforeAll(async () => {
  server = await startTestCityServer();
});

afterAll(async () => {
  await server.close();
});

async function signedIn(): Promise<CityClients> {
  const city = createCityClients(server.origin);
  await city.session.load();
  await city.session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' });
  return city;
}

// Query keys carry the city, not the user: the next user of the same city must find nothing.
test.each([
  [
    'a 401 answer to any call',
    async (city: CityClients) => {
      await armFault(server.origin, { method: 'GET', path: apiPath('reference'), kind: 'status', status: 401 });
      await expect(city.api.get(apiPath('reference'))).rejects.toMatchObject({ statusCode: 401 });
    },
  ],
  ['a sign-out from the session itself', (city: CityClients) => city.session.signOut()],
])('the cached reads go when the session ends by %s', async (_case, endSession) => {
  const city = await signedIn();
  queryClient.setQueryData(['census', server.origin, 'mine'], [{ id: 'tp-1', name: 'Boutique de l’agent' }]);

  await endSession(city);

  expect(city.session.state).toEqual({ status: 'signedOut' });
  expect(queryClient.getQueryCache().getAll()).toEqual([]);
});

test('a sign-in keeps what is cached', async () => {
  const city = createCityClients(server.origin);
  await city.session.load();
  queryClient.setQueryData(['reference', server.origin], { communes: [] });
  await city.session.signIn({ email: 'agent@demo.ne', password: 'demo-2026' });
  expect(queryClient.getQueryData(['reference', server.origin])).toEqual({ communes: [] });
  await city.session.signOut();
});
