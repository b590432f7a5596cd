// The web demo is served from another port than this server, so browsers ask before each call.
// Any origin may call: the server trusts bearer tokens only, never cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_HEADERS = new Set(['authorization', 'cache-control', 'content-type', 'idempotency-key', 'last-event-id']);
const CLIENT_HEADER = /^x-client-[a-z0-9-]+$/;

function allowedHeadersOf(req: IncomingMessage): string {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => ALLOWED_HEADERS.has(name) || CLIENT_HEADER.test(name));
  return [...new Set([...ALLOWED_HEADERS, ...requested])].join(', ');
}

/** Sets the cross-origin headers; answers a preflight itself and says so by returning true. */
export function answerCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'x-request-id');
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false;
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
  res.setHeader('Access-Control-Allow-Headers', allowedHeadersOf(req));
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204);
  res.end();
  return true;
}
