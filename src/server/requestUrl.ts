type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;

function isSent(value: QueryValue): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The form-encoded query of `query`, without the leading "?"; "" when nothing is sent. */
function encodeQuery(query?: QueryParams): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, entry] of Object.entries(query)) {
    const values: readonly QueryValue[] = Array.isArray(entry) ? entry : [entry as QueryValue];
    for (const value of values) {
      // 0 and false are answers, not gaps: only absent values and the empty text stay home.
      if (isSent(value)) params.append(name, String(value));
    }
  }
  return params.toString();
}

/**
 * The absolute address of `path` on `base`. A path beginning with "/" replaces the base's own
 * path; the query is appended after any query the path already carries, before its fragment.
 */
export function buildUrl(base: string, path: string, query?: QueryParams): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  const href = new URL(path, root).href;
  const encoded = encodeQuery(query);
  if (encoded === '') return href;
  const hashAt = href.indexOf('#');
  const beforeHash = hashAt === -1 ? href : href.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : href.slice(hashAt);
  const separator = !beforeHash.includes('?') ? '?' : beforeHash.endsWith('?') || beforeHash.endsWith('&') ? '' : '&';
  return `${beforeHash}${separator}${encoded}${hash}`;
}
