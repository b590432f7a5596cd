import { RESERVED_USERNAMES, USERNAME_MAX_LENGTH } from './accountSchemas';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_USERNAME_CHARACTER = /[^a-z0-9_.]/g;

export function isReservedUsername(name: string): boolean {
  return RESERVED_USERNAMES.includes(name.trim().toLowerCase());
}

/** "Zoé Dupré" reads "zoedupre": accents become their base letter rather than vanishing. */
export function slugUsername(text: string): string {
  return text.toLowerCase().trim().normalize('NFD').replace(COMBINING_MARKS, '').replace(NOT_USERNAME_CHARACTER, '');
}

export function usernameFromEmail(email: string): string {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  return slugUsername(local).slice(0, USERNAME_MAX_LENGTH);
}
