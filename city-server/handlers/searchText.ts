/** Search ignores case and accents: "elegance" finds « Élégance ». */
export function foldForSearch(text: string): string {
  // NFD splits an accented letter into base letter and mark, so the mark can be dropped: "É"
  // becomes "E" plus U+0301, then "e".
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function matchesSearch(q: string | undefined, fields: readonly (string | null)[]): boolean {
  // An undefined or empty search matches even a record whose fields are all null.
  if (!q) return true;
  const wanted = foldForSearch(q);
  return fields.some((field) => field !== null && foldForSearch(field).includes(wanted));
}

export function pageOf<T>(items: readonly T[], page: number, pageSize: number) {
  // Pages count from 1: page 2 of 20 takes indexes 20 to 39. Past the end, items is empty while
  // total still counts the whole list.
  return { items: items.slice((page - 1) * pageSize, page * pageSize), total: items.length, page, pageSize };
}
