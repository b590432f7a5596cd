import { openDatabaseAsync } from 'expo-sqlite';

import type { DatabaseDriver } from './driver';

// expo-sqlite is built with SQLCipher (app.config.ts), so the key statement encrypts the file.
export const platformDriver: DatabaseDriver = {
  async open(name) {
    const database = await openDatabaseAsync(name);
    return {
      exec: (source) => database.execAsync(source),
      run: async (source, params) => {
        await database.runAsync(source, [...params]);
      },
      all: (source, params) => database.getAllAsync(source, [...params]),
    };
  },
};
