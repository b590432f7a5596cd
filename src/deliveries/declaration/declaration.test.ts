import { writeTestFile } from '../../../test/fakes/fileSystem';

import type { Declaration } from '../schemas';
import { decimalText, declarationForm, declarationLabel, fileNameComponent, PROOF_MISSING } from './declaration';

const DELIVERED: Declaration = {
  status: 'delivered',
  notes: '   ',
  reasonId: '',
  latitude: 13.5126,
  longitude: 2.1098,
  accuracy: 3.2,
};

const UNDELIVERED: Declaration = {
  status: 'undelivered',
  notes: 'Boutique fermée',
  reasonId: 'm-ferme',
  latitude: null,
  longitude: null,
  accuracy: null,
};

type Entry = [string, string | File];
const entriesOf = (form: FormData) => [...(form as unknown as { entries(): Iterable<Entry> }).entries()];

test.each<[number | null, string]>([
  [null, ''],
  [13.5126, '13.5126'],
  [-0.5, '-0.5'],
  [4, '4'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
  [1.2345e-10, '0.00000000012345'],
  [1e21, '1000000000000000000000'],
])('the number %p is sent as %p', (value, text) => {
  expect(decimalText(value)).toBe(text);
  if (value !== null) expect(Number(text)).toBe(value);
});

test('every double reads back from its text', () => {
  const samples = [Number.MIN_VALUE, 5e-7, 123456.789e-12, 13.512634567891234, -179.99999999999997, 99999.99999];
  for (const value of samples) {
    const text = decimalText(value);
    expect(text).not.toMatch(/e/i);
    expect(Number(text)).toBe(value);
  }
});

test.each([
  ['AV-2026-0001', 'AV-2026-0001'],
  ['AV 2026/0040', 'AV_2026_0040'],
  ['../../secrets', '.._.._secrets'],
  ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
  ['N°\n12', 'N__12'],
])('the notice number %p becomes the file-name component %p', (number, component) => {
  expect(fileNameComponent(number)).toBe(component);
  expect(`preuve-${fileNameComponent(number)}-1.jpg`).not.toMatch(/[/\\]/);
});

test('a very long notice number is cut to a file name any phone can hold', () => {
  expect(fileNameComponent('A'.repeat(500))).toHaveLength(64);
});

test.each([
  ['delivered', 'Livré — AV 2026/0040 · Quincaillerie Issa'],
  ['undelivered', 'Non livré — AV 2026/0040 · Quincaillerie Issa'],
] as const)('a declaration of status %s is labelled %p in the outbox', (status, label) => {
  expect(declarationLabel(status, 'AV 2026/0040', 'Quincaillerie Issa')).toBe(label);
});

test('a delivered declaration has seven parts in order, the note as typed and the photo last', async () => {
  const photo = writeTestFile('preuve-source.jpg', '\xff\xd8\xff proof');
  const form = await declarationForm({ number: 'AV 2026/0040', declaration: DELIVERED }, photo);
  const entries = entriesOf(form);
  expect(entries.map(([name]) => name)).toEqual(['status', 'notes', 'reasonId', 'latitude', 'longitude', 'accuracy', 'photo']);
  expect(entries.slice(0, 6).map(([, value]) => value)).toEqual(['delivered', '   ', '', '13.5126', '2.1098', '3.2']);
  const file = entries[6][1] as File;
  expect(file.name).toBe('preuve-AV 2026/0040.jpg');
  expect(file.type).toBe('image/jpeg');
  expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe(Buffer.from('\xff\xd8\xff proof').toString('latin1'));
});

test('an undelivered declaration has six parts: its reason, and three empty texts for no position', async () => {
  const entries = entriesOf(await declarationForm({ number: 'AV-2026-0003', declaration: UNDELIVERED }));
  expect(entries).toEqual([
    ['status', 'undelivered'],
    ['notes', 'Boutique fermée'],
    ['reasonId', 'm-ferme'],
    ['latitude', ''],
    ['longitude', ''],
    ['accuracy', ''],
  ]);
});

test('a proof photo gone from the phone fails the form with a French message', async () => {
  await expect(declarationForm({ number: 'AV-2026-0001', declaration: DELIVERED }, 'file:///nowhere/preuve.jpg')).rejects.toThrow(
    PROOF_MISSING,
  );
});
