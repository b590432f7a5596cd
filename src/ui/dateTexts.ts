// Day and moment texts shown on screens: the day in the French CLDR format, the time of day as the
// contract writes it, with the spaces French typography holds together.
import { clockText } from '../contract/dates';
import { typeset } from '../contract/typography';

const dayFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeZone: 'UTC' });
const localDayFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium' });

const NO_DAY = '—';

function parse(text: string): Date | undefined {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The UTC day of a date-time text, so that a build date reads the same in every time zone. */
export function formatDay(text: string | undefined | null): string {
  if (!text) return NO_DAY;
  // An unreadable text would make Intl throw during a render; show the missing-day mark instead.
  const date = parse(text);
  return date ? typeset(dayFormat.format(date)) : NO_DAY;
}

/** A moment in the phone's own time zone: « 5 mars 2026 à 9 h 07 ». */
export function formatDateTime(text: string): string {
  const date = parse(text);
  if (!date) return text;
  return `${typeset(localDayFormat.format(date))} à ${clockText(date.getHours(), date.getMinutes())}`;
}

export function formatAppVersion(version: string, buildDate?: string | null): string {
  return buildDate ? `Version ${version} du ${formatDay(buildDate)}` : `Version ${version}`;
}
