// A narrowing filter for the search by English definition, kept in memory: for every
// dictionary row a 512-bit signature (64 bytes) in which each three-character piece of
// its definition sets two bits (ASCII letters folded to lower case, as LIKE folds
// them). A text that contains the
// query contains each of the query's pieces, so its signature has all of the query's
// bits: the rows whose signature lacks one cannot match, and only the others are
// tested with LIKE. The filter never drops a match; it only spares the scan.
import { db } from '../../storage/db';
import { connectionToken } from './cedictEntry';

const WORDS = 16; // 512 bits
const PIECE = 3;

/** Queries shorter than a piece, or with LIKE's own wildcards, are not narrowed. */
export function narrowable(query: string): boolean {
  return query.length >= PIECE && !/[%_]/.test(query);
}

function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** A well-mixed 32-bit hash of the piece at `i` (FNV-1a, then a final avalanche). */
function pieceHash(text: string, i: number): number {
  let h = 2166136261;
  for (let k = 0; k < PIECE; k++) h = Math.imul(h ^ text.charCodeAt(i + k), 16777619);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const BITS = WORDS * 32;

/** Each piece sets two bits, from the two halves of its hash. */
function signInto(text: string, out: Uint32Array, at: number): void {
  for (let i = 0; i + PIECE <= text.length; i++) {
    const h = pieceHash(text, i);
    const a = (h & 0xffff) % BITS;
    const b = (h >>> 16) % BITS;
    out[at + (a >>> 5)] |= 1 << (a & 31);
    out[at + (b >>> 5)] |= 1 << (b & 31);
  }
}

interface Filter {
  token: number;
  top: number;
  rowids: Int32Array;
  signatures: Uint32Array;
}

let filter: Filter | null = null;

function dictionaryTop(): number {
  return db.getFirstSync<{ top: number | null }>('SELECT max(rowid) AS top FROM cedict', [])?.top ?? 0;
}

function build(token: number, top: number): Filter {
  const rows = db.getAllSync<{ rid: number; definition: string }>('SELECT rowid AS rid, definition FROM cedict ORDER BY rowid', []);
  const rowids = new Int32Array(rows.length);
  const signatures = new Uint32Array(rows.length * WORDS);
  rows.forEach((row, i) => {
    rowids[i] = row.rid;
    signInto(foldAscii(row.definition), signatures, i * WORDS);
  });
  return { token, top, rowids, signatures };
}

function currentFilter(): Filter {
  const token = connectionToken();
  const top = dictionaryTop();
  if (!filter || filter.token !== token || filter.top !== top) filter = build(token, top);
  return filter;
}

/** The query's bits, and the words of the signature that hold any. */
function queryMask(query: string): { mask: Uint32Array; used: number[] } {
  const mask = new Uint32Array(WORDS);
  signInto(foldAscii(query), mask, 0);
  const used: number[] = [];
  for (let w = 0; w < WORDS; w++) if (mask[w] !== 0) used.push(w);
  return { mask, used };
}

function hasAll(signatures: Uint32Array, at: number, mask: Uint32Array, used: number[]): boolean {
  for (const w of used) if ((mask[w] & ~signatures[at + w]) !== 0) return false;
  return true;
}

/**
 * The rowids, ascending, of every row whose definition may contain `query` (already
 * lower case, `narrowable`), or null when more than `max` may: then a scan is cheaper.
 */
export function definitionCandidates(query: string, max: number): number[] | null {
  const { rowids, signatures } = currentFilter();
  const { mask, used } = queryMask(query);
  const found: number[] = [];
  for (let i = 0, at = 0; i < rowids.length; i++, at += WORDS) {
    if (!hasAll(signatures, at, mask, used)) continue;
    if (found.length >= max) return null;
    found.push(rowids[i]);
  }
  return found;
}

/** Those of the given rowids whose definition may contain `query` (as above), in the order given. */
export function narrowRowids(query: string, ids: readonly number[]): number[] {
  const { rowids, signatures } = currentFilter();
  const { mask, used } = queryMask(query);
  return ids.filter((id) => {
    let lo = 0;
    let hi = rowids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (rowids[mid] < id) lo = mid + 1;
      else if (rowids[mid] > id) hi = mid - 1;
      else return hasAll(signatures, mid * WORDS, mask, used);
    }
    return false; // not a dictionary row at all
  });
}

/** Forgets the filter; the dictionary is about to change. */
export function forgetDefinitionFilter(): void {
  filter = null;
}
