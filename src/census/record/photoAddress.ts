// Photo addresses come from the city server and may be absolute, on any host. The bearer token
// belongs to the city: it goes only to addresses on the city's own origin.

/** Whether `url` (absolute, or rooted at the city) lies on `cityOrigin`: same scheme, host and port. */
export function isOnCityOrigin(url: string, cityOrigin: string): boolean {
  try {
    const origin = new URL(cityOrigin).origin;
    return new URL(url, `${origin}/`).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The address to fetch a record's photo at, and to judge it by: one rooted at the city ("/…") is
 * put after the city's origin; an absolute http(s) one is kept. Anything else ("photos/ph-1.jpg",
 * "?photo=1") would be read against whatever page or base happened to hold it: none.
 */
export function photoSource(url: string, cityOrigin: string): string | undefined {
  try {
    if (url.startsWith('/')) return new URL(`${new URL(cityOrigin).origin}${url}`).href;
    const absolute = new URL(url);
    return absolute.protocol === 'https:' || absolute.protocol === 'http:' ? absolute.href : undefined;
  } catch {
    return undefined;
  }
}

/** The headers to fetch a photo with: the city's headers on its origin, none elsewhere. */
export function photoRequestHeaders(
  url: string,
  cityOrigin: string,
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  return isOnCityOrigin(url, cityOrigin) ? { ...headers } : {};
}
