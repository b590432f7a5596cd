import { mobileReferenceSchema, type MobileReference } from '../position/referenceSchemas';

import {
  censusFormSchema,
  emptyCensusForm,
  emptyTaxpayerForm,
  firstErrorPerField,
  MEASURE_MESSAGE,
  NEIGHBORHOOD_OUTSIDE_COMMUNE,
  PHOTO_REQUIRED,
  photosError,
  statusTabOf,
  taxpayerFormSchema,
  type TaxpayerFieldErrors,
  type TaxpayerFormValues,
} from './schemas';

const reference: MobileReference = {
  cityName: 'Niamey',
  communes: [
    { id: 'c-1', label: 'Niamey I', number: 1 },
    { id: 'c-2', label: 'Niamey II', number: 2 },
  ],
  neighborhoods: [
    { id: 'q-plateau', label: 'Plateau', communeId: 'c-1' },
    { id: 'q-boukoki', label: 'Boukoki', communeId: 'c-2' },
  ],
  categories: [{ id: 'cat-kiosque', label: 'Kiosque' }],
  taxes: [
    { id: 'tx-surface', label: 'Surface', unit: 'm²' },
    { id: 'tx-enseigne', label: 'Enseigne', unit: '' },
  ],
  groups: [{ id: 'g-1', label: 'Groupe 1' }],
  failureReasons: [],
  positionAccuracyM: 8,
};

const valid: TaxpayerFormValues = {
  ...emptyCensusForm(reference),
  name: 'Kiosque du Rond-Point',
  phone: '96 12 34 56',
  categoryId: 'cat-kiosque',
  communeId: 'c-2',
  neighborhoodId: 'q-boukoki',
  latitude: '13.5137',
  longitude: '2.1098',
  positionSource: 'gps',
  startedAt: '2023-11-15',
};

function check(values: Partial<TaxpayerFormValues>, lists: MobileReference = reference) {
  const result = taxpayerFormSchema(lists).safeParse({ ...valid, ...values });
  return result.success
    ? { data: result.data, errors: {} as TaxpayerFieldErrors }
    : { data: undefined, errors: firstErrorPerField(result.error) };
}

test('a complete record passes and is sent trimmed', () => {
  const { data, errors } = check({ name: '  Kiosque  ', address: ' Rue 12 ', comment: ' vu ', phone: ' +227 96 12 34 56 ' });
  expect(errors).toEqual({});
  expect(data).toMatchObject({ name: 'Kiosque', address: 'Rue 12', comment: 'vu', phone: '+227 96 12 34 56' });
});

test.each([
  ['name', ' a ', 'Saisissez le nom de l’établissement (2 caractères au moins).'],
  ['name', 'x'.repeat(161), 'Raccourcissez le nom : 160 caractères au plus.'],
  // 80 emoji are 160 code units: the input's own limit, and so the rule's.
  ['name', '😀'.repeat(81), 'Raccourcissez le nom : 160 caractères au plus.'],
  ['phone', '   ', 'Saisissez le numéro de téléphone du responsable.'],
  ['phone', '96 12 34 5', 'Numéro incomplet : saisissez au moins 8 chiffres, par exemple 96 12 34 56.'],
  ['email', 'nom@', 'Adresse e-mail incomplète : elle doit ressembler à nom@exemple.ne, ou laissez vide.'],
  ['email', ' nom@exemple.ne', 'Adresse e-mail incomplète : elle doit ressembler à nom@exemple.ne, ou laissez vide.'],
  ['categoryId', '', 'Choisissez la catégorie d’activité.'],
  ['groupId', 'g-404', 'Choisissez un groupe de la liste, ou aucun.'],
  ['comment', 'x'.repeat(2001), 'Raccourcissez le commentaire : 2 000 caractères au plus.'],
  ['address', '😀'.repeat(101), 'Raccourcissez l’adresse : 200 caractères au plus.'],
  ['startedAt', '', 'Indiquez la date d’ouverture de l’établissement.'],
])('%s %j fails with its message', (field, value, message) => {
  expect(check({ [field]: value }).errors[field]).toBe(message);
});

test.each([
  ['name', '😀'.repeat(80)],
  ['address', '😀'.repeat(100)],
  ['email', ''],
  ['groupId', ''],
  ['groupId', 'g-1'],
])('%s %j passes', (field, value) => {
  expect(check({ [field]: value }).errors).toEqual({});
});

test.each(['0', '0000', '9999', '', '  42 '])('measure %j passes', (measure) => {
  const { data, errors } = check({ measures: { 'tx-surface': measure, 'tx-enseigne': '' } });
  expect(errors).toEqual({});
  expect(data?.measures).toEqual({ 'tx-surface': measure.trim(), 'tx-enseigne': '' });
});

test.each(['10000', '1.5', '-1', '12 3', '١٢'])('measure %j fails', (measure) => {
  expect(check({ measures: { 'tx-surface': measure } }).errors['measures.tx-surface']).toBe(MEASURE_MESSAGE);
});

test.each([
  ['a neighbourhood of another commune', { neighborhoodId: 'q-plateau' }, 'neighborhoodId', NEIGHBORHOOD_OUTSIDE_COMMUNE],
  ['a latitude without longitude', { longitude: '' }, 'longitude', 'Renseigner la latitude et la longitude, ou aucune des deux.'],
  ['a latitude that is no number', { latitude: 'abc' }, 'latitude', 'Latitude attendue entre -90 et 90.'],
  ['a latitude beyond 90', { latitude: '90.0001' }, 'latitude', 'Latitude attendue entre -90 et 90.'],
  ['a longitude beyond -180', { longitude: '-180.5' }, 'longitude', 'Longitude attendue entre -180 et 180.'],
])('%s fails on its field', (_case, values, field, message) => {
  expect(check(values).errors[field]).toBe(message);
});

test.each([
  ['categories', 'categoryId', 'cat-kiosque', 'Choisissez la catégorie d’activité.'],
  ['communes', 'communeId', 'c-2', 'Choisissez la commune de l’établissement.'],
  ['neighborhoods', 'neighborhoodId', 'q-boukoki', 'Choisissez le quartier de l’établissement.'],
  ['groups', 'groupId', 'g-1', 'Choisissez un groupe de la liste, ou aucun.'],
])('a reference without %s fails %s whatever its value', (list, field, value, message) => {
  expect(check({ [field]: value }, { ...reference, [list]: [] }).errors[field]).toBe(message);
});

test('the census form also needs a position, told with the city’s accuracy', () => {
  const result = censusFormSchema(reference).safeParse({ ...valid, latitude: '', longitude: '' });
  expect(result.success).toBe(false);
  expect(result.error && firstErrorPerField(result.error).latitude).toBe(
    'Position manquante : attendez un relevé à 8 m près, ou placez l’établissement sur la carte.',
  );
  expect(censusFormSchema(reference).safeParse(valid).success).toBe(true);
});

test('empty forms hold one empty measure per tax, in order, and the one commune when there is one', () => {
  expect(Object.entries(emptyTaxpayerForm(reference.taxes).measures)).toEqual([
    ['tx-surface', ''],
    ['tx-enseigne', ''],
  ]);
  expect(emptyCensusForm(reference).communeId).toBe('');
  expect(emptyCensusForm({ ...reference, communes: [reference.communes[0]] }).communeId).toBe('c-1');
});

test.each([
  [0, PHOTO_REQUIRED],
  [1, undefined],
  [6, undefined],
  [7, 'Retirez des photos : 6 au plus par fiche.'],
])('%i photos: %s', (count, message) => {
  expect(photosError(count)).toBe(message);
});

test.each([
  ['approuvees', 'approved'],
  ['en-attente', 'pending'],
  ['archivees', 'pending'],
  ['', 'pending'],
  [undefined, 'pending'],
])('the tab of %j lists %s records', (slug, status) => {
  expect(statusTabOf(slug).status).toBe(status);
});

test.each([
  [undefined, 5],
  [1, 1],
  [50, 50],
])('a reference with positionAccuracyM %j reads %i', (accuracy, expected) => {
  const { positionAccuracyM: _omitted, ...rest } = reference;
  expect(
    mobileReferenceSchema.parse(accuracy === undefined ? rest : { ...rest, positionAccuracyM: accuracy }).positionAccuracyM,
  ).toBe(expected);
});

test.each([0, 51, 7.5])('a reference with positionAccuracyM %j is invalid', (accuracy) => {
  expect(mobileReferenceSchema.safeParse({ ...reference, positionAccuracyM: accuracy }).success).toBe(false);
});
