// The app's database driver under Node: the same statements on a real SQLCipher file in a temp
// folder, through better-sqlite3-multiple-ciphers set to SQLCipher 4 compatibility.
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DatabaseDriver, DatabaseHandle, SqlValue } from '../../src/storage/driver';

import { isKeptPhone, phoneFolder } from './phoneFolder';

export type TestDriverOptions = {
  isEncrypted?: boolean;
  /**
   * Each call runs on a later turn of the event loop, as the native module runs it on its own
   * thread: other work goes on meanwhile, and a process killed then finds the call undone.
   */
  answersLater?: boolean;
};

export type TestDriver = DatabaseDriver & {
  folder: string;
  pathOf(name: string): string;
  /** Closes every connection that this driver opened, as the end of the app process would. */
  closeAll(): void;
};

// The native module builds its errors from the class of the first test file that loaded it, so in
// a later file they are not instances of that file's Error; the app's driver throws plain Errors.
function asLocalError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message = String(error), code } = (error ?? {}) as { message?: string; code?: unknown };
  return Object.assign(new Error(message, { cause: error }), { code });
}

const laterTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createSqlcipherDriver(
  folder: string,
  { isEncrypted = true, answersLater = false }: TestDriverOptions = {},
): TestDriver {
  const local = async <T>(work: () => T): Promise<T> => {
    if (answersLater) await laterTurn();
    try {
      return work();
    } catch (error) {
      throw asLocalError(error);
    }
  };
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
        exec: (source) => local(() => void connection.exec(source)),
        run: (source, params: readonly SqlValue[]) => local(() => void connection.prepare(source).run(...params)),
        all: <Row>(source: string, params: readonly SqlValue[]) =>
          local(() => connection.prepare(source).all(...params) as Row[]),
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

// Stands in for the expo-sqlite driver of the app: one folder per test file (or per phone, see phoneFolder).
export const platformDriver = createSqlcipherDriver(phoneFolder('databases', 'korimo-db'), { answersLater: isKeptPhone() });

// Outside Jest (benchmarks) the system's temp folder keeps it.
if (typeof afterAll === 'function') {
  afterAll(() => {
    platformDriver.closeAll();
    removeFolder(platformDriver.folder);
  });
}
