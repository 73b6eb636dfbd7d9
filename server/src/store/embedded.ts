import type { SyncRequest, SyncResponse } from 'protocol';
import { SqliteStore } from './sqlite';
import type { Exchange, Written } from './sqliteSync';
import type { Store, StoreOperations } from './types';

/** How long one exchange may hold the event loop before it lets other requests run. */
const SLICE_MS = 8;

/** Every operation of the store interface, so that the embedded store can offer each one. */
const OPERATIONS = [
  'createAccount', 'findAccountByEmail', 'listAccounts', 'setAccountStatus',
  'addToken', 'findToken', 'touchToken', 'deleteToken', 'deleteTokensIdleSince',
  'sync', 'reviewsOf', 'countReviews',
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
  store.sync = slicedSync(sqlite);
  return store as unknown as EmbeddedStore;
}

/** Most small exchanges written in one shared transaction. */
const GROUP_LIMIT = 64;

/**
 * Exchanges that give the event loop back: a large one (tens of thousands of records looked up or
 * answered) pauses every few milliseconds so that other requests keep moving. While an exchange
 * runs, later exchanges of the same account wait for it, so that nothing writes the account's
 * records between its steps; its writes are still one transaction.
 *
 * Small exchanges that arrive in the same turn of the event loop, from different accounts, are
 * written in one transaction (each in a savepoint of its own), which costs one commit instead of one
 * per exchange; each answer is sent once that transaction is committed.
 */
function slicedSync(sqlite: SqliteStore): (accountId: number, request: SyncRequest, now: number) => Promise<SyncResponse> {
  const busy = new Map<number, Promise<void>>();
  let group: { exchange: Exchange; done: (written: Written | { error: unknown }) => void }[] = [];

  const writeGroup = () => {
    const members = group;
    if (members.length === 0) return;
    group = [];
    let results: (Written | { error: unknown })[];
    try {
      results = sqlite.exchange.writeMany(members.map((m) => m.exchange));
    } catch (error) {
      results = members.map(() => ({ error }));
    }
    members.forEach((m, i) => m.done(results[i]));
  };
  const written = (exchange: Exchange) =>
    new Promise<Written>((resolve, reject) => {
      if (group.length === 0) setImmediate(writeGroup);
      group.push({ exchange, done: (w) => ('error' in w ? reject(w.error) : resolve(w)) });
      if (group.length >= GROUP_LIMIT) writeGroup();
    });

  return async (accountId, request, now) => {
    while (busy.has(accountId)) await busy.get(accountId);
    let release!: () => void;
    busy.set(accountId, new Promise<void>((resolve) => (release = resolve)));
    try {
      const steps = sqlite.exchange.isSmall(request)
        ? sqlite.exchange.answerSteps(accountId, await written({ accountId, request, now }))
        : sqlite.exchange.steps(accountId, request, now);
      let sliceStart = performance.now();
      for (;;) {
        const next = steps.next();
        if (next.done) return next.value;
        if (performance.now() - sliceStart < SLICE_MS) continue;
        await new Promise<void>((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    } finally {
      busy.delete(accountId);
      release();
    }
  };
}

/** The embedded store over the data folder. */
export function openEmbeddedStore(dataDir: string): EmbeddedStore {
  return embeddedStore(new SqliteStore(dataDir));
}
