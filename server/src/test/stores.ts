// The two stores side by side for tests: every suite that is about storage runs on each.
import { after, before } from 'node:test';
import type { EmbeddedStore } from '../store/embedded';
import { PgStore } from '../store/pg';
import { PG_ONLY_TABLES } from '../store/pgMigrations';
import type { Store } from '../store/types';
import { type PgCluster, postgresSkipReason, startPostgres } from './postgres';

export type StoreKind = 'sqlite' | 'postgres';

export interface StoreVariant {
  kind: StoreKind;
  /** Why this variant is skipped here, or false. */
  skip: string | false;
  /** Settings for `startTestServer` that put the server on this store (a fresh database each time). */
  env(): Promise<Record<string, string>>;
}

/**
 * PostgreSQL for one test file; call at the file's top level. Starts a throwaway cluster before the
 * file's first test and removes it after the last, unless PostgreSQL is missing here (then `skip`
 * says why; where it is required, its absence fails instead).
 */
export function usePostgres(): { skip: string | false; cluster(): Promise<PgCluster> } {
  const skip = postgresSkipReason();
  let started: Promise<PgCluster> | null = null;
  const cluster = () => (started ??= startPostgres());
  if (!skip) {
    before(() => cluster());
    after(async () => {
      if (started) await (await started).stop();
    });
  }
  return { skip, cluster };
}

/** The SQLite store and the PostgreSQL store; call at the file's top level. */
export function storeVariants(): StoreVariant[] {
  const { skip, cluster } = usePostgres();
  return [
    { kind: 'sqlite', skip: false, env: async () => ({}) },
    { kind: 'postgres', skip, env: async () => ({ LOTVEYA_DATABASE_URL: await (await cluster()).createDatabase() }) },
  ];
}

/**
 * Every row of every table that holds data, as sorted JSON lines per table: for "nothing changed"
 * checks. Tables named in `except` are left out.
 */
export async function tableRows(store: Store, except: string[] = []): Promise<Record<string, string[]>> {
  const state: Record<string, string[]> = {};
  if (store instanceof PgStore) {
    const { rows } = await store.pool.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
    );
    for (const { table_name: table } of rows) {
      if (PG_ONLY_TABLES.includes(table) || except.includes(table)) continue;
      // Table names come from the schema itself, never from a request.
      state[table] = (await store.pool.query(`SELECT * FROM "${table}"`)).rows.map((row) => JSON.stringify(row)).sort();
    }
    return state;
  }
  const db = (store as EmbeddedStore).sqlite.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    if (except.includes(table)) continue;
    state[table] = (db.prepare(`SELECT * FROM "${table}"`).all() as unknown[]).map((row) => JSON.stringify(row)).sort();
  }
  return state;
}
