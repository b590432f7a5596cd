// Day and moment texts shown on screens, in the French CLDR formats.
const dayFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeZone: 'UTC' });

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
  return date ? dayFormat.format(date) : NO_DAY;
}

/** A moment in the phone's own time zone: the medium day followed by hours and minutes. */
export function formatDateTime(text: string): string {
  const date = parse(text);
  if (!date) return text;
  return new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

export function formatAppVersion(version: string, buildDate?: string | null): string {
  return buildDate ? `Version ${version} du ${formatDay(buildDate)}` : `Version ${version}`;
}
