import { declarationSchema, deliveryPageSchema, deliverySchema, nextPageOf, situationOf, type Declaration } from './schemas';

test.each([
  [undefined, 'a-livrer'],
  ['', 'a-livrer'],
  ['a-livrer', 'a-livrer'],
  ['livres', 'livres'],
  ['non-livres', 'non-livres'],
  ['delivered', 'a-livrer'],
  ['LIVRES', 'a-livrer'],
  [' livres', 'a-livrer'],
  [['livres'], 'a-livrer'],
])('situationOf(%p) is %p', (param, expected) => {
  expect(situationOf(param)).toBe(expected);
});

const DELIVERY = {
  id: 'd-1',
  noticeNumber: 'AV-2026-0001',
  taxpayerId: 't-1',
  taxpayerName: 'Boutique Alpha',
  contact: '',
  communeId: 'c-1',
  neighborhoodId: 'q-1',
  categoryId: 'cat-1',
  groupId: null,
  year: 2026,
  amount: 25000,
  paymentStatus: 'unpaid',
  status: 'assigned',
  agentId: 'u-livreur',
  assignedBy: null,
  assignedAt: null,
  deliveredAt: null,
  notes: null,
  failureReasonId: null,
  instruction: null,
  proofUrl: null,
  proofLatitude: null,
  proofLongitude: null,
  latitude: 13.5,
  longitude: 2.1,
};

test('a delivery keeps its listed keys and drops the others', () => {
  expect(deliverySchema.parse({ ...DELIVERY, internalScore: 3 })).toEqual(DELIVERY);
});

test.each([
  [
    'a missing nullable key',
    (() => {
      const { instruction: _dropped, ...rest } = DELIVERY;
      return rest;
    })(),
  ],
  ['an unknown payment status', { ...DELIVERY, paymentStatus: 'refunded' }],
  ['an unknown status', { ...DELIVERY, status: 'lost' }],
  ['a year with decimals', { ...DELIVERY, year: 2026.5 }],
  ['a null amount', { ...DELIVERY, amount: null }],
])('a delivery with %s is refused', (_case, value) => {
  expect(deliverySchema.safeParse(value).success).toBe(false);
});

test('a page whose items fail is refused whole', () => {
  const page = { items: [DELIVERY, { ...DELIVERY, id: 7 }], total: 2, page: 1, pageSize: 100 };
  expect(deliveryPageSchema.safeParse(page).success).toBe(false);
});

test.each([
  [{ page: 1, pageSize: 100, total: 0 }, undefined],
  [{ page: 1, pageSize: 100, total: 100 }, undefined],
  [{ page: 2, pageSize: 100, total: 200 }, undefined],
  [{ page: 1, pageSize: 100, total: 101 }, 2],
  [{ page: 2, pageSize: 100, total: 201 }, 3],
  [{ page: 1, pageSize: 10, total: 40 }, 2],
  // A server saying 0 per page would otherwise be asked for page after page, for ever.
  [{ page: 1, pageSize: 0, total: 40 }, undefined],
  [{ page: 7, pageSize: -5, total: 40 }, undefined],
])('after %p the next page is %p', (page, expected) => {
  expect(nextPageOf(page)).toBe(expected);
});

const VALID: Declaration = { status: 'delivered', notes: '', reasonId: '', latitude: null, longitude: null, accuracy: null };

function errorsOf(value: unknown): Record<string, string[]> {
  const result = declarationSchema.safeParse(value);
  if (result.success) return {};
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) (errors[issue.path.join('.')] ??= []).push(issue.message);
  return errors;
}

test.each([
  ['delivered with no reason nor position', {}, {}],
  ['undelivered with a reason', { status: 'undelivered', reasonId: 'motif-ferme' }, {}],
  ['a full position', { latitude: 13.5, longitude: 2.1, accuracy: 3 }, {}],
  ['a note of spaces only', { notes: '     ' }, {}],
  ['a note of 1000 characters between spaces', { notes: ` ${'n'.repeat(1000)} ` }, {}],
  ['a note of 1001 characters', { notes: 'n'.repeat(1001) }, { notes: ['Mille caractères au plus.'] }],
  ['undelivered without reason', { status: 'undelivered' }, { reasonId: ['Choisissez le motif de la non-livraison.'] }],
  [
    'undelivered with a reason of spaces',
    { status: 'undelivered', reasonId: '   ' },
    { reasonId: ['Choisissez le motif de la non-livraison.'] },
  ],
  ['a latitude without longitude', { latitude: 13.5 }, { latitude: ['Position incomplète.'] }],
  ['a longitude without latitude', { longitude: 2.1 }, { latitude: ['Position incomplète.'] }],
  ['an unknown status', { status: 'perdu' }, { status: ['Choisissez la situation de la livraison.'] }],
  ['the unassigned status', { status: 'unassigned' }, { status: ['Choisissez la situation de la livraison.'] }],
])('a declaration %s', (_case, change, expected) => {
  expect(errorsOf({ ...VALID, ...change })).toEqual(expected);
});

test.each([
  ['a reason of 65 characters', { reasonId: 'r'.repeat(65) }, 'reasonId'],
  ['a latitude beyond 90', { latitude: 90.1, longitude: 2 }, 'latitude'],
  ['a longitude beyond -180', { latitude: 13, longitude: -180.5 }, 'longitude'],
  ['a negative accuracy', { accuracy: -1 }, 'accuracy'],
])('a declaration with %s fails on that field', (_case, change, field) => {
  expect(Object.keys(errorsOf({ ...VALID, ...change }))).toEqual([field]);
});

test('the reason is read trimmed, the note as typed', () => {
  const parsed = declarationSchema.parse({ ...VALID, status: 'undelivered', reasonId: ' motif-ferme ', notes: ' vu ' });
  expect(parsed).toMatchObject({ reasonId: 'motif-ferme', notes: ' vu ' });
});
