// The target of a request line, read as an address: a path ("/api/health?x=1"), or an absolute
// address as a proxy would send it. Anything else ("*", "http://[", bare words) is the client's
// mistake, answered with a 400 rather than left to throw where nothing catches it.
import { badRequest } from './reply';

const BASE = 'http://city-server.invalid';

export function requestUrlOf(target: string | undefined): URL {
  const text = target ?? '';
  try {
    // A path is put after the base rather than resolved against it, so that "//x/y" stays a path.
    if (text.startsWith('/')) return new URL(`${BASE}${text}`);
    if (/^https?:\/\//i.test(text)) return new URL(text);
  } catch {
    // Falls through to the refusal.
  }
  throw badRequest('Adresse de requête illisible.');
}
