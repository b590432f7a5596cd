import { ApiClientError } from './errors';

export const INVALID_ID_MESSAGE = 'Identifiant invalide.';

/**
 * One path segment from an identifier that came from a server answer or a stored operation. Escaped,
 * it cannot reach another route; "", "." and ".." are refused because a URL resolves them to the
 * parent path (a creation answered with id ".." would send its photos to another resource).
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiClientError({ status: 400, code: 'BAD_REQUEST', message: INVALID_ID_MESSAGE }, text);
  }
  return encodeURIComponent(text);
}
