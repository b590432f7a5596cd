import { DEMO_PASSWORD, startTestCityServer, TAXPAYER_VALUES, testStateOf, type CityServerHandle } from '../../test/cityServer';
import { File, writeTestFile } from '../../test/fakes/fileSystem';
import { getOutboxSnapshot, keepPhoto, sendNow, setOutboxOwner, startOutbox } from '../outbox/outbox';
import { chooseCity, type CityClients } from '../server/cityRegistry';
import { registerOutboxHandlers } from '../shell/work/outboxHandlers';
import { sqliteOutboxStore } from '../storage/outboxTable';

import { taxpayerFormSchema, type TaxpayerFormValues } from './schemas';
import { submitTaxpayer } from './sendTaxpayer';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

let server: CityServerHandle;
let city: CityClients;
let stop: () => void = () => {};

beforeAll(async () => {
  server = await startTestCityServer();
  city = await chooseCity(server.origin);
  registerOutboxHandlers();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  setOutboxOwner(null);
  stop();
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
});

test('a record queued by the agent reaches the city with its photos, and leaves the phone', async () => {
  const user = await city.session.signIn({ email: 'agent@demo.ne', password: DEMO_PASSWORD });
  stop = startOutbox();
  const before = await testStateOf(server.origin);
  const values = taxpayerFormSchema(server.state.data.reference).parse({
    ...TAXPAYER_VALUES,
    name: '  Atelier Zeinab ',
  }) as TaxpayerFormValues;
  const photos = [
    await keepPhoto(writeTestFile('a.jpg', '\xff\xd8\xff a'), 'fiche-a.jpg'),
    await keepPhoto(writeTestFile('b.jpg', '\xff\xd8\xff b'), 'fiche-b.jpg'),
  ];
  // Queued while no one owns the outbox: refused, nothing written.
  await expect(submitTaxpayer(values, photos)).rejects.toThrow('Aucune session : reconnectez-vous.');

  setOutboxOwner({ origin: server.origin, userId: user.id });
  await sendNow();
  const queued = await submitTaxpayer(values, photos);
  expect(queued).toMatchObject({ kind: 'taxpayer.create', label: 'Fiche — Atelier Zeinab', payload: { values }, files: photos });
  await sendNow();

  expect(getOutboxSnapshot().pending).toEqual([]);
  const after = await testStateOf(server.origin);
  expect(after.taxpayers).toBe(before.taxpayers + 1);
  expect(after.photos).toBe(before.photos + 2);
  expect(photos.filter((uri) => new File(uri).exists)).toEqual([]);
  await city.session.signOut();
});
