import { createLedger } from './ledger';
import type { PhoneLine } from './lines';

const draft = (marker: string, savedAt: number) => ({ marker, savedAt, photos: [`file:///envois/${marker}.jpg`] });
const d1 = draft('1.1', 10);
const d2 = draft('1.1', 20);

const saved = (content = d1): PhoneLine[] => [
  { t: 'draft-saving', draft: content },
  { t: 'draft-saved', savedAt: content.savedAt },
];
const queued: PhoneLine = { t: 'queued', id: 'op-1', kind: 'taxpayer.create', marker: '1.1', files: [] };

/** The problems once the phone said `before`, was killed, and its form opened with `restored`. */
function problemsAfter(before: PhoneLine[], restored: typeof d1 | null): string[] {
  const ledger = createLedger();
  for (const line of before) ledger.take(line, 1, 'agent');
  ledger.take({ t: 'draft-restored', draft: restored }, 2, 'agent');
  return ledger.problems;
}

test.each([
  ['the draft last reported saved', saved(), d1],
  ['nothing, when nothing was saved', [], null],
  ['the draft being written when the kill came', [...saved(), { t: 'draft-saving', draft: d2 }], d2],
  ['the one before it, the write not having landed', [...saved(), { t: 'draft-saving', draft: d2 }], d1],
  ['nothing, a clear being under way', [...saved(), { t: 'draft-clearing', why: 'abandoned' }], null],
  ['nothing, the record being queued', [...saved(), { t: 'submitting', marker: '1.1' }], null],
  ['the draft, the record not queued yet', [...saved(), { t: 'submitting', marker: '1.1' }], d1],
  ['nothing, the record queued and its draft not yet cleared', [...saved(), queued], null],
] as [string, PhoneLine[], typeof d1 | null][])('a form that opens with %s is sound', (_case, before, restored) => {
  expect(problemsAfter(before, restored)).toEqual([]);
});

test.each([
  ['no draft after a save', saved(), null, /the last one reported saved was 1\.1 saved at 10/],
  ['a cleared draft', [...saved(), { t: 'draft-clearing', why: 'abandoned' }, { t: 'draft-cleared' }], d1, /with draft 1\.1/],
  ['an older draft than the last saved', saved(d2), d1, /with draft 1\.1 saved at 10/],
  ['the draft of a record already queued', [...saved(), queued], d1, /already queued, came back/],
] as [string, PhoneLine[], typeof d1 | null, RegExp][])(
  'a form that opens with %s is reported',
  (_case, before, restored, problem) => {
    expect(problemsAfter(before, restored)).toEqual([expect.stringMatching(problem)]);
  },
);

test('a start whose database does not open or check clean is an unreadable start', () => {
  const ledger = createLedger();
  ledger.take({ t: 'open', error: null, integrity: ['ok'] }, 1, 'agent');
  ledger.take({ t: 'open', error: 'file is not a database', integrity: [] }, 2, 'agent');
  ledger.take({ t: 'open', error: null, integrity: ['row 3 missing from index'] }, 3, 'agent');
  expect(ledger.figures.unreadableStarts).toBe(2);
  expect(ledger.problems).toEqual([expect.stringMatching(/^run 2: /), expect.stringMatching(/^run 3: /)]);
});
