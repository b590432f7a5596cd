import { deliveryPageSchema } from '../src/deliveries/schemas';
import { signInAs, startTestCityServer, testStateOf, type CityServerHandle } from '../test/cityServer';

let server: CityServerHandle;
let livreur: string;
let agent: string;

beforeAll(async () => {
  server = await startTestCityServer();
  livreur = (await signInAs(server.origin, 'livreur@demo.ne')).accessToken;
  agent = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
});
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));
afterAll(() => server.close());

const call = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${server.origin}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });

const situation = async (slug: string, extra = '') => {
  const response = await call(`/api/v1/deliveries?situation=${slug}&taille=100&page=1${extra}`, livreur);
  expect(response.status).toBe(200);
  return deliveryPageSchema.parse(await response.json());
};

type Parts = Partial<Record<'status' | 'notes' | 'reasonId' | 'latitude' | 'longitude' | 'accuracy', string>>;

const declarationForm = (parts: Parts, photo?: Blob) => {
  const form = new FormData();
  const full = { status: 'delivered', notes: '', reasonId: '', latitude: '', longitude: '', accuracy: '', ...parts };
  for (const [name, value] of Object.entries(full)) form.append(name, value);
  if (photo) form.append('photo', photo, 'preuve.jpg');
  return form;
};

const declare = (number: string, form: FormData, key?: string, token = livreur) =>
  call(`/api/v1/deliveries/${encodeURIComponent(number)}/declaration`, token, {
    method: 'POST',
    headers: key ? { 'Idempotency-Key': key } : {},
    body: form,
  });

const proof = () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9])], { type: 'image/jpeg' });
const counts = () => testStateOf(server.origin);

test.each([
  ['a-livrer', 'assigned', 22],
  ['livres', 'delivered', 10],
  ['non-livres', 'undelivered', 8],
])('the situation %s lists the deliverer’s own %s notices', async (slug, status, total) => {
  const page = await situation(slug);
  expect(page.total).toBe(total);
  expect(page.items.every((item) => item.status === status && item.agentId === 'u-livreur')).toBe(true);
});

test('no situation means the notices to deliver; an unknown one is refused', async () => {
  const response = await call('/api/v1/deliveries', livreur);
  expect(deliveryPageSchema.parse(await response.json()).items.every((item) => item.status === 'assigned')).toBe(true);
  expect((await call('/api/v1/deliveries?situation=delivered', livreur)).status).toBe(422);
});

test('search finds a notice by number or by taxpayer', async () => {
  expect((await situation('a-livrer', '&q=AV-2026-0003')).items.map((item) => item.noticeNumber)).toEqual(['AV-2026-0003']);
  const byName = await situation('a-livrer', `&q=${encodeURIComponent('télécentre')}`);
  expect(byName.total).toBeGreaterThan(0);
});

test('a census agent may not list notices', async () => {
  expect((await call('/api/v1/deliveries', agent)).status).toBe(403);
});

test('a delivered declaration with its photo moves the notice and keeps the proof for the deliverer', async () => {
  const response = await declare(
    'AV-2026-0001',
    declarationForm({ notes: '  ', latitude: '13.5126', longitude: '2.1098', accuracy: '4.2' }, proof()),
  );
  expect(response.status).toBe(200);
  const delivered = (await situation('livres')).items.find((item) => item.noticeNumber === 'AV-2026-0001');
  expect(delivered).toMatchObject({ status: 'delivered', proofLatitude: 13.5126, proofLongitude: 2.1098, failureReasonId: null });
  expect(delivered?.deliveredAt).not.toBeNull();
  const photo = await call(delivered!.proofUrl!, livreur);
  expect(photo.headers.get('content-type')).toBe('image/jpeg');
  expect((await situation('a-livrer')).total).toBe(21);
});

test('a notice number with a space and a slash stays one path segment', async () => {
  const response = await declare('AV 2026/0040', declarationForm({ status: 'undelivered', reasonId: 'motif-ferme' }));
  expect(response.status).toBe(200);
  const moved = (await situation('non-livres')).items.find((item) => item.noticeNumber === 'AV 2026/0040');
  expect(moved).toMatchObject({ failureReasonId: 'motif-ferme', proofLatitude: null });
});

test.each([
  [
    'undelivered without reason',
    { status: 'undelivered', reasonId: '   ' },
    'reasonId',
    'Choisissez le motif de la non-livraison.',
  ],
  [
    'undelivered for a withdrawn reason',
    { status: 'undelivered', reasonId: 'motif-demenage' },
    'reasonId',
    'Motif inconnu ou retiré : choisissez un motif de la liste.',
  ],
  ['a latitude without longitude', { latitude: '13.5' }, 'latitude', 'Position incomplète.'],
  ['an unknown status', { status: 'perdu' }, 'status', 'Choisissez la situation de la livraison.'],
  ['a note of 1001 characters', { notes: 'n'.repeat(1001) }, 'notes', 'Mille caractères au plus.'],
])('refuses a declaration with %s', async (_case, parts, field, message) => {
  const response = await declare('AV-2026-0002', declarationForm(parts));
  expect(response.status).toBe(422);
  expect((await response.json()).fieldErrors[field]).toEqual([message]);
  expect((await counts()).declarations).toBe(0);
});

test('another deliverer’s notice reads as missing', async () => {
  const response = await declare('AV-2026-0041', declarationForm({}, proof()));
  expect(response.status).toBe(404);
  expect((await response.json()).message).toBe("Avis avec l'identifiant « AV-2026-0041 » introuvable.");
});

test('a declaration sent twice under one key is recorded once', async () => {
  const form = () => declarationForm({ latitude: '13.5', longitude: '2.1', accuracy: '3' }, proof());
  const first = await declare('AV-2026-0004', form(), 'decl-1');
  const second = await declare('AV-2026-0004', form(), 'decl-1');
  expect(await second.json()).toEqual(await first.json());
  const state = await counts();
  expect(state.declarations).toBe(1);
  expect(server.state.data.declarations.filter((entry) => entry.noticeNumber === 'AV-2026-0004')).toHaveLength(1);
});
