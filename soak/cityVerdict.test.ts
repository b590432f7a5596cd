import { createTaxpayerAs, signInAs, startTestCityServer, type CityServerHandle } from '../test/cityServer';

import { cityVerdict } from './cityVerdict';
import type { QueuedOperation } from './ledger';

let server: CityServerHandle;

beforeAll(async () => {
  server = await startTestCityServer();
});

afterAll(() => server.close());

const record = (marker: string): QueuedOperation => ({
  id: `op-${marker}`,
  kind: 'taxpayer.create',
  marker,
  user: 'agent',
  files: [],
});

test('each queued record is looked for by its marker: found once is sound, twice duplicated, never lost', async () => {
  const { accessToken } = await signInAs(server.origin, 'agent@demo.ne');
  for (const name of ['Soak once', 'Soak twice', 'Soak twice']) await createTaxpayerAs(server.origin, accessToken, { name });
  const queued = new Map(['once', 'twice', 'never'].map((marker) => [`op-${marker}`, record(marker)]));

  const verdict = cityVerdict(server.state, queued);
  expect(verdict).toMatchObject({ lost: 1, duplicated: 1, damagedPhotos: 0 });
  expect(verdict.problems).toEqual(
    expect.arrayContaining([
      'taxpayer.create never (op-never) never reached the city',
      'taxpayer.create twice reached the city 2 times',
      // Created straight on the wire here, with no key: the city keeps no answer under the operation's.
      'taxpayer.create once (op-once): the city keeps no answer under its key',
    ]),
  );
});
