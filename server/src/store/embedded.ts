import { SqliteStore } from './sqlite';
import type { Store, StoreOperations } from './types';

/** Every operation of the store interface, so that the embedded store can offer each one. */
const OPERATIONS = [
  'createAccount', 'findAccountByEmail', 'listAccounts', 'setAccountStatus',
  'addToken', 'findToken', 'touchToken', 'deleteToken', 'deleteTokensIdleSince',
  'sync',
  'deleteTelemetryBefore', 'addEvents', 'addCrashes',
  'addBugReport', 'listBugReports',
  'addBuild', 'latestBuild', 'findBuildByFileName',
  'chargeBudget', 'listBudgetUse', 'deleteBudgetsBefore',
  'loginFailures', 'recordLoginFailure', 'clearLoginFailures', 'deleteLoginFailuresBefore',
  'storedUsage', 'deleteOldestTelemetry', 'deleteBugReportsBefore', 'detachScreenshotsBefore',
  'close',
] as const satisfies readonly (keyof StoreOperations)[];
// A new operation of StoreOperations that is missing above fails to compile here.
const everyOperation: Exclude<keyof StoreOperations, (typeof OPERATIONS)[number]> extends never ? true : false = true;
void everyOperation;

/**
 * The embedded SQLite store behind the asynchronous interface: each call runs the synchronous one
 * and answers with its result, so its behaviour (one transaction per call) is exactly the SQLite
 * store's. Budgets and failed sign-ins are tables of the file; the claim on a periodic job is kept
 * in memory, since the data folder belongs to one server process.
 */
export type EmbeddedStore = Store & { readonly sqlite: SqliteStore };

export function embeddedStore(sqlite: SqliteStore): EmbeddedStore {
  const nextRun = new Map<string, number>();
  const store: Record<string, unknown> = {
    sqlite,
    async claimRun(job: string, intervalMs: number, now: number) {
      if ((nextRun.get(job) ?? -Infinity) > now) return false;
      nextRun.set(job, now + intervalMs);
      return true;
    },
  };
  for (const name of OPERATIONS) {
    const operation = (sqlite[name] as (...args: unknown[]) => unknown).bind(sqlite);
    store[name] = async (...args: unknown[]) => operation(...args);
  }
  return store as unknown as EmbeddedStore;
}

/** The embedded store over the data folder. */
export function openEmbeddedStore(dataDir: string): EmbeddedStore {
  return embeddedStore(new SqliteStore(dataDir));
}
