import {
  compareDays,
  formatDisplayDay,
  monthTitle,
  monthWeeks,
  parseIsoDay,
  sameDay,
  shiftMonth,
  spokenDay,
  toIsoDay,
  today,
  weekdayIndex,
} from './calendarDay';
import { digitsOnly } from './digitsOnly';

describe('parseIsoDay', () => {
  test.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['  2024-01-05 ', { year: 2024, month: 1, day: 5 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2024-12-31', { year: 2024, month: 12, day: 31 }],
  ])('reads %j', (text, day) => {
    expect(parseIsoDay(text)).toEqual(day);
  });

  test.each([
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2024-01-00',
    '2024-1-5',
    '05-01-2024',
    '2024-01-05T00:00',
    '',
    '２０２４-01-05',
  ])('gives none for %j', (text) => {
    expect(parseIsoDay(text)).toBeUndefined();
  });

  test('gives none for what is not a text', () => {
    expect(parseIsoDay(undefined)).toBeUndefined();
    expect(parseIsoDay(null)).toBeUndefined();
  });
});

test.each([
  [{ year: 2025, month: 3, day: 7 }, '2025-03-07', '07-03-2025'],
  [{ year: 2024, month: 12, day: 31 }, '2024-12-31', '31-12-2024'],
])('writes %j as %s and %s', (day, iso, display) => {
  expect(toIsoDay(day)).toBe(iso);
  expect(formatDisplayDay(day)).toBe(display);
  expect(parseIsoDay(iso)).toEqual(day);
});

test.each([
  [2024, 1, -1, { year: 2023, month: 12 }],
  [2024, 12, 1, { year: 2025, month: 1 }],
  [2024, 3, -12, { year: 2023, month: 3 }],
  [2024, 3, 12, { year: 2025, month: 3 }],
  [2024, 1, -25, { year: 2021, month: 12 }],
  [2024, 6, 0, { year: 2024, month: 6 }],
])('shiftMonth of %i-%i by %i', (year, month, by, expected) => {
  expect(shiftMonth(year, month, by)).toEqual(expected);
});

describe('monthWeeks', () => {
  test('September 2024 starts on a Sunday: six empty cells, six weeks', () => {
    const weeks = monthWeeks(2024, 9);
    expect(weeks).toHaveLength(6);
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks[5]).toEqual([30, null, null, null, null, null, null]);
  });

  test('February 2021 fills exactly four weeks', () => {
    const weeks = monthWeeks(2021, 2);
    expect(weeks).toHaveLength(4);
    expect(weeks.flat()).toEqual(Array.from({ length: 28 }, (_, index) => index + 1));
  });

  test.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2025, 3, 31],
  ])('%i-%i lists every day once, in weeks of seven', (year, month, days) => {
    const weeks = monthWeeks(year, month);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks.flat().filter((cell) => cell !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

test.each([
  [{ year: 2025, month: 3, day: 3 }, 0, 'lundi 3 mars 2025'],
  [{ year: 2024, month: 9, day: 1 }, 6, 'dimanche 1 septembre 2024'],
  [{ year: 2024, month: 2, day: 29 }, 3, 'jeudi 29 février 2024'],
  [{ year: 2000, month: 1, day: 1 }, 5, 'samedi 1 janvier 2000'],
])('weekday and spoken form of %j', (day, weekday, spoken) => {
  expect(weekdayIndex(day)).toBe(weekday);
  expect(spokenDay(day)).toBe(spoken);
});

test.each([
  [2025, 3, 'Mars 2025'],
  [2024, 8, 'Août 2024'],
  [2023, 12, 'Décembre 2023'],
])('month title of %i-%i', (year, month, title) => {
  expect(monthTitle(year, month)).toBe(title);
});

test.each([
  [{ year: 2024, month: 5, day: 1 }, { year: 2024, month: 5, day: 2 }, -1],
  [{ year: 2024, month: 6, day: 1 }, { year: 2024, month: 5, day: 31 }, 1],
  [{ year: 2023, month: 12, day: 31 }, { year: 2024, month: 1, day: 1 }, -1],
  [{ year: 2024, month: 5, day: 1 }, { year: 2024, month: 5, day: 1 }, 0],
])('compareDays(%j, %j) has the sign %i', (a, b, sign) => {
  expect(Math.sign(compareDays(a, b))).toBe(sign);
  expect(sameDay(a, b)).toBe(sign === 0);
});

test('sameDay needs both days', () => {
  expect(sameDay(undefined, undefined)).toBe(false);
  expect(sameDay({ year: 2024, month: 1, day: 1 }, undefined)).toBe(false);
});

test('today is the local calendar date of the moment given', () => {
  expect(today(new Date(2025, 2, 7, 23, 59))).toEqual({ year: 2025, month: 3, day: 7 });
});

test.each([
  ['12 a-3', '123'],
  ['', ''],
  ['٣٤', ''],
  ['1 234,50', '123450'],
])('digitsOnly(%j) is %j', (text, digits) => {
  expect(digitsOnly(text)).toBe(digits);
});
