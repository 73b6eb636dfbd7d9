// Whole sets of words in one step: an HSK level or range, a pasted list, or the lines
// of an imported spreadsheet. Each candidate is matched against the dictionary and
// sorted into found / already in the list / not found; the found ones are then added
// in one transaction.
import { firstMeaning, LIMITS } from 'protocol';
import { db } from '../../storage/db';
import { toEntry, type CedictRow } from '../reference/cedictEntry';
import { lineKey, shippedRussianFor } from '../reference/russianSearch';
import { liveWordKeys, sameWordKey } from './duplicates';
import { hasChinese } from './inputKind';
import { addWord } from './words';

/** One line of a list: characters, and what the line itself says about the word. */
export interface SetLine {
  hanzi: string;
  translation?: string | null;
  pinyin?: string | null;
  notes?: string | null;
  hskLevel?: number | null;
  /** The line as the user gave it, for the report. */
  source?: string;
}

export interface PlannedWord {
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  hskLevel: number | null;
}

export interface SetPreview {
  found: PlannedWord[];
  already: PlannedWord[];
  /** The lines (as given) that name no word of the dictionary. */
  notFound: string[];
}

export const HSK_SET_LEVELS = [1, 2, 3, 4, 5, 6] as const;

/**
 * A pasted list, one word per line: characters alone, or characters followed by a tab
 * or a "—" and a translation. Blank lines are skipped.
 */
export function parsePastedList(text: string): SetLine[] {
  const lines: SetLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const source = raw.trim();
    if (source === '') continue;
    const cut = source.search(/\t|—/);
    if (cut < 0) {
      lines.push({ hanzi: source, source });
      continue;
    }
    const translation = source.slice(cut + 1).trim();
    lines.push({ hanzi: source.slice(0, cut).trim(), translation: translation === '' ? null : translation, source });
  }
  return lines;
}

// A line that only names another writing ("variant of 吃[chi1]") is the word's last choice.
const VARIANT_LAST = "(definition LIKE 'variant of %' OR definition LIKE 'old variant of %')";

interface BestRow extends CedictRow {
  hsk_level: number | null;
}

/** The dictionary lines of each of these characters, the most frequent first. */
function linesOf(hanzi: readonly string[]): Map<string, BestRow[]> {
  const found = new Map<string, BestRow[]>();
  const distinct = [...new Set(hanzi)];
  const CHUNK = 500;
  for (let i = 0; i < distinct.length; i += CHUNK) {
    const chunk = distinct.slice(i, i + CHUNK);
    const rows = db.getAllSync<BestRow & { freq_rank: number; rid: number }>(
      `SELECT rowid AS rid, simplified, pinyin, definition, hsk_level, freq_rank FROM cedict
       WHERE simplified IN (${chunk.map(() => '?').join(',')})
       ORDER BY ${VARIANT_LAST}, freq_rank, rowid`,
      chunk,
    );
    for (const row of rows) {
      const known = found.get(row.simplified);
      if (known) known.push(row);
      else found.set(row.simplified, [row]);
    }
  }
  return found;
}

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** Sorts the lines into found, already in the list and not found; the list's own data wins over the dictionary's. */
export function previewSet(lines: readonly SetLine[]): SetPreview {
  const dictionary = linesOf(lines.map((l) => l.hanzi.trim()));
  const russian = shippedRussianFor([...dictionary.values()].flat());
  const inList = liveWordKeys();
  const seen = new Set<string>();
  const preview: SetPreview = { found: [], already: [], notFound: [] };
  for (const line of lines) {
    const hanzi = line.hanzi.trim();
    // The line of the reading the list names, else the most frequent one.
    const rows = dictionary.get(hanzi) ?? [];
    const row = rows.find((r) => line.pinyin && r.pinyin === line.pinyin.trim()) ?? rows[0];
    const pinyin = line.pinyin?.trim() || row?.pinyin || '';
    if (!hasChinese(hanzi) || hanzi.length > LIMITS.hanzi || (!row && !line.pinyin?.trim())) {
      preview.notFound.push(line.source ?? hanzi);
      continue;
    }
    const entry = row ? toEntry(row) : null;
    const translation =
      line.translation?.trim() ||
      (entry ? russian.get(lineKey(entry.simplified, entry.pinyin)) ?? firstMeaning(entry.definition) : '');
    if (translation === '') {
      preview.notFound.push(line.source ?? hanzi);
      continue;
    }
    const word: PlannedWord = {
      hanzi,
      pinyin: clip(pinyin, LIMITS.pinyin),
      translation: clip(translation, LIMITS.translation),
      notes: line.notes ? clip(line.notes, LIMITS.notes) : null,
      hskLevel: line.hskLevel ?? entry?.hskLevel ?? null,
    };
    const key = sameWordKey(word.hanzi, word.pinyin);
    if (seen.has(key)) continue;
    seen.add(key);
    (inList.has(key) ? preview.already : preview.found).push(word);
  }
  return preview;
}

/** The lines of the words of HSK levels `from` to `to`: each word once, in its most frequent reading at those levels. */
export function hskSetLines(from: number, to: number): SetLine[] {
  const rows = db.getAllSync<{ simplified: string; pinyin: string; hsk_level: number }>(
    `SELECT simplified, pinyin, hsk_level FROM cedict WHERE hsk_level BETWEEN ? AND ?
     ORDER BY hsk_level, ${VARIANT_LAST}, freq_rank, rowid`,
    [Math.min(from, to), Math.max(from, to)],
  );
  const seen = new Set<string>();
  const lines: SetLine[] = [];
  for (const row of rows) {
    if (seen.has(row.simplified)) continue;
    seen.add(row.simplified);
    lines.push({ hanzi: row.simplified, pinyin: row.pinyin, hskLevel: row.hsk_level });
  }
  return lines;
}

/** Words written between two progress reports. */
const PROGRESS_EVERY = 100;

/**
 * Adds the words to the lesson in one transaction: all of them or, on any failure,
 * none. Reports progress as (done, total). Returns how many were added.
 *
 * The transaction never waits: the connection is shared, and a sync or any other
 * statement let in during a pause would run inside this transaction (and be rolled back
 * with it). A whole HSK level takes a fraction of a second, so the progress bar shows
 * the counts reported here as soon as the add returns.
 */
export async function addSet(
  words: readonly PlannedWord[],
  lessonId: number,
  progress?: (done: number, total: number) => void,
): Promise<number> {
  db.withTransactionSync(() => {
    for (let i = 0; i < words.length; i++) {
      addWord({ ...words[i], lessonId });
      if ((i + 1) % PROGRESS_EVERY === 0) progress?.(i + 1, words.length);
    }
  });
  progress?.(words.length, words.length);
  return words.length;
}
