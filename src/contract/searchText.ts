// How a list's search matches, shared by the city's stand-in server and the phone: offline, the
// phone searches what it kept, and must find what the city would have answered.

/** Search ignores case and accents: "elegance" finds « Élégance ». */
function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether one of the fields holds the search text; no text (or spaces only) matches everything. */
export function matchesSearch(q: string | undefined, fields: readonly (string | null | undefined)[]): boolean {
  const wanted = foldForSearch(q?.trim() ?? '');
  if (wanted === '') return true;
  return fields.some((field) => typeof field === 'string' && foldForSearch(field).includes(wanted));
}
