// One kept read as a row holds it, and the rules by which a row is read back.
import { hashKey, type QueryKey } from '@tanstack/react-query';
import { z } from 'zod';

import { kindOf, type PersistedKind } from './persistedKinds';

/**
 * A phone whose battery ran out may start with its clock far behind: a read dated later than now by
 * more than this was received under another clock, and its age cannot be told.
 */
export const FUTURE_RECEIPT_MARGIN_MS = 5 * 60_000;

/** What a row's body holds: the read's key and data, when the city sent it, and in which format. */
export type StoredEntry = {
  /** The storage format of the writer: any other is dropped. */
  buster: string;
  queryKey: QueryKey;
  /** A read of pages: the cache must fetch it page after page again. */
  isPaged?: true;
  receivedAt: number;
  data: unknown;
};

const entrySchema = z.object({
  buster: z.string(),
  queryKey: z.array(z.string()).min(2),
  isPaged: z.literal(true).optional(),
  receivedAt: z.number().finite(),
  data: z.unknown(),
});

type ReadBack =
  | { outcome: 'kept'; entry: StoredEntry }
  /** Written in another format, too old, or dated ahead of the clock: dropped without a word. */
  | { outcome: 'outdated' }
  /** Not JSON, not an entry, filed under the wrong key, or data that fail their rule. */
  | { outcome: 'unreadable' };

type ReadBackRules = {
  keyPrefix: string;
  origin: string;
  kinds: readonly PersistedKind[];
  buster: string;
  now: number;
};

/**
 * The format part of a buster. Rows of earlier versions of the app carried the app's version in
 * front of it ("1.4.0/1"); an update that leaves the format as it was keeps them.
 */
function formatOf(buster: string): string {
  return buster.slice(buster.lastIndexOf('/') + 1);
}

export function rowKeyOf(keyPrefix: string, queryKey: QueryKey): string {
  return `${keyPrefix}${hashKey(queryKey)}`;
}

export function readBack(key: string, body: string, rules: ReadBackRules): ReadBack {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { outcome: 'unreadable' };
  }
  const parsed = entrySchema.safeParse(value);
  if (!parsed.success) return { outcome: 'unreadable' };
  const entry = parsed.data;
  if (formatOf(entry.buster) !== formatOf(rules.buster)) return { outcome: 'outdated' };
  // A row that another city's or user's key would not lead to is nobody's to show.
  if (rowKeyOf(rules.keyPrefix, entry.queryKey) !== key) return { outcome: 'unreadable' };
  const kind = kindOf(rules.kinds, entry.queryKey, rules.origin);
  if (!kind) return { outcome: 'outdated' };
  const age = rules.now - entry.receivedAt;
  if (age > kind.maxAgeMs || age < -FUTURE_RECEIPT_MARGIN_MS) return { outcome: 'outdated' };
  const data = kind.schema.safeParse(entry.data);
  if (!data.success) return { outcome: 'unreadable' };
  return { outcome: 'kept', entry: { ...entry, data: data.data } };
}
