// How the web database engine treats statement texts, kept apart from the engine so
// that it can be checked against SQLite in Node: which tables live in the reference
// file, which file a row change touches, and multi-row inserts turned into one
// statement over a JSON text.

/** The tables filled from the shipped files, kept in the attached reference database. */
export const REFERENCE_TABLES = ['cedict', 'cedict_ru', 'translation_cache', 'stroke_data'] as const;
export const REFERENCE_SCHEMA = 'ref';

const tableList = REFERENCE_TABLES.join('|');
const CREATE_REFERENCE_TABLE = new RegExp(`\\bCREATE TABLE IF NOT EXISTS (${tableList})\\b`, 'gi');
const CREATE_REFERENCE_INDEX = new RegExp(`\\bCREATE (UNIQUE )?INDEX IF NOT EXISTS (\\w+) ON (${tableList})\\b`, 'gi');

/** Puts the reference tables and their indexes into the reference database. */
export function placeReferenceTables(source: string): string {
  if (!/CREATE/i.test(source)) return source;
  return source
    .replace(CREATE_REFERENCE_TABLE, `CREATE TABLE IF NOT EXISTS ${REFERENCE_SCHEMA}.$1`)
    .replace(
      CREATE_REFERENCE_INDEX,
      (_m, unique: string | undefined, index: string, table: string) =>
        `CREATE ${unique ?? ''}INDEX IF NOT EXISTS ${REFERENCE_SCHEMA}.${index} ON ${table}`,
    );
}

const ROW_TARGET =
  /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:(\w+)\.)?(\w+)/i;
export const REFERENCE_TABLE_SET = new Set<string>(REFERENCE_TABLES);

/** The file whose rows a statement changes, or null when it is no plain row change. */
export function rowTarget(source: string): 'user' | 'reference' | null {
  const match = ROW_TARGET.exec(source);
  if (!match) return null;
  const [, schema, table] = match;
  if (schema) return schema.toLowerCase() === REFERENCE_SCHEMA ? 'reference' : 'user';
  return REFERENCE_TABLE_SET.has(table.toLowerCase()) ? 'reference' : 'user';
}

/** Below this many values a multi-row insert binds them one by one as usual. */
const BULK_MIN_VALUES = 64;
const INSERT_HEAD = /^INSERT\s+(?:OR\s+(IGNORE|REPLACE|ABORT|FAIL|ROLLBACK)\s+)?INTO\s+(\w+(?:\.\w+)?)\s*\(([\w,\s]+)\)$/i;
const PLACEHOLDER_TUPLES = /^[(?,)\s]+$/;
const PLAN_CACHE_LIMIT = 200;

export interface BulkPlan {
  sql: string;
  table: string;
  columns: number;
  rows: number;
}

const bulkPlans = new Map<string, BulkPlan | null>();
const utf8 = new TextEncoder();

function bulkPlan(source: string): BulkPlan | null {
  let plan = bulkPlans.get(source);
  if (plan !== undefined) return plan;
  plan = null;
  const at = source.search(/\sVALUES\s/i);
  const head = at > 0 ? INSERT_HEAD.exec(source.slice(0, at)) : null;
  const tuples = at > 0 ? source.slice(at).replace(/^\s*VALUES/i, '') : '';
  if (head && PLACEHOLDER_TUPLES.test(tuples)) {
    const [, conflict, table, columnList] = head;
    const columns = columnList.split(',').map((c) => c.trim());
    const rows = tuples.split('(').length - 1;
    if (rows * columns.length === tuples.split('?').length - 1) {
      const picks = columns.map((_, i) => `value->>${i}`).join(', ');
      plan = {
        sql: `INSERT ${conflict ? `OR ${conflict.toUpperCase()} ` : ''}INTO ${table} (${columns.join(', ')}) SELECT ${picks} FROM json_each(CAST(? AS TEXT))`,
        table,
        columns: columns.length,
        rows,
      };
    }
  }
  if (bulkPlans.size >= PLAN_CACHE_LIMIT) bulkPlans.clear();
  bulkPlans.set(source, plan);
  return plan;
}

/** Texts, nulls and whole numbers travel through JSON unchanged; blobs and fractions are left to binding. */
const jsonExact = (value: unknown) => typeof value === 'string' || value === null || Number.isSafeInteger(value);

/**
 * A multi-row "INSERT … VALUES (?,…),(?,…)" as one statement over a single JSON text:
 * the engine would otherwise encode every value to UTF-8 in JavaScript, one call each,
 * which is most of the time of seeding the dictionary. The rows go in as they would
 * (same order, same conflict handling); a text comes out as TEXT, a whole number as
 * INTEGER, null as NULL. Null when the statement is not such an insert or holds other
 * values.
 */
export function bulkInsert(source: string, params: readonly unknown[]): { plan: BulkPlan; params: [Uint8Array] } | null {
  if (params.length < BULK_MIN_VALUES || !/^INSERT\s/i.test(source)) return null;
  const plan = bulkPlan(source);
  if (!plan || plan.rows * plan.columns !== params.length || !params.every(jsonExact)) return null;
  const rows: unknown[][] = [];
  for (let i = 0; i < params.length; i += plan.columns) rows.push(params.slice(i, i + plan.columns));
  return { plan, params: [utf8.encode(JSON.stringify(rows))] };
}
