// The app's database driver under Node: the same statements on a real SQLCipher file in a temp
// folder, through better-sqlite3-multiple-ciphers set to SQLCipher 4 compatibility.
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DatabaseDriver, DatabaseHandle, SqlValue } from '../../src/outbox/driver';

export type TestDriverOptions = { isEncrypted?: boolean };

export type TestDriver = DatabaseDriver & {
  folder: string;
  pathOf(name: string): string;
  /** Closes every connection that this driver opened, as the end of the app process would. */
  closeAll(): void;
};

export function createSqlcipherDriver(folder: string, { isEncrypted = true }: TestDriverOptions = {}): TestDriver {
  mkdirSync(folder, { recursive: true });
  const connections = new Set<Database.Database>();
  const pathOf = (name: string) => join(folder, name);
  return {
    folder,
    pathOf,
    closeAll() {
      for (const connection of connections) connection.close();
      connections.clear();
    },
    async open(name) {
      const connection = new Database(pathOf(name));
      connections.add(connection);
      if (isEncrypted) {
        connection.pragma("cipher='sqlcipher'");
        connection.pragma('legacy=4');
      }
      const handle: DatabaseHandle = {
        async exec(source) {
          connection.exec(source);
        },
        async run(source, params: readonly SqlValue[]) {
          connection.prepare(source).run(...params);
        },
        async all<Row>(source: string, params: readonly SqlValue[]) {
          return connection.prepare(source).all(...params) as Row[];
        },
      };
      return handle;
    },
  };
}

export function makeTempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `${prefix}-`));
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

// Stands in for the expo-sqlite driver of the app: one folder per test file.
export const platformDriver = createSqlcipherDriver(makeTempFolder('korimo-db'));

// Outside Jest (benchmarks) the system's temp folder keeps it.
if (typeof afterAll === 'function') {
  afterAll(() => {
    platformDriver.closeAll();
    removeFolder(platformDriver.folder);
  });
}
