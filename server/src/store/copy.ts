import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { DERIVED_TABLES, PG_ONLY_TABLES } from './pgMigrations';
import { PgStore } from './pg';
import { DATABASE_FILE, SqliteStore } from './sqlite';

const BATCH_ROWS = 500;

export class CopyError extends Error {}

export interface CopiedTable {
  table: string;
  rows: number;
}

interface ColumnInfo {
  name: string;
  pk: number;
}

/** The tables of the SQLite file, parents before the tables whose foreign keys name them. */
function tablesInOrder(db: Database.Database): string[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name")
    .pluck()
    .all() as string[];
  const parents = new Map(
    names.map((t) => [t, (db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(t) as string[]).filter((p) => p !== t)]),
  );
  const ordered: string[] = [];
  const visit = (t: string, seen: Set<string>) => {
    if (ordered.includes(t) || seen.has(t)) return;
    seen.add(t);
    for (const p of parents.get(t) ?? []) visit(p, seen);
    ordered.push(t);
  };
  for (const t of names) visit(t, new Set());
  return ordered;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies every table of the data folder's SQLite file into an empty PostgreSQL database, row for row
 * with the same ids, in one PostgreSQL transaction, and checks that each table holds as many rows as
 * the source before committing. The SQLite file is read in one snapshot; the servers should be stopped.
 * Files (screenshots, builds) stay in the data folder, which the PostgreSQL servers keep using.
 */
export async function copySqliteToPostgres(dataDir: string, url: string): Promise<CopiedTable[]> {
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) throw new CopyError(`В папке ${dataDir} нет файла ${DATABASE_FILE}.`);
  const sqlite = new SqliteStore(dataDir);
  let target: PgStore | null = null;
  try {
    target = await PgStore.open({ url, poolSize: 1 });
    const db = sqlite.db;
    const client = await target.pool.connect();
    try {
      const sourceVersion = db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number;
      const targetVersion = (await client.query<{ v: number }>('SELECT MAX(version) AS v FROM schema_migrations')).rows[0].v;
      if (sourceVersion !== targetVersion) {
        throw new CopyError(`Версии схем не совпадают: SQLite ${sourceVersion}, PostgreSQL ${targetVersion}.`);
      }
      const targetColumns = new Map<string, Set<string>>();
      const { rows: pgColumns } = await client.query<{ table_name: string; column_name: string }>(
        'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()',
      );
      for (const c of pgColumns) {
        if (!targetColumns.has(c.table_name)) targetColumns.set(c.table_name, new Set());
        targetColumns.get(c.table_name)!.add(c.column_name);
      }

      const tables = tablesInOrder(db);
      await client.query('BEGIN');
      db.exec('BEGIN');
      try {
        const copied: CopiedTable[] = [];
        for (const table of tables) {
          // Derived tables are rebuilt by the target's triggers from the rows copied.
          if (PG_ONLY_TABLES.includes(table) || DERIVED_TABLES.includes(table)) continue;
          const columns = db.prepare('SELECT name, pk FROM pragma_table_info(?)').all(table) as ColumnInfo[];
          const present = targetColumns.get(table);
          const missing = columns.filter((c) => !present?.has(c.name)).map((c) => c.name);
          if (!present || missing.length) {
            throw new CopyError(`В PostgreSQL нет ${present ? `столбцов ${missing.join(', ')} таблицы` : 'таблицы'} ${table}.`);
          }
          const existing = (await client.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`)).rows[0].n;
          if (existing > 0) throw new CopyError(`База PostgreSQL не пуста: в таблице ${table} уже ${existing} строк.`);

          const names = columns.map((c) => c.name);
          const keys = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => quote(c.name));
          const order = keys.length ? keys.join(', ') : 'rowid';
          let batch: unknown[][] = [];
          const flush = async () => {
            if (!batch.length) return;
            const params: unknown[] = [];
            const tuples = batch.map((row) => `(${row.map((v) => `$${params.push(cleanValue(v))}`).join(', ')})`);
            await client.query(`INSERT INTO ${quote(table)} (${names.map(quote).join(', ')}) VALUES ${tuples.join(', ')}`, params);
            batch = [];
          };
          // Only this loop reads the SQLite file meanwhile, so the statement may stay open across the awaits.
          for (const row of db.prepare(`SELECT ${names.map(quote).join(', ')} FROM ${quote(table)} ORDER BY ${order}`).raw().iterate()) {
            batch.push(row as unknown[]);
            if (batch.length >= BATCH_ROWS) await flush();
          }
          await flush();

          const { rows: identities } = await client.query<{ column_name: string }>(
            `SELECT column_name FROM information_schema.columns
             WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
            [table],
          );
          for (const { column_name } of identities) {
            // New rows continue after the copied ids.
            await client.query(
              `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${quote(column_name)}), 1), MAX(${quote(column_name)}) IS NOT NULL)
               FROM ${quote(table)}`,
              [quote(table), column_name],
            );
          }

          const source = db.prepare(`SELECT COUNT(*) FROM ${quote(table)}`).pluck().get() as number;
          const written = (await client.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`)).rows[0].n;
          if (source !== written) throw new CopyError(`Таблица ${table}: в SQLite ${source} строк, в PostgreSQL ${written}.`);
          copied.push({ table, rows: written });
        }
        await client.query('COMMIT');
        return copied;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        db.exec('COMMIT');
      }
    } finally {
      client.release();
    }
  } finally {
    sqlite.close();
    await target?.close();
  }
}

/** PostgreSQL text cannot hold U+0000; the PostgreSQL store writes U+FFFD in its place, and so does the copy. */
function cleanValue(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '\ufffd') : value;
}
