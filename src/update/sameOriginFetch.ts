// The update host's requests follow a redirect only within the host's own origin: a manifest or a
// package moved to another site (a hijacked mirror, a captive portal) is never read, even though
// its digest would still be checked, because the manifest itself carries the digests.

/** How the update host is asked: the platform's fetch, or a test's. */
export type HostFetch = (input: string, init?: RequestInit) => Promise<Response>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** More hops than any sound site needs; a loop ends here. */
const MAX_REDIRECTS = 5;

export async function fetchSameOrigin(fetchFn: HostFetch, url: string, init: RequestInit = {}): Promise<Response> {
  const origin = new URL(url).origin;
  let current = url;
  for (let hops = 0; ; hops += 1) {
    const response = await fetchFn(current, { ...init, redirect: 'manual' });
    // A browser hides a redirect behind an opaque answer: nothing there can be followed.
    if (response.type === 'opaqueredirect') throw new Error('Redirection refusée.');
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    await response.body?.cancel().catch(() => undefined);
    const location = response.headers.get('location');
    if (location === null || hops >= MAX_REDIRECTS) throw new Error(`Redirection refusée (${response.status}).`);
    const next = new URL(location, current);
    if (next.origin !== origin) throw new Error(`Redirection vers une autre origine refusée : ${next.origin}.`);
    current = next.href;
  }
}
