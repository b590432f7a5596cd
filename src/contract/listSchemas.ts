import { maxCharactersMessage } from './basicSchemas';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, SEARCH_MAX_LENGTH } from './constants';
import { z } from './zodLocale';

const SORT_FIELD_REGEX = /^[A-Za-z0-9_.]+$/;
const INVALID_SORT_FIELD = 'Champ de tri invalide.';
const INVALID_PAGE = 'Numéro de page invalide.';
const INVALID_LIMIT = `Taille de page invalide (de 1 à ${MAX_PAGE_SIZE}).`;

export const sortOrderSchema = z.enum(['asc', 'desc']);

export type SortOrder = z.infer<typeof sortOrderSchema>;

// Query strings carry numbers as texts; they are converted before the checks.
const pageSchema = z.coerce
  .number({ error: INVALID_PAGE })
  .int({ error: INVALID_PAGE })
  .min(1, { error: INVALID_PAGE })
  .default(1);

const limitSchema = z.coerce
  .number({ error: INVALID_LIMIT })
  .int({ error: INVALID_LIMIT })
  .min(1, { error: INVALID_LIMIT })
  .max(MAX_PAGE_SIZE, { error: INVALID_LIMIT })
  .default(DEFAULT_PAGE_SIZE);

export const listQuerySchema = z.object({
  page: pageSchema,
  limit: limitSchema,
  sortBy: z.string().trim().regex(SORT_FIELD_REGEX, { error: INVALID_SORT_FIELD }).optional(),
  sortOrder: sortOrderSchema.default('desc'),
  q: z
    .string()
    .trim()
    .max(SEARCH_MAX_LENGTH, { error: maxCharactersMessage(SEARCH_MAX_LENGTH) })
    .optional(),
});

export type ListQuery = z.infer<typeof listQuerySchema>;

/** The list query with `sortBy` limited to the given fields, so that no other column can be sorted on. */
export function listQueryWithSort<const F extends readonly [string, ...string[]]>(fields: F) {
  return listQuerySchema.extend({
    sortBy: z
      .string()
      .trim()
      .pipe(z.enum(fields, { error: INVALID_SORT_FIELD }))
      .optional(),
  });
}

/** At least one page, even for no result or a page size that makes no sense. */
export function totalPagesFor(total: number, pageSize: number): number {
  if (!(pageSize > 0) || !Number.isFinite(total)) return 1;
  return Math.max(1, Math.ceil(total / pageSize));
}

export function paginatedResultSchema<T extends z.ZodType>(itemSchema: T) {
  return z.object({
    items: z.array(itemSchema),
    total: z.number().int().min(0),
    page: z.number().int().min(1),
    limit: z.number().int().min(1),
    totalPages: z.number().int().min(1),
  });
}

export type PaginatedResult<T> = {
  items: T[];
  total: number;
  page: number;
  limit: number;
  totalPages: number;
};
