import { DateTime, addDays, formatDate, formatDateTime, isExpired } from './dates';

// Niamey is UTC+1 all year: 23:30 UTC is already the next day there.
test.each([
  ['2026-03-05T23:30:00Z', undefined, '6 mars 2026'],
  [new Date('2026-12-31T22:59:00Z'), undefined, '31 décembre 2026'],
  ['2026-03-05T10:00:00', undefined, '5 mars 2026'],
  ['2026-03-05T10:00:00Z', { month: 'long', year: 'numeric' } as const, 'mars 2026'],
  ['2026-03-05T10:00:00Z', { weekday: 'long', day: 'numeric' } as const, 'jeudi 5'],
  ['pas une date', undefined, '—'],
])('formatDate(%p, %p) is %p', (date, parts, expected) => {
  expect(formatDate(date, parts)).toBe(expected);
});

test.each([
  ['2026-03-05T23:30:00Z', '6 mars 2026 à 00:30'],
  ['2026-07-14T08:05:00+02:00', '14 juillet 2026 à 07:05'],
  [new Date(Number.NaN), '—'],
])('formatDateTime(%p) is %p', (date, expected) => {
  expect(formatDateTime(date)).toBe(expected);
});

test.each([
  ['2026-03-05T09:59:59Z', true],
  ['2026-03-05T10:00:01Z', false],
  ['2026-03-05T10:00:00Z', false],
  ['jamais', true],
])('isExpired(%p) at 10:00 UTC is %p', (date, expected) => {
  expect(isExpired(date, new Date('2026-03-05T10:00:00Z'))).toBe(expected);
});

describe('addDays', () => {
  test.each([
    [new Date(2026, 0, 30, 9, 15), 3, new Date(2026, 1, 2, 9, 15)],
    [new Date(2026, 2, 1, 9, 15), -1, new Date(2026, 1, 28, 9, 15)],
    ['2024-02-28T12:00:00', 1, new Date(2024, 1, 29, 12, 0)],
  ])('%p plus %p days', (date, days, expected) => {
    expect(addDays(date, days)).toEqual(expected);
  });

  test('leaves its argument alone', () => {
    const date = new Date(2026, 0, 1);
    addDays(date, 5);
    expect(date).toEqual(new Date(2026, 0, 1));
  });
});

test('the date library defaults to Niger time and French', () => {
  const moment = DateTime.fromISO('2026-03-05T23:30:00Z');
  expect(moment.zoneName).toBe('Africa/Niamey');
  expect(moment.toFormat('cccc d LLLL')).toBe('vendredi 6 mars');
});
