import { countText } from './plural';
import { NARROW_NO_BREAK_SPACE as NNBSP, NO_BREAK_SPACE as NBSP, typeset, typographyFaults } from './typography';

// Written with visible marks, read with the real spaces: « ~ » for U+00A0, « ^ » for U+202F.
const spaced = (text: string) => text.replace(/~/g, NBSP).replace(/\^/g, NNBSP);

test.each([
  ['Hors ligne : votre travail est gardé.', 'Hors ligne~: votre travail est gardé.'],
  ['Se déconnecter ?', 'Se déconnecter^?'],
  ['Attention ! Merci ; à demain', 'Attention^! Merci^; à demain'],
  ['Fiche « Boutique Issa » enregistrée', 'Fiche «~Boutique Issa~» enregistrée'],
  ['1 envoi en attente', '1~envoi en attente'],
  ['Position relevée à 40 m près, 2 min', 'Position relevée à 40~m près, 2~min'],
  ['47 500 F CFA', '47^500~F CFA'],
  ['40 %', '40~%'],
  // A wrong no-break space is set right too: each place has its one kind.
  ['Vraiment~? Hors ligne^: «^oui^»', 'Vraiment^? Hors ligne~: «~oui~»'],
])('typeset(%p) is %p', (text, expected) => {
  expect(typeset(spaced(text))).toBe(spaced(expected));
  expect(typographyFaults(typeset(spaced(text)))).toEqual([]);
});

test.each([
  // Nothing to mend: spaces elsewhere, a phone number's groups, an address, a time of day.
  'Touchez une photo pour la voir en grand.',
  '+227 96 12 34 56',
  'https://impots.niamey.ne/api?page=2',
  'Données du 4~janvier à 3~h~49, hors ligne.',
  // The French number format's own spaces: a narrow one between the thousands and before a unit.
  '1^334~fiches, 40^%',
])('%p is already as French typography wants it', (text) => {
  expect(typographyFaults(spaced(text))).toEqual([]);
  expect(typeset(spaced(text))).toBe(spaced(text));
});

test('each fault names its rule and where the wrong space stands', () => {
  const faults = typographyFaults('Fiche « Issa » : 2 envois ?');
  expect(faults.map(({ rule, index }) => [rule, index])).toEqual([
    ['guillemets', 7],
    ['guillemets', 12],
    ['colon', 14],
    ['number-unit', 18],
    ['high-punctuation', 25],
  ]);
  expect(faults.every((fault) => /attendu/.test(fault.message))).toBe(true);
});

test.each([
  [1, 'envoi', '1~envoi'],
  [2, 'envoi refusé', '2~envois refusés'],
  [1334, 'fiche', '1^334~fiches'],
  [47500, 'm²', '47^500~m²'],
])('countText(%p, %p) groups the thousands and holds the count to its noun: %p', (count, noun, expected) => {
  expect(countText(count, noun)).toBe(spaced(expected));
});
