import type { z } from './zodLocale';

type IssueLike = { readonly path: readonly PropertyKey[]; readonly message: string };
type IssueList = { readonly issues: readonly IssueLike[] };

/** The key of an issue that concerns the record as a whole rather than one field. */
export const FORM_ERROR_KEY = '';

export type FieldErrorMap = Record<string, string>;

/**
 * The first message of each field, keyed by its path joined with "." (`items.0.label`); a form
 * shows only that one under the field. Issues of the whole record land under `FORM_ERROR_KEY`.
 */
export function firstFieldErrors(error: IssueList): FieldErrorMap {
  // A Map, then own properties: keys of record fields come from outside and may read "__proto__".
  const first = new Map<string, string>();
  for (const issue of error.issues) {
    const key = issue.path.map((part) => String(part)).join('.');
    if (!first.has(key)) first.set(key, issue.message);
  }
  return Object.fromEntries(first);
}

export type FormCheck<T> = { ok: true; values: T } | { ok: false; errors: FieldErrorMap };

/** Checks typed values; on success yields the normalised values, which are what gets sent. */
export function checkForm<S extends z.ZodType>(schema: S, input: unknown): FormCheck<z.output<S>> {
  const result = schema.safeParse(input);
  return result.success ? { ok: true, values: result.data } : { ok: false, errors: firstFieldErrors(result.error) };
}
