// Which server reads are kept on the phone, for how long, and the rule their stored data must pass.
// Each feature names its own; only what a kind names is ever written, so a read that carries a
// credential (the photo headers) is never kept, by leaving it out.
import type { QueryKey } from '@tanstack/react-query';
import { z } from 'zod';

export const DAY_MS = 86_400_000;

/** Stands, in a kind's keys, for any text at its place: the city's origin, a record's id. */
export const ANY_PART = '*';

export type PersistedKind = {
  /** For the log and the tests. */
  name: string;
  /**
   * The keys of this kind as the feature's key factory builds them, with `ANY_PART` where any text
   * goes: declared beside the query, so that what is kept follows the key as it is made.
   */
  keys: readonly QueryKey[];
  /** A read received longer ago than this is dropped rather than shown. */
  maxAgeMs: number;
  /** The data as the cache holds it; a stored value that fails it reads as absent. */
  schema: z.ZodType;
};

/**
 * How long a kept read stays in memory without a screen: as long as the process, so that a list
 * left alone for a while can still be shown without network.
 */
export const KEPT_READ_GC_TIME_MS = Infinity;

/** The data of a paged read as the cache holds it: the pages loaded so far and their numbers. */
export function pagedDataSchema<Page extends z.ZodType>(page: Page) {
  return z.object({ pages: z.array(page), pageParams: z.array(z.number().int()) });
}

const fits = (pattern: QueryKey, queryKey: QueryKey) =>
  pattern.length === queryKey.length && pattern.every((part, index) => part === ANY_PART || part === queryKey[index]);

/** The kind of a key of the given city, if it is kept at all. */
export function kindOf(kinds: readonly PersistedKind[], queryKey: QueryKey, origin: string): PersistedKind | undefined {
  if (queryKey[1] !== origin) return undefined;
  return kinds.find((kind) => kind.keys.some((pattern) => fits(pattern, queryKey)));
}
