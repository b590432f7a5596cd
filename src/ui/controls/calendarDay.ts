// Plain calendar days: no time, no time zone, so a date typed in a form never moves by a day.
export type CalendarDay = { year: number; month: number; day: number };
export type CalendarMonth = { year: number; month: number };

const MONTH_LABELS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

export const WEEKDAYS = [
  { letter: 'L', name: 'lundi' },
  { letter: 'M', name: 'mardi' },
  { letter: 'M', name: 'mercredi' },
  { letter: 'J', name: 'jeudi' },
  { letter: 'V', name: 'vendredi' },
  { letter: 'S', name: 'samedi' },
  { letter: 'D', name: 'dimanche' },
] as const;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
}

/** Monday 0 … Sunday 6, by integer arithmetic so that years before 100 are not read as 19xx. */
export function weekdayIndex({ year, month, day }: CalendarDay): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = month < 3 ? year - 1 : year;
  const sundayFirst = (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + offsets[month - 1] + day) % 7;
  return (sundayFirst + 6) % 7;
}

export function parseIsoDay(text: string | null | undefined): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DAY.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function toIsoDay({ year, month, day }: CalendarDay): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

export function formatDisplayDay({ year, month, day }: CalendarDay): string {
  return `${twoDigits(day)}-${twoDigits(month)}-${year}`;
}

export function sameDay(a: CalendarDay | null | undefined, b: CalendarDay | null | undefined): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function today(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function shiftMonth(year: number, month: number, months: number): CalendarMonth {
  const n = year * 12 + (month - 1) + months;
  const shiftedYear = Math.floor(n / 12);
  return { year: shiftedYear, month: n - shiftedYear * 12 + 1 };
}

/** The month itself, or the month of the bound it passes: a calendar never opens on a month of days all out of bounds. */
export function clampMonth(shown: CalendarMonth, min?: CalendarDay, max?: CalendarDay): CalendarMonth {
  const index = ({ year, month }: CalendarMonth) => year * 12 + month;
  if (min && index(shown) < index(min)) return { year: min.year, month: min.month };
  if (max && index(shown) > index(max)) return { year: max.year, month: max.month };
  return shown;
}

/** Weeks of seven cells, Monday first; `null` is an empty cell. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const cells: (number | null)[] = Array(weekdayIndex({ year, month, day: 1 })).fill(null);
  const last = daysInMonth(year, month);
  for (let day = 1; day <= last; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** What a screen reader says for a day: "lundi 3 mars 2025". */
export function spokenDay(day: CalendarDay): string {
  return `${WEEKDAYS[weekdayIndex(day)].name} ${day.day} ${MONTH_LABELS[day.month - 1]} ${day.year}`;
}

/** The month shown at the top of a calendar: "Mars 2025". */
export function monthTitle(year: number, month: number): string {
  const label = MONTH_LABELS[month - 1];
  return `${label.charAt(0).toUpperCase()}${label.slice(1)} ${year}`;
}

/** Whether a day lies outside the optional bounds. */
export function isOutside(day: CalendarDay, min?: CalendarDay, max?: CalendarDay): boolean {
  return (!!min && compareDays(day, min) < 0) || (!!max && compareDays(day, max) > 0);
}
