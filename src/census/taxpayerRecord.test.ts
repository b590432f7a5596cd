import { TAXPAYER_VALUES } from '../../test/cityServer';
import { newOperation, type OutboxOperation } from '../outbox/operation';
import type { ReferenceTax } from '../position/referenceSchemas';

import { statusPill, STATUS_PILLS } from './list/statusPills';
import type { TaxpayerDetail } from './schemas';
import {
  mapsUrl,
  measureLines,
  placeText,
  positionText,
  recordFromOperation,
  recordFromServer,
  type TaxpayerRecord,
} from './taxpayerRecord';

const ORIGIN = 'https://impots.niamey.ne';

const detail = (fields: Partial<TaxpayerDetail> = {}): TaxpayerDetail => ({
  id: 't-1',
  code: 'NY-0001',
  name: 'Boutique Issa',
  communeId: 'c-1',
  neighborhoodId: 'q-1',
  address: 'Face à la mosquée',
  categoryId: 'cat-1',
  status: 'pending',
  phone: '96 12 34 56',
  email: 'issa@exemple.ne',
  groupId: 'g-1',
  latitude: 13.5,
  longitude: 2.1,
  positionSource: 'gps',
  startedAt: '2023-11-15T00:00:00.000Z',
  comment: 'Ouvert le soir.',
  photoUrls: [],
  measures: { 't-surface': 12 },
  logs: [{ createdAt: '2024-01-02T10:00:00Z', action: 'Fiche créée' }],
  ...fields,
});

const values = (fields: Record<string, unknown> = {}) => ({
  ...TAXPAYER_VALUES,
  latitude: '13.51',
  longitude: '2.11',
  positionSource: 'carte',
  ...fields,
});

const operation = (payloadValues: unknown, fields: Partial<OutboxOperation> = {}): OutboxOperation => ({
  ...newOperation({
    id: 'op-1',
    kind: 'taxpayer.create',
    origin: ORIGIN,
    userId: 'u-1',
    label: 'Fiche — Kiosque',
    payload: { values: payloadValues },
    files: ['file:///envois/fiche-1.jpg'],
    createdAt: 1,
  }),
  ...fields,
});

describe('recordFromServer', () => {
  test('takes the detail as received, with the day cut to year-month-day and no error', () => {
    expect(recordFromServer(detail(), ORIGIN)).toEqual<TaxpayerRecord>({
      name: 'Boutique Issa',
      code: 'NY-0001',
      status: 'pending',
      error: null,
      phone: '96 12 34 56',
      email: 'issa@exemple.ne',
      groupId: 'g-1',
      address: 'Face à la mosquée',
      comment: 'Ouvert le soir.',
      categoryId: 'cat-1',
      communeId: 'c-1',
      neighborhoodId: 'q-1',
      position: { latitude: 13.5, longitude: 2.1, source: 'gps' },
      startedAt: '2023-11-15',
      measures: { 't-surface': 12 },
      photos: [],
      unreadablePhotos: 0,
      logs: [{ createdAt: '2024-01-02T10:00:00Z', action: 'Fiche créée' }],
    });
  });

  test.each([
    ['email', '   '],
    ['address', '   '],
    ['comment', ' \n '],
    ['groupId', ''],
    ['email', null],
  ] as const)('a blank or missing %s (%j) reads as missing', (field, value) => {
    expect(recordFromServer(detail({ [field]: value }), ORIGIN)[field]).toBeNull();
  });

  test('a text with something in it is kept untrimmed', () => {
    expect(recordFromServer(detail({ comment: '  Ouvert le soir. ' }), ORIGIN).comment).toBe('  Ouvert le soir. ');
  });

  test.each([
    ['/media/a.jpg', `${ORIGIN}/media/a.jpg`],
    ['https://photos.ailleurs.ne/a.jpg', 'https://photos.ailleurs.ne/a.jpg'],
    [`${ORIGIN}/media/b.jpg`, `${ORIGIN}/media/b.jpg`],
  ])('the photo address %s is loaded from %s', (url, expected) => {
    expect(recordFromServer(detail({ photoUrls: [url] }), ORIGIN).photos).toEqual([expected]);
    expect(recordFromServer(detail({ photoUrls: [url] }), `${ORIGIN}/`).photos).toEqual([expected]);
  });

  test('a photo address neither absolute nor rooted at the city is left out, and counted', () => {
    const record = recordFromServer(
      detail({ photoUrls: ['photos/ph-1.jpg', '/media/a.jpg', '?photo=1', 'javascript:alert(1)'] }),
      ORIGIN,
    );
    expect(record.photos).toEqual([`${ORIGIN}/media/a.jpg`]);
    expect(record.unreadablePhotos).toBe(3);
  });

  test.each([
    [{ latitude: null, longitude: 2.1 }, null],
    [{ latitude: 13.5, longitude: null }, null],
    [{ positionSource: undefined }, { latitude: 13.5, longitude: 2.1, source: null }],
    [
      { positionSource: null, latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0, source: null },
    ],
  ] as const)('position of %j: %j', (fields, expected) => {
    expect(recordFromServer(detail(fields as Partial<TaxpayerDetail>), ORIGIN).position).toEqual(expected);
  });
});

describe('recordFromOperation', () => {
  test('a waiting record: no code, no history, its files as photos', () => {
    expect(recordFromOperation(operation(values({ email: 'a@b.ne' })))).toMatchObject({
      name: 'Kiosque du Rond-Point',
      code: null,
      status: 'queued',
      error: null,
      email: 'a@b.ne',
      groupId: null,
      address: null,
      comment: null,
      startedAt: '2023-11-15',
      position: { latitude: 13.51, longitude: 2.11, source: 'carte' },
      photos: ['file:///envois/fiche-1.jpg'],
      unreadablePhotos: 0,
      logs: [],
    });
  });

  test('a refused record carries the outbox’s message', () => {
    const refused = operation(values(), { status: 'failed', error: 'Le quartier est inconnu.' });
    expect(recordFromOperation(refused)).toMatchObject({ status: 'refused', error: 'Le quartier est inconnu.' });
  });

  test('measures: blank ones are dropped, the others read as numbers', () => {
    const record = recordFromOperation(operation(values({ measures: { a: '007', b: '', c: '  ', d: '0', e: ' 12 ' } })));
    expect(record.measures).toEqual({ a: 7, d: 0, e: 12 });
  });

  test.each([
    [{ latitude: '', longitude: '2.11' }, null],
    [{ latitude: '13.51', longitude: '' }, null],
    [{ latitude: '  ', longitude: '  ' }, null],
    [{ latitude: 'abc', longitude: '2' }, null],
    [{ positionSource: '' }, { latitude: 13.51, longitude: 2.11, source: null }],
    [{ positionSource: undefined }, { latitude: 13.51, longitude: 2.11, source: null }],
    [
      { latitude: '0', longitude: '0', positionSource: 'gps' },
      { latitude: 0, longitude: 0, source: 'gps' },
    ],
  ])('position of %j: %j', (fields, expected) => {
    expect(recordFromOperation(operation(values(fields))).position).toEqual(expected);
  });

  test.each([
    ['no values at all', undefined],
    ['values that are not an object', 'texte'],
    ['a name that is not a text', { name: 12, measures: 'x' }],
  ])('a payload with %s shows an empty record rather than breaking the screen', (_, payloadValues) => {
    const record = recordFromOperation(operation(payloadValues));
    expect(record).toMatchObject({ name: '', phone: '', measures: {}, position: null, status: 'queued' });
  });
});

describe('measureLines', () => {
  const taxes: ReferenceTax[] = [
    { id: 'surface', label: 'Surface', unit: 'm²' },
    { id: 'pompes', label: 'Pompes', unit: '' },
    { id: 'enseigne', label: 'Enseignes', unit: 'enseigne' },
  ];
  // The number and its unit never part at a line end.
  const nb = (text: string) => text.replace(' ', '\u00a0');

  test.each([
    ['"007" with its unit', { surface: 7 }, [{ taxId: 'surface', label: 'Surface', value: nb('7 m²') }]],
    ['0 without unit', { pompes: 0 }, [{ taxId: 'pompes', label: 'Pompes', value: '0' }]],
    ['one of a counted unit', { enseigne: 1 }, [{ taxId: 'enseigne', label: 'Enseignes', value: nb('1 enseigne') }]],
    ['nothing held', {}, []],
    ['a tax the list does not know', { inconnue: 3 }, []],
    [
      'the list’s order, not the record’s, a counted unit agreeing',
      { enseigne: 2, surface: 30 },
      [
        { taxId: 'surface', label: 'Surface', value: nb('30 m²') },
        { taxId: 'enseigne', label: 'Enseignes', value: nb('2 enseignes') },
      ],
    ],
  ])('%s', (_, measures, expected) => {
    expect(measureLines({ measures }, taxes)).toEqual(expected);
  });

  test('a queued "007" shows 7 with its unit, an empty measure is not listed', () => {
    const record = recordFromOperation(operation(values({ measures: { surface: '007', pompes: '' } })));
    expect(measureLines(record, taxes)).toEqual([{ taxId: 'surface', label: 'Surface', value: nb('7 m²') }]);
  });
});

describe('mapsUrl', () => {
  test.each([
    [{ latitude: 13.5126, longitude: 2.1098 }, 'Boutique', 'geo:13.5126,2.1098?q=13.5126,2.1098(Boutique)'],
    [
      { latitude: 13.5, longitude: -2.25 },
      'Fils & Frères Diallo',
      'geo:13.5,-2.25?q=13.5,-2.25(Fils%20%26%20Fr%C3%A8res%20Diallo)',
    ],
    [{ latitude: 13, longitude: 2.1 }, 'Kiosque', 'geo:13,2.1?q=13,2.1(Kiosque)'],
    [{ latitude: 0.0000001, longitude: 2 }, 'x', 'geo:0.0000001,2?q=0.0000001,2(x)'],
  ])('%j named %s', (position, name, expected) => {
    expect(mapsUrl(position, name)).toBe(expected);
  });
});

test.each([
  [{ latitude: 13.5, longitude: 2.1, source: 'gps' as const }, '13.500000, 2.100000 · Relevée au GPS'],
  [{ latitude: 13.5126789, longitude: -2.1, source: 'carte' as const }, '13.512679, -2.100000 · Placée sur la carte'],
  [{ latitude: 13.5, longitude: 2.1, source: null }, '13.500000, 2.100000'],
])('position text of %j', (position, expected) => {
  expect(positionText(position)).toBe(expected);
});

test.each([
  ['pending', 'warning', 'En attente de validation'],
  ['approved', 'success', 'Approuvée'],
  ['archived', 'neutral', 'Archivée'],
  ['queued', 'info', 'En attente d’envoi'],
  ['refused', 'error', 'Refusée : voir « Envois »'],
] as const)('the pill of %s', (status, tone, label) => {
  expect(statusPill(status)).toEqual({ tone, label });
  if (status in STATUS_PILLS) expect(STATUS_PILLS[status as keyof typeof STATUS_PILLS]).toEqual({ tone, label });
});

test('a place the reference does not know shows its ids', () => {
  const reference = {
    categories: [],
    groups: [],
    communes: [{ id: 'c-1', label: 'Niamey I', number: 1 }],
    neighborhoods: [],
  };
  expect(placeText(reference, { neighborhoodId: 'q-9', communeId: 'c-1' })).toBe('q-9 · Niamey I');
  expect(placeText(undefined, { neighborhoodId: 'q-9', communeId: 'c-1' })).toBe('q-9 · c-1');
});
