/**
 * A return path taken from outside (a query parameter) may only lead within the same server:
 * "//host" and "/\host" are read by browsers as another host.
 */
export function safeNextPath(next: unknown, fallback: string): string {
  if (typeof next !== 'string' || next === '' || !next.startsWith('/')) return fallback;
  if (next.startsWith('//') || next.startsWith('/\\')) return fallback;
  return next;
}
