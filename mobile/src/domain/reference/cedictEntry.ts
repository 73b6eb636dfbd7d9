// What every part of the reference dictionary shares: the entry shape, its row, and the
// token that tells a connection's cached results from another's.
import { db } from '../../storage/db';

export interface CedictEntry {
  simplified: string;
  pinyin: string;
  definition: string;
  hskLevel: number | null;
  /** Russian gloss of the definition, attached by the translation helpers or built in. */
  ruDefinition?: string;
}

/** Frequency rank of entries without one; such entries never serve as quiz decoys. */
export const UNRANKED = 99999;

export interface CedictRow {
  simplified: string;
  pinyin: string;
  definition: string;
  hsk_level: number | null;
}

export function toEntry(row: CedictRow): CedictEntry {
  return {
    simplified: row.simplified,
    pinyin: row.pinyin,
    definition: row.definition,
    hskLevel: row.hsk_level,
  };
}

// Results kept in memory must not outlive the connection they were read on (tests
// open a new one for every case). A token in the header of the connection's temporary
// schema (not a row, never written to the database file) tells connections apart: a
// new connection reads 0 and gets a fresh token.
export function connectionToken(): number {
  const token = db.getFirstSync<{ user_version: number }>('PRAGMA temp.user_version', [])!.user_version;
  if (token !== 0) return token;
  const fresh = 1 + Math.floor(Math.random() * 0x7ffffffe);
  db.execSync(`PRAGMA temp.user_version = ${fresh};`);
  return fresh;
}
