import { signInAs, startTestCityServer, testStateOf, type CityServerHandle } from '../test/cityServer';

import { taxpayerCreatedSchema, taxpayerDetailSchema, taxpayerPageSchema } from './census';

let server: CityServerHandle;
let agent: string;
let livreur: string;
let admin: string;

beforeAll(async () => {
  server = await startTestCityServer();
  [agent, livreur, admin] = await Promise.all(
    ['agent@demo.ne', 'livreur@demo.ne', 'admin@demo.ne'].map(
      async (email) => (await signInAs(server.origin, email)).accessToken,
    ),
  );
});
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));
afterAll(() => server.close());

const call = (path: string, token: string | undefined, init: RequestInit = {}) =>
  fetch(`${server.origin}${path}`, {
    ...init,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(init.headers as Record<string, string>) },
  });

const listOf = async (token: string, query: string) => {
  const response = await call(`/api/v1/taxpayers?${query}`, token);
  expect(response.status).toBe(200);
  return taxpayerPageSchema.parse(await response.json());
};

const VALUES = {
  name: '  Boutique Nouvelle Aube ',
  phone: '+227 96 12 34 56',
  email: '',
  categoryId: 'cat-boutique',
  groupId: '',
  comment: '',
  communeId: 'c-1',
  neighborhoodId: 'q-plateau',
  address: 'Rue du Fleuve',
  latitude: '13.5126',
  longitude: '2.1098',
  positionSource: 'gps',
  startedAt: '2024-05-01',
  measures: { 'tax-superficie': ' 42 ', 'tax-enseignes': '', 'tax-etalage': '0', 'tax-forfait': '' },
};

const createTaxpayer = (values: unknown, key?: string, token = agent) =>
  call('/api/v1/taxpayers', token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify({ values }),
  });

const jpeg = (size = 64) =>
  new Blob([Uint8Array.from({ length: size }, (_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : i % 256))], { type: 'image/jpeg' });

const photosForm = (count: number, blob: () => Blob = () => jpeg()) => {
  const form = new FormData();
  for (let index = 1; index <= count; index += 1) form.append('photos', blob(), `etablissement-${index}.jpg`);
  return form;
};

const uploadPhotos = (id: string, form: FormData, key?: string, token = agent) =>
  call(`/api/v1/taxpayers/${encodeURIComponent(id)}/photos`, token, {
    method: 'POST',
    headers: key ? { 'Idempotency-Key': key } : {},
    body: form,
  });

const counts = () => testStateOf(server.origin);

describe('lists are scoped to their owner', () => {
  test('the agent lists only the agent’s own records, by status, newest first, page by page', async () => {
    const all = await listOf(agent, 'auteur=moi&taille=100&page=1');
    expect(all.total).toBe(30);
    const pending = await listOf(agent, 'auteur=moi&statut=pending&taille=100&page=1');
    const approved = await listOf(agent, 'auteur=moi&statut=approved&taille=100&page=1');
    expect([pending.total, approved.total]).toEqual([20, 10]);
    expect(pending.items.every((item) => item.status === 'pending')).toBe(true);

    const second = await listOf(agent, 'auteur=moi&taille=12&page=3');
    expect(second).toMatchObject({ total: 30, page: 3, pageSize: 12 });
    expect(second.items).toHaveLength(6);
    expect(second.items.map((item) => item.id)).toEqual(all.items.slice(24).map((item) => item.id));
  });

  test('an agent who asks for everybody’s records still gets only their own; a supervisor gets all', async () => {
    expect((await listOf(agent, 'taille=100')).total).toBe(30);
    expect((await listOf(admin, 'taille=100')).total).toBeGreaterThan(30);
    expect((await listOf(admin, 'auteur=moi')).total).toBe(0);
  });

  test('search ignores case and accents', async () => {
    const page = await listOf(agent, `auteur=moi&q=${encodeURIComponent('TELECENTRE')}`);
    expect(page.total).toBeGreaterThan(0);
    expect(page.items.every((item) => item.name.startsWith('Télécentre'))).toBe(true);
  });

  test('another person’s record reads as missing', async () => {
    const response = await call('/api/v1/taxpayers/tx-0001', agent);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      code: 'NOT_FOUND',
      message: "Fiche avec l'identifiant « tx-0001 » introuvable.",
    });
    expect((await call('/api/v1/taxpayers/tx-0001', admin)).status).toBe(200);
  });

  test('a deliverer may not list census records', async () => {
    expect((await call('/api/v1/taxpayers?auteur=moi', livreur)).status).toBe(403);
  });

  test.each([
    ['statut=archivees', 'statut'],
    ['taille=101', 'taille'],
    ['page=0', 'page'],
    [`q=${'x'.repeat(101)}`, 'q'],
    ['auteur=tous', 'auteur'],
  ])('a list query with %s is refused on %s', async (query, field) => {
    const response = await call(`/api/v1/taxpayers?${query}`, agent);
    expect(response.status).toBe(422);
    expect(Object.keys((await response.json()).fieldErrors)).toEqual([field]);
  });
});

describe('creating a record', () => {
  test('stores the cleaned values and answers the record’s id and code', async () => {
    const response = await createTaxpayer(VALUES);
    expect(response.status).toBe(201);
    const { id, code } = taxpayerCreatedSchema.parse(await response.json());
    const detail = taxpayerDetailSchema.parse(await (await call(`/api/v1/taxpayers/${id}`, agent)).json());
    expect(detail).toMatchObject({
      id,
      code,
      name: 'Boutique Nouvelle Aube',
      status: 'pending',
      email: null,
      groupId: null,
      latitude: 13.5126,
      longitude: 2.1098,
      positionSource: 'gps',
      measures: { 'tax-superficie': 42, 'tax-etalage': 0 },
      photoUrls: [],
    });
    expect((await listOf(agent, 'auteur=moi&statut=pending')).items[0].id).toBe(id);
  });

  test.each([
    ['a name too short', { name: ' A ' }, 'name', 'Saisissez le nom de l’établissement (2 caractères au moins).'],
    [
      'seven digits of phone',
      { phone: '96 12 34 5' },
      'phone',
      'Numéro incomplet : saisissez au moins 8 chiffres, par exemple 96 12 34 56.',
    ],
    [
      'a neighbourhood of another commune',
      { neighborhoodId: 'q-lazaret' },
      'neighborhoodId',
      'Ce quartier n’est pas dans la commune choisie : choisissez un quartier de cette commune.',
    ],
    [
      'a latitude without longitude',
      { longitude: '' },
      'longitude',
      'Renseigner la latitude et la longitude, ou aucune des deux.',
    ],
    [
      'a measure of five digits',
      { measures: { 'tax-superficie': '10000' } },
      'measures.tax-superficie',
      'Saisissez un nombre entier entre 0 et 9 999, ou laissez vide si la taxe ne s’applique pas.',
    ],
    [
      'a tax the city does not have',
      { measures: { 'tax-inconnue': '3' } },
      'measures.tax-inconnue',
      'Taxe inconnue de la ville.',
    ],
    [
      'an opening day that is no day',
      { startedAt: '2024-02-30' },
      'startedAt',
      'Date d’ouverture attendue au format AAAA-MM-JJ.',
    ],
  ])('refuses %s with its French message', async (_case, change, field, message) => {
    const response = await createTaxpayer({ ...VALUES, ...change });
    expect(response.status).toBe(422);
    expect((await response.json()).fieldErrors[field]).toEqual([message]);
    expect((await counts()).taxpayers).toBe(73);
  });

  test('a deliverer may not create records', async () => {
    expect((await createTaxpayer(VALUES, undefined, livreur)).status).toBe(403);
  });
});

describe('idempotency and photos', () => {
  test('a creation and its photo upload sent twice under their keys make one record with one set of photos', async () => {
    const before = await counts();
    const first = await (await createTaxpayer(VALUES, 'op-1')).json();
    const again = await createTaxpayer(VALUES, 'op-1');
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual(first);

    const upload = await uploadPhotos(first.id, photosForm(2), 'op-1-photos');
    expect(upload.status).toBe(200);
    expect((await uploadPhotos(first.id, photosForm(2), 'op-1-photos')).status).toBe(200);

    const after = await counts();
    expect(after.taxpayers - before.taxpayers).toBe(1);
    expect(after.photos - before.photos).toBe(2);
    const detail = taxpayerDetailSchema.parse(await (await call(`/api/v1/taxpayers/${first.id}`, agent)).json());
    expect(detail.photoUrls).toHaveLength(2);
  });

  test('two creations sent at the same moment under one key make one record', async () => {
    const before = (await counts()).taxpayers;
    const answers = await Promise.all([createTaxpayer(VALUES, 'op-2'), createTaxpayer(VALUES, 'op-2')]);
    const [a, b] = await Promise.all(answers.map((response) => response.json()));
    expect(a).toEqual(b);
    expect((await counts()).taxpayers - before).toBe(1);
  });

  test('the same key from another user, or on another path, is another request', async () => {
    const first = await (await createTaxpayer(VALUES, 'op-3')).json();
    const admins = await (await createTaxpayer(VALUES, 'op-3', admin)).json();
    expect(admins.id).not.toBe(first.id);
  });

  test('a refusal is not kept under its key: the same key succeeds once the cause is gone', async () => {
    const refused = await createTaxpayer({ ...VALUES, name: '' }, 'op-4');
    const again = await createTaxpayer(VALUES, 'op-4');
    expect([refused.status, again.status]).toEqual([422, 201]);
  });

  test('photos are served with their content type, only with a valid bearer, only to who may see the record', async () => {
    const { id } = await (await createTaxpayer(VALUES)).json();
    const png = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });
    const form = new FormData();
    form.append('photos', jpeg(200), 'etablissement-1.jpg');
    form.append('photos', png, 'etablissement-2.jpg');
    await uploadPhotos(id, form);
    const { photoUrls } = taxpayerDetailSchema.parse(await (await call(`/api/v1/taxpayers/${id}`, agent)).json());
    expect(photoUrls.every((url) => url.startsWith('/'))).toBe(true);

    const served = await call(photoUrls[0], agent);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await served.arrayBuffer()).byteLength).toBe(200);
    expect((await call(photoUrls[1], agent)).headers.get('content-type')).toBe('image/png');

    expect((await call(photoUrls[0], undefined)).status).toBe(401);
    expect((await call(photoUrls[0], livreur)).status).toBe(404);
    expect((await call(photoUrls[0], admin)).status).toBe(200);
  });

  test.each([
    ['no photo part', () => new FormData(), 'Ajoutez une photo de l’établissement au moins (l’enseigne ou la façade).'],
    ['seven photos', () => photosForm(7), 'Retirez des photos : 6 au plus par fiche.'],
    [
      'a page instead of a picture',
      () => photosForm(1, () => new Blob(['<svg onload="x()"/>'], { type: 'image/svg+xml' })),
      'Photo attendue : image JPEG, PNG, WebP ou HEIC.',
    ],
    ['an empty file', () => photosForm(1, () => new Blob([], { type: 'image/jpeg' })), 'La photo envoyée est vide.'],
  ])('refuses an upload with %s and keeps nothing', async (_case, form, message) => {
    const { id } = await (await createTaxpayer(VALUES)).json();
    const before = (await counts()).photos;
    const response = await uploadPhotos(id, form());
    expect(response.status).toBe(422);
    expect((await response.json()).fieldErrors.photos).toEqual([message]);
    expect((await counts()).photos).toBe(before);
  });

  test('photos beyond six in all are refused even in several uploads', async () => {
    const { id } = await (await createTaxpayer(VALUES)).json();
    expect((await uploadPhotos(id, photosForm(4))).status).toBe(200);
    expect((await uploadPhotos(id, photosForm(3))).status).toBe(422);
    expect((await uploadPhotos(id, photosForm(2))).status).toBe(200);
  });

  test('a body that is not multipart, or a broken one, is refused with a clear message', async () => {
    const { id } = await (await createTaxpayer(VALUES)).json();
    const plain = await call(`/api/v1/taxpayers/${id}/photos`, agent, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(plain.status).toBe(415);
    const broken = await call(`/api/v1/taxpayers/${id}/photos`, agent, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
      body: 'pas un formulaire',
    });
    expect(broken.status).toBe(400);
    expect((await broken.json()).message).toBe('Formulaire illisible.');
  });

  test('a photo above the upload limit is refused with 413 and nothing is kept', async () => {
    const { id } = await (await createTaxpayer(VALUES)).json();
    const before = (await counts()).photos;
    const response = await uploadPhotos(
      id,
      photosForm(1, () => jpeg(10485761)),
    );
    expect(response.status).toBe(413);
    expect((await response.json()).message).toBe('Envoi trop volumineux : 10 Mo au plus par photo.');
    expect((await counts()).photos).toBe(before);
  });

  test('nobody but the owner may add photos to a record', async () => {
    expect((await uploadPhotos('tx-0001', photosForm(1))).status).toBe(404);
  });
});
