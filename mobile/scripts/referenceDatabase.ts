// Builds the reference database of the web build from the shipped text files, with the
// app's own schema and seeding code: the tables the web engine keeps in its attached
// reference file (`REFERENCE_TABLES`), plus a copy of the schema version keys of those
// tables in a `meta` table of the file, so that a new user file opened beside it knows
// them (see platform/sqlite.web.ts). Android and the Node form seed from the text files.
//
// It is built twice and the two files compared: the same text files and the same
// engine must give the same bytes, or the build fails. Its size and SHA-256 go into a
// JSON file beside it, bundled with the app, which checks the download against them.
//
//   tsx --import ./scripts/nodePlatform.mjs scripts/referenceDatabase.ts <output file>
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { db } from '../src/storage/db';
import { initDatabase, SCHEMA_VERSIONS } from '../src/storage/schema';
import { placeReferenceTables, REFERENCE_SCHEMA } from '../src/platform/sqliteRewrite';
import { ensureCedictReady } from '../src/domain/reference/dictionary';
import { ensureTranslationCacheReady } from '../src/domain/reference/translation';
import { ensureStrokeDataReady } from '../src/domain/reference/strokes';
import type { NodeConnection } from '../src/platform/sqlite.node';

/** The version keys of the tables in the reference file. */
export const REFERENCE_VERSION_KEYS = ['cedict_schema_version', 'translation_cache_version', 'stroke_data_version'] as const;

const connection = db as NodeConnection;
const execSync = connection.execSync.bind(connection);
// The schema's statements go where the web engine puts them.
connection.execSync = (source: string) => execSync(placeReferenceTables(source));

async function build(file: string): Promise<void> {
  rmSync(file, { force: true });
  connection.reset(':memory:');
  const raw = connection.raw();
  raw.exec(`ATTACH DATABASE '${file.replace(/'/g, "''")}' AS ${REFERENCE_SCHEMA};`);
  initDatabase();
  await ensureCedictReady();
  await ensureTranslationCacheReady();
  await ensureStrokeDataReady();
  const { sql } = raw.prepare("SELECT sql FROM main.sqlite_master WHERE type = 'table' AND name = 'meta'").get() as { sql: string };
  raw.exec(sql.replace(/^CREATE TABLE meta\b/, `CREATE TABLE ${REFERENCE_SCHEMA}.meta`));
  raw
    .prepare(`INSERT INTO ${REFERENCE_SCHEMA}.meta SELECT * FROM main.meta WHERE key IN (${REFERENCE_VERSION_KEYS.map(() => '?').join(', ')})`)
    .run(...REFERENCE_VERSION_KEYS);
  const copied = raw.prepare(`SELECT count(*) AS n FROM ${REFERENCE_SCHEMA}.meta`).get() as { n: number };
  if (copied.n !== REFERENCE_VERSION_KEYS.length) throw new Error('Справочная база: не все ключи версий записаны');
  for (const key of REFERENCE_VERSION_KEYS) if (!(key in SCHEMA_VERSIONS)) throw new Error(`Неизвестный ключ версии ${key}`);
  raw.exec(`VACUUM ${REFERENCE_SCHEMA};`);
  raw.exec(`DETACH DATABASE ${REFERENCE_SCHEMA};`);
  connection.reset(':memory:');
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

async function main(): Promise<void> {
  const output = process.argv[2];
  if (!output) throw new Error('Укажите файл справочной базы');
  mkdirSync(path.dirname(output), { recursive: true });
  const first = `${output}.1.tmp`;
  const second = `${output}.2.tmp`;
  try {
    await build(first);
    await build(second);
    const [a, b] = [sha256(first), sha256(second)];
    if (a !== b) throw new Error(`Справочная база собирается неодинаково: ${a} и ${b}`);
    renameSync(first, output);
    const summary = { bytes: statSync(output).size, sha256: a };
    writeFileSync(output.replace(/\.sqlite$/, '.json'), `${JSON.stringify(summary, null, 2)}\n`);
    console.log(`Справочная база ${path.basename(output)}: SHA-256 ${a}`);
  } finally {
    rmSync(first, { force: true });
    rmSync(second, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
