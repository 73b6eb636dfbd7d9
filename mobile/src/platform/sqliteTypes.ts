// The shape every database implementation offers: expo-sqlite's synchronous API,
// which the Android build uses directly and the web and Node forms reproduce.

export type SqlValue = string | number | null | boolean | Uint8Array;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlConnection {
  execSync(source: string): void;
  runSync(source: string, params?: SqlValue[]): RunResult;
  getFirstSync<T>(source: string, params?: SqlValue[]): T | null;
  getAllSync<T>(source: string, params?: SqlValue[]): T[];
  /** Runs the task in one transaction: commits when it returns, rolls back when it throws. */
  withTransactionSync(task: () => void): void;
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<RunResult>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
}

/** Binds booleans as 0/1, as SQLite stores them. */
export function normaliseParams(params: SqlValue[] | undefined): (string | number | null | Uint8Array)[] {
  if (!params) return [];
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/** Adds the async forms on top of the sync ones (everything runs on one thread anyway). */
export function withAsyncForms(sync: Omit<SqlConnection, 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync'>): SqlConnection {
  return Object.assign(sync, {
    execAsync: async (source: string) => sync.execSync(source),
    runAsync: async (source: string, params?: SqlValue[]) => sync.runSync(source, params),
    getFirstAsync: async <T,>(source: string, params?: SqlValue[]) => sync.getFirstSync<T>(source, params),
    getAllAsync: async <T,>(source: string, params?: SqlValue[]) => sync.getAllSync<T>(source, params),
  });
}
