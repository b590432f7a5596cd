/** The host of a city origin as people read it: the name, with ":" and the port when there is one. */
export function cityHostOf(origin: string | undefined | null): string {
  if (!origin) return '';
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}
