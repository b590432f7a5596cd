import type { DatabaseHandle } from './driver';

export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export function createSecureKeyValue(
  database: () => Promise<DatabaseHandle>,
  now: () => number = Date.now,
): KeyValueStore {
  return {
    async get(key) {
      const rows = await (await database()).all<{ body: string }>('SELECT body FROM cache WHERE key = ?', [key]);
      return rows.length > 0 ? rows[0].body : null;
    },
    async set(key, text) {
      await (await database()).run('INSERT OR REPLACE INTO cache (key, saved_at, body) VALUES (?, ?, ?)', [
        key,
        now(),
        text,
      ]);
    },
    async remove(key) {
      await (await database()).run('DELETE FROM cache WHERE key = ?', [key]);
    },
  };
}
