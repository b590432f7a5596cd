// The few calls the app makes on a database. The app opens it through expo-sqlite's SQLCipher
// build; tests and benchmarks open the very same statements on a real SQLCipher file.
export type SqlValue = string | number | null;

export type DatabaseHandle = {
  /** Runs one or more statements that bind nothing and return nothing. */
  exec(source: string): Promise<void>;
  run(source: string, params: readonly SqlValue[]): Promise<void>;
  all<Row>(source: string, params: readonly SqlValue[]): Promise<Row[]>;
};

export type DatabaseDriver = {
  /** Opens the named file in the platform's folder for the app's databases, creating it when absent. */
  open(name: string): Promise<DatabaseHandle>;
};
