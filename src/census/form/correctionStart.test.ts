import { newOperation, type OutboxOperation } from '../../outbox/operation';
import type { MobileReference } from '../../position/referenceSchemas';

import { correctionStart } from './correctionStart';

const reference = { taxes: [{ id: 'tax-a', label: 'A', unit: '' }], groups: [] } as unknown as MobileReference;

const refused = (values: Record<string, unknown>, fieldErrors?: Record<string, string[]>): OutboxOperation => ({
  ...newOperation({
    id: 'op-1',
    kind: 'taxpayer.create',
    origin: 'https://a.ne',
    userId: 'u',
    label: 'Fiche — A',
    payload: { values },
    files: ['file:///envois/a.jpg'],
    createdAt: 5,
  }),
  status: 'failed',
  error: 'Certains champs sont invalides.',
  ...(fieldErrors ? { fieldErrors } : {}),
});

const POSITION = { latitude: '13.52', longitude: '2.11' };

test.each([
  ['a field the form shows, under it, first message only', { phone: ['Pris.', 'Encore.'] }, { phone: 'Pris.' }, [], undefined],
  ['a field named inside the body sent', { 'values.name': ['Trop court.'] }, { name: 'Trop court.' }, [], undefined],
  ['a measure of a tax of the city', { 'measures.tax-a': ['Trop grand.'] }, { 'measures.tax-a': 'Trop grand.' }, [], undefined],
  ['the photos, under the photos', { photos: ['Floue.'] }, {}, [], 'Floue.'],
  ['a group where the city has none, at the head', { groupId: ['Inconnu.'] }, {}, ['Inconnu.'], undefined],
  // Read from the city's JSON: "__proto__" is then a field name like another.
  [
    'the whole record and a name of no field, at the head',
    JSON.parse('{"values":["Doublon."],"__proto__":["Inconnu."]}'),
    {},
    ['Doublon.', 'Inconnu.'],
    undefined,
  ],
])('%s', (_case, fieldErrors, errors, otherMessages, photoError) => {
  const start = correctionStart(refused({ name: 'A', ...POSITION }, fieldErrors), reference);
  expect(start.errors).toEqual(errors);
  expect(start.otherMessages).toEqual(otherMessages);
  expect(start.photoError).toBe(photoError);
  expect(Object.getPrototypeOf(start.errors)).toBe(Object.prototype);
});

test.each([
  ['gps', 'Position relevée au GPS'],
  ['carte', 'Position placée sur la carte'],
  ['', 'Position enregistrée'],
])('a recorded position (%s) is kept as it was, titled « %s »', (positionSource, title) => {
  const start = correctionStart(refused({ ...POSITION, positionSource }), reference);
  expect(start.kept).toEqual({ position: { latitude: 13.52, longitude: 2.11 }, title });
});

test('a position the city named, or none, is not kept: the search may write a new one', () => {
  expect(
    correctionStart(refused({ ...POSITION, positionSource: 'gps' }, { latitude: ['Hors de la ville.'] }), reference).kept,
  ).toBeNull();
  expect(correctionStart(refused({ latitude: '', longitude: '' }), reference).kept).toBeNull();
});

test('the queued texts come back as the form restores a draft; anything else is left out', () => {
  const start = correctionStart(refused({ name: 'A', phone: 7, measures: { 'tax-a': '12', 'tax-b': 3 } }), reference);
  expect(start.draft).toEqual({
    values: { name: 'A', measures: { 'tax-a': '12' } },
    photos: ['file:///envois/a.jpg'],
    savedAt: 5,
  });
});
