import { SqliteStore } from './sqlite';
import { MemoryCounters } from './memoryCounters';
import type { Store, StoreOperations } from './types';

/** Every operation of the store interface, so that the embedded store can offer each one. */
const OPERATIONS = [
  'createAccount', 'findAccountByEmail', 'listAccounts', 'setAccountStatus',
  'addToken', 'findToken', 'touchToken', 'deleteToken', 'deleteTokensIdleSince',
  'sync', 'reviewsOf', 'countReviews',
  'deleteTelemetryBefore', 'addEvents', 'addCrashes',
  'addBugReport', 'listBugReports',
  'addBuild', 'latestBuild', 'findBuildByFileName',
  'close',
] as const satisfies readonly (keyof StoreOperations)[];
// A new operation of StoreOperations that is missing above fails to compile here.
const everyOperation: Exclude<keyof StoreOperations, (typeof OPERATIONS)[number]> extends never ? true : false = true;
void everyOperation;

/**
 * The embedded SQLite store behind the asynchronous interface: each call runs the synchronous one
 * and answers with its result, so its behaviour (one transaction per call) is exactly the SQLite
 * store's. Limits and periodic jobs are kept in memory (see `MemoryCounters`).
 */
export type EmbeddedStore = Store & { readonly sqlite: SqliteStore };

export function embeddedStore(sqlite: SqliteStore): EmbeddedStore {
  const spaces = new Map<string, MemoryCounters>();
  const nextRun = new Map<string, number>();
  const store: Record<string, unknown> = {
    sqlite,
    counters(scope: string) {
      let space = spaces.get(scope);
      if (!space) spaces.set(scope, (space = new MemoryCounters()));
      return space;
    },
    async claimRun(job: string, intervalMs: number, now: number) {
      if ((nextRun.get(job) ?? -Infinity) > now) return false;
      nextRun.set(job, now + intervalMs);
      return true;
    },
    async pruneCounters() {},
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
