import { matchesSearch } from './searchText';

// The city's stand-in server and the phone's own search both match with this: one table for both.
test.each<[string, string | undefined, (string | null)[], boolean]>([
  ['capitals find lower case', 'AV-2026-0003', ['av-2026-0003'], true],
  ['no accents find accents', 'tenere', ['Télécentre Ténéré'], true],
  ['accents find no accents', 'Ténéré', ['TENERE'], true],
  ['accents typed as separate marks', 'Te\u0301le\u0301centre', ['Télécentre Kandadji'], true],
  ['the diaeresis', 'air', ['Kiosque Aïr'], true],
  ['a part of a phone number', '93 13', ['Salon', '+227 93 13 29 51'], true],
  ['a number with a space and a slash', 'av 2026/0040', ['AV 2026/0040'], true],
  ['spaces around the text', '  kiosque ', ['Kiosque Aïr'], true],
  ['no text at all', undefined, [], true],
  ['spaces only', '   ', [], true],
  ['absent fields', 'salon', [null, ''], false],
  ['a text found nowhere', 'zzz', ['Kiosque Aïr', '+227 97 17 41 79'], false],
  ['letters out of order', 'kisoque', ['Kiosque'], false],
])('%s', (_case, q, fields, isMatch) => {
  expect(matchesSearch(q, fields)).toBe(isMatch);
});
