// Taking the list out and bringing one in: a spreadsheet (CSV) of the words, and a
// full backup (JSON) that also carries the scheduling and the lessons. A file is
// read and checked whole before anything is written; a bad one changes nothing.
import { validateSyncedLesson, validateSyncedWord, type SyncedLesson, type SyncedWord } from 'protocol';
import { db } from '../../storage/db';
import type { SetLine } from './sets';
import { applySyncedLesson, applySyncedWord, getAllLessons, getLessonsForSync, getWordsForSync } from './words';

/**
 * Written into each backup and compared exactly on reading, so changing it makes existing backups
 * unreadable.
 */
export const BACKUP_KIND = 'lotveya-backup';
/**
 * Reading demands this exact number: raising it refuses older backups unless `parseBackup` learns
 * to accept them.
 */
export const BACKUP_VERSION = 1;
/** A larger file is refused before it is read. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
/**
 * The order must match the cells built in `exportCsv`. A renamed heading also needs an entry in
 * `COLUMN_NAMES`, or the app's own export would not be recognised on import.
 */
export const CSV_COLUMNS = ['Иероглифы', 'Пиньинь', 'Перевод', 'Заметки', 'HSK', 'Урок'] as const;

/**
 * A class of its own lets a caller tell a refused file from an unexpected failure.
 */
export class ImportError extends Error {}

/**
 * A word's `lessonId` is the uuid of a lesson, not a local row number, so the links hold on
 * another device.
 */
export interface Backup {
  kind: typeof BACKUP_KIND;
  version: number;
  exportedAt: number;
  lessons: SyncedLesson[];
  words: SyncedWord[];
}

// ---------------------------------------------------------------- out

function csvField(text: string): string {
  // Quotes a field that holds a quote, either separator, a line break or outer spaces, and doubles
  // the quotes inside: `кот, "кошка"` becomes `"кот, ""кошка"""`.
  return /[",;\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The live words as a spreadsheet: UTF-8 with a byte-order mark, so that spreadsheets read the Cyrillic right. */
export function exportCsv(): string {
  // Keyed by uuid because sync records name their lesson that way; a word whose lesson is not in
  // this map gets an empty cell.
  const lessons = new Map(getAllLessons().map((l) => [l.uuid, l.name]));
  // The bound takes records changed after it, so -1 includes even a change time of 0. Deleted
  // records come along too and have to be filtered out.
  const rows = getWordsForSync(-1)
    .filter((w) => w.deletedAt === null)
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((w) =>
      [w.hanzi, w.pinyin, w.translation, w.notes ?? '', w.hskLevel === null ? '' : String(w.hskLevel), (w.lessonId && lessons.get(w.lessonId)) ?? '']
        .map(csvField)
        .join(','),
    );
  return '\ufeff' + [CSV_COLUMNS.join(','), ...rows].join('\r\n') + '\r\n';
}

export function exportBackup(now = Date.now()): string {
  // Deleted records stay out, so merging an exported file does not carry deletions to the other
  // side.
  const backup: Backup = {
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    exportedAt: now,
    lessons: getLessonsForSync(-1).filter((l) => l.deletedAt === null),
    words: getWordsForSync(-1).filter((w) => w.deletedAt === null),
  };
  return JSON.stringify(backup);
}

// ---------------------------------------------------------------- in

/** Strict UTF-8: any malformed sequence is an error (a file in another encoding). */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  // Skips a leading byte-order mark. On fewer than three bytes the missing ones read as undefined
  // and the test is simply false.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const bad = () => new ImportError('Файл не в кодировке UTF-8. Сохраните его как «CSV UTF-8» и попробуйте снова.');
  // Pieces of the text, joined once at the end.
  const parts: string[] = [];
  while (i < bytes.length) {
    // The lead byte gives the top bits and the number of continuation bytes, each of which adds
    // six bits. For 猫, E7 8C AB: 0x7, then 0x1CC, then 0x732B. Leads from 0x80 to 0xC1 and from
    // 0xF5 up cannot start a valid character.
    const b = bytes[i];
    let cp: number;
    let extra: number;
    if (b < 0x80) [cp, extra] = [b, 0];
    else if (b >= 0xc2 && b < 0xe0) [cp, extra] = [b & 0x1f, 1];
    else if (b >= 0xe0 && b < 0xf0) [cp, extra] = [b & 0x0f, 2];
    else if (b >= 0xf0 && b < 0xf5) [cp, extra] = [b & 0x07, 3];
    else throw bad();
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      // Reading past the end gives undefined, so a character cut off by the end of the file is
      // refused here.
      if (c === undefined || (c & 0xc0) !== 0x80) throw bad();
      cp = (cp << 6) | (c & 0x3f);
    }
    // Refuses overlong three- and four-byte forms, surrogates and values above U+10FFFF. Two-byte
    // forms need no check: the smallest accepted lead, 0xC2, already gives at least 0x80.
    if ((extra === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) || (extra === 3 && (cp < 0x10000 || cp > 0x10ffff))) throw bad();
    out += String.fromCodePoint(cp);
    // Checked after a whole code point is added, so a piece never ends in the middle of a
    // surrogate pair.
    if (out.length > 8192) {
      parts.push(out);
      out = '';
    }
    i += extra + 1;
  }
  parts.push(out);
  return parts.join('');
}

/** RFC 4180 records with the given separator; a quote left open is an error. */
function parseCsvRecords(text: string, separator: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes, separators and line breaks are plain text and a doubled quote stands for one,
    // so `"a""b"` reads as `a"b`. A quote opens a quoted field only while the field is still
    // empty; later in an unquoted field it is an ordinary character.
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === separator) {
      record.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // Swallows the second half of CRLF, so the pair ends one record and not two.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += ch;
  }
  if (quoted) throw new ImportError('Файл повреждён: кавычка в нём не закрыта.');
  // Keeps a last line that has no line break after it; after a final break both are empty and
  // nothing is added.
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  // Drops records whose cells are all blank, such as empty lines or a row of bare separators.
  return records.filter((r) => r.some((f) => f.trim() !== ''));
}

type Column = 'hanzi' | 'pinyin' | 'translation' | 'notes' | 'hsk' | 'lesson';

/**
 * Keys must be lower case, since `parseCsv` trims and lowercases a heading before looking it up.
 */
const COLUMN_NAMES: Record<string, Column> = {
  иероглифы: 'hanzi', hanzi: 'hanzi', пиньинь: 'pinyin', pinyin: 'pinyin', перевод: 'translation', translation: 'translation',
  заметки: 'notes', notes: 'notes', hsk: 'hsk', урок: 'lesson', lesson: 'lesson',
};

/** The lines of a spreadsheet, for the same preview as a pasted list. */
export function parseCsv(text: string): SetLine[] {
  // `$` matches at the end of the text, so the search finds a position even without a line break.
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  // Semicolons must outnumber commas to win; a tie, including none of either, means a comma.
  const separator = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  const [header, ...rows] = parseCsvRecords(text, separator);
  const at = new Map<Column, number>();
  (header ?? []).forEach((name, i) => {
    const key = COLUMN_NAMES[name.trim().toLowerCase()];
    // When two headings name the same column, the first one counts.
    if (key && !at.has(key)) at.set(key, i);
  });
  if (!at.has('hanzi') || !at.has('translation')) {
    throw new ImportError('Это не таблица слов: в первой строке нужны столбцы «Иероглифы» и «Перевод».');
  }
  // An absent column and a row too short to reach it both read as an empty string.
  const cell = (row: string[], key: Column) => {
    const i = at.get(key);
    return i === undefined ? '' : (row[i] ?? '').trim();
  };
  return rows.map((row) => {
    // An empty cell parses to NaN and becomes null, as does a number outside 1 to 9; `parseInt`
    // ignores trailing text, so "3 уровень" gives 3.
    const level = Number.parseInt(cell(row, 'hsk'), 10);
    return {
      hanzi: cell(row, 'hanzi'),
      pinyin: cell(row, 'pinyin') || null,
      translation: cell(row, 'translation') || null,
      notes: cell(row, 'notes') || null,
      hskLevel: Number.isInteger(level) && level >= 1 && level <= 9 ? level : null,
      source: row.map((f) => f.trim()).filter((f) => f !== '').join(' · '),
    };
  });
}

function parseBackup(text: string): Backup {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ImportError('Резервная копия повреждена или обрезана: её не удалось прочитать.');
  }
  const backup = value as Partial<Backup> | null;
  // Valid JSON can still be null, a number or an array, so the shape is tested before any field is
  // relied on. The kind comes before the version, so that unrelated JSON is not reported as a
  // backup from another version of the app.
  if (!backup || typeof backup !== 'object' || backup.kind !== BACKUP_KIND) {
    throw new ImportError('Это не резервная копия Лотвеи.');
  }
  if (backup.version !== BACKUP_VERSION) throw new ImportError('Эта резервная копия сделана другой версией приложения.');
  if (!Array.isArray(backup.lessons) || !Array.isArray(backup.words)) {
    throw new ImportError('Резервная копия повреждена: в ней нет списка слов или уроков.');
  }
  // The first invalid record throws and rejects the whole file, before anything is written. The
  // message counts from one, and the validator's own value is kept, not the raw input.
  const lessons = backup.lessons.map((l, i) => {
    const checked = validateSyncedLesson(l);
    if (!checked.ok) throw new ImportError(`Резервная копия повреждена: урок ${i + 1} неверен.`);
    return checked.value;
  });
  const words = backup.words.map((w, i) => {
    const checked = validateSyncedWord(w);
    if (!checked.ok) throw new ImportError(`Резервная копия повреждена: слово ${i + 1} неверно.`);
    return checked.value;
  });
  // A missing or non-numeric export time becomes 0 and does not refuse the file; the merge does
  // not use it.
  return { kind: BACKUP_KIND, version: BACKUP_VERSION, exportedAt: Number(backup.exportedAt) || 0, lessons, words };
}

export type ImportFile = { kind: 'backup'; backup: Backup } | { kind: 'csv'; lines: SetLine[] };

/** Reads a chosen file whole: a backup or a spreadsheet, or an `ImportError` with the reason in Russian. */
export function readImportFile(bytes: Uint8Array): ImportFile {
  // Both size checks come before decoding, so an oversized file costs no decoding work.
  if (bytes.length > MAX_IMPORT_BYTES) throw new ImportError('Файл слишком большой: можно загрузить не больше 20 МБ.');
  if (bytes.length === 0) throw new ImportError('Файл пуст.');
  const text = decodeUtf8(bytes);
  // The first visible character decides the format, so a truncated backup is reported as a damaged
  // backup and not as a table with wrong columns.
  if (text.trimStart().startsWith('{')) return { kind: 'backup', backup: parseBackup(text) };
  const lines = parseCsv(text);
  if (lines.length === 0) throw new ImportError('В таблице нет ни одного слова.');
  return { kind: 'csv', lines };
}

/**
 * Counts words alone; merged lessons are not reported.
 */
export interface MergeReport {
  added: number;
  updated: number;
  unchanged: number;
}

/**
 * Merges a backup by uuid in one transaction: a record newer than the local one (or
 * unknown here) wins. What it writes is stamped now, so that sync carries it.
 */
export function mergeBackup(backup: Backup, now = Date.now()): MergeReport {
  const report: MergeReport = { added: 0, updated: 0, unchanged: 0 };
  // No row means the record is unknown here; a row with a null time has no change time to compare.
  // In both cases the backup's copy goes on to be applied.
  const localTime = (table: 'words' | 'lessons', uuid: string) =>
    db.getFirstSync<{ updated_at: number | null }>(`SELECT updated_at FROM ${table} WHERE uuid = ?`, [uuid]);
  db.withTransactionSync(() => {
    // Lessons go first because `applySyncedWord` drops a word whose lesson is not yet known here.
    for (const lesson of backup.lessons) {
      const local = localTime('lessons', lesson.id);
      // On equal times the local copy stays.
      if (local && local.updated_at !== null && lesson.updatedAt <= local.updated_at) continue;
      // The later of the two times is used, so a record dated ahead of this clock is not moved
      // back. With a file time of 100, a local time of 50 and now at 200, the row is stored at
      // 200; merging the same file again finds 100 <= 200 and skips it.
      applySyncedLesson({ ...lesson, updatedAt: Math.max(now, lesson.updatedAt) });
    }
    for (const word of backup.words) {
      const local = localTime('words', word.id);
      if (local && local.updated_at !== null && word.updatedAt <= local.updated_at) {
        report.unchanged += 1;
        continue;
      }
      // False means nothing was written, for example because the word's lesson is unknown here;
      // such a word counts as unchanged.
      if (applySyncedWord({ ...word, updatedAt: Math.max(now, word.updatedAt) })) {
        if (local) report.updated += 1;
        else report.added += 1;
      } else report.unchanged += 1;
    }
  });
  return report;
}
