import { deliveredPercent } from '../figures';
import {
  collectedText,
  deliveriesBarText,
  deliveriesText,
  delivererCountText,
  quietTexts,
  recordsText,
  recordStatusText,
  sinceText,
} from './progressTexts';

// Written here with plain spaces where the texts hold no-break ones, so that the cases read easily;
// `nbsp` puts them back: U+00A0 for a plain space marked "~", U+202F (grouping) for "_".
const nbsp = (text: string) => text.replace(/~/g, '\u00a0').replace(/_/g, '\u202f');

test.each([
  [recordsText(0), '0~fiche'],
  [recordsText(1), '1~fiche'],
  [recordsText(12), '12~fiches'],
  [recordsText(12_345), '12_345~fiches'],
  [recordStatusText(1, 1), '1~en attente · 1~approuvée'],
  [recordStatusText(3, 9), '3~en attente · 9~approuvées'],
  [deliveriesText(1, 0), '1~avis livré sur 1'],
  [deliveriesText(3, 37), '3~avis livrés sur 40'],
  [deliveriesText(1_200, 34_000), '1_200~avis livrés sur 35_200'],
  [deliveriesText(0, 0), 'Aucun avis à livrer'],
  [delivererCountText(1), '1~avis livré'],
  [delivererCountText(7), '7~avis livrés'],
  [collectedText(0), '0~F_CFA'],
  [collectedText(250_000), '250_000~F_CFA'],
  [collectedText(1_234_567), '1_234_567~F_CFA'],
])('%j reads %j', (text, expected) => {
  expect(text).toBe(nbsp(expected));
});

test.each([
  [18, 22, 45, 'Avis livrés~: 18 sur 40, soit 45~%'],
  // One left is not all done; one done is not nothing.
  [999, 1, 99, 'Avis livrés~: 999 sur 1_000, soit 99~%'],
  [1, 999, 1, 'Avis livrés~: 1 sur 1_000, soit 1~%'],
  [0, 40, 0, 'Avis livrés~: 0 sur 40, soit 0~%'],
  [40, 0, 100, 'Avis livrés~: 40 sur 40, soit 100~%'],
])('the bar of %i delivered and %i to deliver is %i %% and says every figure', (delivered, toDeliver, percent, text) => {
  expect(deliveredPercent(delivered, toDeliver)).toBe(percent);
  expect(deliveriesBarText(delivered, toDeliver)).toBe(nbsp(text));
});

test('a city without notices has no percentage, and its bar says so', () => {
  expect(deliveredPercent(0, 0)).toBeUndefined();
  expect(deliveriesBarText(0, 0)).toBe(nbsp('Avis livrés~: aucun avis à livrer'));
});

test.each([
  ['jour', 22, 'Rien n’a encore été fait aujourd’hui.', 'Il reste 22~avis à livrer dans la ville.'],
  ['semaine', 1, 'Rien n’a encore été fait cette semaine.', 'Il reste 1~avis à livrer dans la ville.'],
  ['exercice', 0, 'Rien n’a encore été fait depuis le début de l’exercice.', 'Aucun avis n’attend d’être livré.'],
] as const)('a quiet %s with %i notices left', (period, toDeliver, title, description) => {
  expect(quietTexts(period, toDeliver)).toEqual({ title, description: nbsp(description) });
});

test.each([
  ['2027-01-04T00:00:00.000+01:00', 'Depuis le 4~janvier 2027'],
  ['2027-01-01T00:00:00.000+01:00', 'Depuis le 1er~janvier 2027'],
  // The same moment written in UTC is still 1 January in Niger.
  ['2026-12-31T23:00:00.000Z', 'Depuis le 1er~janvier 2027'],
  ['2026-12-28T00:00:00+01:00', 'Depuis le 28~décembre 2026'],
])('the period that began at %s reads %j', (since, expected) => {
  expect(sinceText(since)).toBe(nbsp(expected));
});

test.each(['', 'hier', '2027-13-01T00:00:00Z'])('a beginning that cannot be read (%j) is not shown', (since) => {
  expect(sinceText(since)).toBeUndefined();
});
