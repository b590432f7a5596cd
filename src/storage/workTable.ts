// The user's own unfinished work (the census form's drafts), as rows of the table the stored files
// call `cache`: unlike the kept reads beside them, these rows are no copy of anything, and each
// write is on the disk when it resolves.
import type { DatabaseHandle } from './driver';
import { writeDurably } from './durableWrites';
import { secureDatabase } from './secureDatabase';

export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type ScannedKeyValueStore = KeyValueStore & {
  /** The texts of every key that begins with the prefix. */
  bodiesWithPrefix(prefix: string): Promise<string[]>;
};

export function createWorkTable(database: () => Promise<DatabaseHandle>, now: () => number = Date.now): ScannedKeyValueStore {
  return {
    async get(key) {
      const rows = await (await database()).all<{ body: string }>('SELECT body FROM cache WHERE key = ?', [key]);
      return rows.length > 0 ? rows[0].body : null;
    },
    async set(key, text) {
      await writeDurably(await database(), 'INSERT OR REPLACE INTO cache (key, saved_at, body) VALUES (?, ?, ?)', [
        key,
        now(),
        text,
      ]);
    },
    async remove(key) {
      await writeDurably(await database(), 'DELETE FROM cache WHERE key = ?', [key]);
    },
    async bodiesWithPrefix(prefix) {
      // Compared as text, not with LIKE, so that no character of the prefix acts as a pattern.
      const rows = await (
        await database()
      ).all<{ body: string }>('SELECT body FROM cache WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
      return rows.map((row) => row.body);
    },
  };
}

export const workTable = createWorkTable(secureDatabase);
