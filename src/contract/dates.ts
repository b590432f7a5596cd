import { DateTime, Settings } from 'luxon';

import { LOCALE, TIMEZONE } from './constants';
import { NO_BREAK_SPACE } from './typography';

// Dates read the same on the phone and on the server, whatever zone either runs in.
Settings.defaultZone = TIMEZONE;
Settings.defaultLocale = LOCALE;

export { DateTime };

/** A date value or an ISO 8601 text; a text without a zone is read in Niger time. */
type DateInput = Date | string;

/** Shown in place of a date that cannot be read, rather than luxon's English "Invalid DateTime". */
const NO_DATE = '—';

function toDateTime(date: DateInput): DateTime {
  const moment = typeof date === 'string' ? DateTime.fromISO(date) : DateTime.fromJSDate(date);
  return moment.setZone(TIMEZONE).setLocale(LOCALE);
}

const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

export function formatDate(date: DateInput, parts: Intl.DateTimeFormatOptions = DAY_MONTH_YEAR): string {
  const moment = toDateTime(date);
  return moment.isValid ? moment.toLocaleString(parts) : NO_DATE;
}

export function formatDateTime(date: DateInput): string {
  return formatDate(date, { ...DAY_MONTH_YEAR, hour: '2-digit', minute: '2-digit' });
}

/**
 * « 14 h 05 », « 2 h 25 »: the time of day as the app's screens write it, hours without a leading
 * zero, minutes on two digits, held together by no-break spaces.
 */
export function clockText(hour: number, minute: number): string {
  return `${hour}${NO_BREAK_SPACE}h${NO_BREAK_SPACE}${String(minute).padStart(2, '0')}`;
}

/** A date that cannot be read counts as expired: what it guards must not be trusted. */
export function isExpired(date: DateInput, now: Date = new Date()): boolean {
  const moment = toDateTime(date);
  return !moment.isValid || moment.toMillis() < now.getTime();
}

/** Calendar days in the phone's own zone: the clock time stays, across daylight-saving changes too. */
export function addDays(date: DateInput, days: number): Date {
  const start = typeof date === 'string' ? DateTime.fromISO(date, { zone: 'local' }).toJSDate() : date;
  const result = new Date(start.getTime());
  result.setDate(result.getDate() + days);
  return result;
}
