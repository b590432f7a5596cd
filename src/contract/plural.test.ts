import { agreeCount, countText, ofNoun, pluralOf } from './plural';
import { NO_BREAK_SPACE } from './typography';

test.each([
  ['enseigne', 'enseignes'],
  ['fiche', 'fiches'],
  ['avis', 'avis'],
  ['prix', 'prix'],
  ['panneau', 'panneaux'],
  ['local', 'locaux'],
  ['festival', 'festivals'],
  ['pneu', 'pneus'],
  ['bijou', 'bijoux'],
  ['mètre carré', 'mètres carrés'],
  ['place de parking', 'places de parking'],
  ['bac d’ordures', 'bacs d’ordures'],
  // Symbols never take the plural.
  ['m', 'm'],
  ['m²', 'm²'],
  ['km', 'km'],
  ['min', 'min'],
  ['kWh', 'kWh'],
  ['FCFA', 'FCFA'],
  ['', ''],
])('pluralOf(%p) is %p', (noun, plural) => {
  expect(pluralOf(noun)).toBe(plural);
});

test.each([
  [0, 'fiche', 'fiche'],
  [1, 'fiche', 'fiche'],
  [1.5, 'enseigne', 'enseigne'],
  [2, 'fiche', 'fiches'],
  [-3, 'enseigne', 'enseignes'],
  [12, 'm²', 'm²'],
])('agreeCount(%p, %p) is %p', (count, noun, agreed) => {
  expect(agreeCount(count, noun)).toBe(agreed);
});

test('a count is held to its noun by a no-break space', () => {
  expect(countText(2, 'enseigne')).toBe(`2${NO_BREAK_SPACE}enseignes`);
  expect(countText(1, 'fiche')).toBe('1\u00a0fiche');
});

test.each([
  ['enseignes', 'd’enseignes'],
  ['unités', 'd’unités'],
  ['hectares', 'd’hectares'],
  ['panneaux', 'de panneaux'],
  ['m²', 'de m²'],
  ['m', 'de m'],
])('ofNoun(%p) is %p', (noun, text) => {
  expect(ofNoun(noun)).toBe(text);
});
