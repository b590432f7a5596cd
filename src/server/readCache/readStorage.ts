// What the persisted reads need of a storage: rows of text under keys, read and deleted by key
// prefix. The app keeps them in the encrypted database beside the outbox; nothing here knows which.

/** The city and the user whose reads these are: nobody else ever sees them. */
export type ReadScope = { origin: string; userId: string };

export type StoredRead = { key: string; body: string };

export type ReadStorage = {
  /** Every row whose key begins with the prefix. */
  list(prefix: string): Promise<StoredRead[]>;
  /** Writes every row, each replacing any earlier row of its key. */
  write(rows: readonly StoredRead[]): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /**
   * Deletes the rows under the prefix; with `writtenBefore`, only those last written before that
   * time, or (with `writtenAfter` too) after that one.
   */
  removePrefix(prefix: string, writtenBefore?: number, writtenAfter?: number): Promise<void>;
};

/** First part of every key of a persisted read, whoever it belongs to. */
export const READ_KEY_PREFIX = 'lecture:';

/**
 * The prefix of one scope's rows. Both parts are escaped, so no other pair of origin and user id
 * gives a prefix of it (an origin or user id cannot run into the next part).
 */
export function scopePrefix(scope: ReadScope): string {
  return `${READ_KEY_PREFIX}${encodeURIComponent(scope.origin)}:${encodeURIComponent(scope.userId)}:`;
}

export function sameScope(a: ReadScope | null, b: ReadScope | null): boolean {
  return a === b || (a !== null && b !== null && a.origin === b.origin && a.userId === b.userId);
}
