import { formatAppVersion, formatDateTime, formatDay } from './dateTexts';

describe('formatDay', () => {
  test.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['pas une date', '—'],
    ['2026-12-22T10:00:00Z', '22\u00a0déc. 2026'],
    // 23:30 in Niamey (UTC+1) is still the 22nd in UTC.
    ['2026-12-22T23:30:00+01:00', '22\u00a0déc. 2026'],
    ['2026-12-22T00:30:00+01:00', '21\u00a0déc. 2026'],
  ])('%p gives %p', (text, expected) => {
    expect(formatDay(text)).toBe(expected);
  });
});

test('formatDateTime shows the medium day and the time of day as the offline line writes it', () => {
  // The phone's own zone, whatever it is: the hour has no leading zero.
  const hour = new Date('2026-03-05T08:07:00Z').getHours();
  expect(formatDateTime('2026-03-05T08:07:00Z')).toBe(`5\u00a0mars 2026 à ${hour}\u00a0h\u00a007`);
  expect(formatDateTime('n’importe quoi')).toBe('n’importe quoi');
});

test.each([
  ['1.4.0', undefined, 'Version 1.4.0'],
  ['1.4.0', '', 'Version 1.4.0'],
  ['1.4.0', '2026-02-01', 'Version 1.4.0 du 1\u00a0févr. 2026'],
])('formatAppVersion(%p, %p) gives %p', (version, date, expected) => {
  expect(formatAppVersion(version, date)).toBe(expected);
});
