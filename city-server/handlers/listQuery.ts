// What every list call reads from its address: one value a name, a page, a page size and a search.
import { z } from 'zod';

import { countText, MAX_PAGE_SIZE, SEARCH_MAX_LENGTH } from '../contract';

/** A name given twice keeps its first value, as the app never repeats one. */
export function queryObject(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) if (!(name in query)) query[name] = value;
  return query;
}

/** The paging and search fields of a list's query, to spread into its own object schema. */
export function pagedSearchFields(defaultPageSize: number) {
  return {
    taille: z.coerce
      .number({ message: 'Taille de page invalide.' })
      .int({ message: 'Taille de page invalide.' })
      .min(1, { message: `Taille de page entre 1 et ${MAX_PAGE_SIZE}.` })
      .max(MAX_PAGE_SIZE, { message: `Taille de page entre 1 et ${MAX_PAGE_SIZE}.` })
      .default(defaultPageSize),
    page: z.coerce
      .number({ message: 'Numéro de page invalide.' })
      .int({ message: 'Numéro de page invalide.' })
      .min(1, { message: 'Numéro de page invalide.' })
      .default(1),
    q: z
      .string()
      .trim()
      .max(SEARCH_MAX_LENGTH, { message: `Recherche trop longue : ${countText(SEARCH_MAX_LENGTH, 'caractère')} au plus.` })
      .optional(),
  };
}
