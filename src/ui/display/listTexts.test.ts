import { toSendText } from './listTexts';

test.each([
  [0, ''],
  [1, ' · 1\u00a0à envoyer'],
  // Grouped like the count it follows: « 1 334 fiches · 1 334 à envoyer ».
  [1334, ' · 1\u202f334\u00a0à envoyer'],
])('%j records waiting on the phone read %j', (count, text) => {
  expect(toSendText(count)).toBe(text);
});
