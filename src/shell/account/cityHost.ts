/** The host of a city origin as people read it: "impots.niamey.ne", or "127.0.0.1:8080" with its port. */
export function cityHostOf(origin: string | undefined | null): string {
  if (!origin) return '';
  // Origins are normalised when the city is chosen: "scheme://host[:port]" and nothing after, so the
  // host is read from the text itself rather than through the platform's URL polyfill.
  return origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
}
