// The kept server reads, as rows of the `cache` table beside the drafts: the same encrypted file,
// the same key, nothing in plain storage.
import type { ReadStorage } from '../server/readCache';

import type { DatabaseHandle, SqlValue } from './driver';
import { writeDurably } from './durableWrites';
import { secureDatabase } from './secureDatabase';

// Well under the smallest limit of bound values any SQLite build has (999).
const ROWS_PER_STATEMENT = 100;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

const placeholders = (count: number, group: string) => Array.from({ length: count }, () => group).join(', ');

export function createReadCacheTable(database: () => Promise<DatabaseHandle>, now: () => number = Date.now): ReadStorage {
  return {
    async list(prefix) {
      // Compared as text, not with LIKE, so that no character of the prefix acts as a pattern.
      return (await database()).all<{ key: string; body: string }>('SELECT key, body FROM cache WHERE substr(key, 1, ?) = ?', [
        prefix.length,
        prefix,
      ]);
    },
    async write(rows) {
      const handle = await database();
      const savedAt = now();
      // One statement per chunk: each replaces its rows at once, with no transaction to interleave.
      // Normal sync: a copy of what the city sent, which a power cut may only make older.
      for (const chunk of chunks(rows, ROWS_PER_STATEMENT)) {
        const params: SqlValue[] = chunk.flatMap((row) => [row.key, savedAt, row.body]);
        await handle.run(
          `INSERT OR REPLACE INTO cache (key, saved_at, body) VALUES ${placeholders(chunk.length, '(?, ?, ?)')}`,
          params,
        );
      }
    },
    async remove(keys) {
      const handle = await database();
      for (const chunk of chunks(keys, ROWS_PER_STATEMENT)) {
        await handle.run(`DELETE FROM cache WHERE key IN (${placeholders(chunk.length, '?')})`, chunk);
      }
    },
    async removePrefix(prefix, writtenBefore, writtenAfter) {
      const handle = await database();
      if (writtenBefore === undefined) {
        // A signed-out user's reads: gone from the disk itself when this resolves.
        await writeDurably(handle, 'DELETE FROM cache WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
        return;
      }
      await handle.run('DELETE FROM cache WHERE substr(key, 1, ?) = ? AND (saved_at < ? OR saved_at > ?)', [
        prefix.length,
        prefix,
        writtenBefore,
        writtenAfter ?? Number.MAX_SAFE_INTEGER,
      ]);
    },
  };
}

/** The kept server reads in the app's encrypted database. */
export const readCacheTable = createReadCacheTable(secureDatabase);
