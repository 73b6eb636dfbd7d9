// The texts the user has read, kept on this device only (never synced): the most
// recently opened first, the oldest dropped beyond a limit.
import { db } from '../../storage/db';

export const KEPT_TEXTS = 30;
export const TITLE_LENGTH = 40;

export interface KeptText {
  id: number;
  title: string;
  body: string;
  openedAt: number;
}

export type KeptTextSummary = Omit<KeptText, 'body'> & { length: number };

/** A title from the text itself: the start of its first non-blank line. */
export function titleFor(body: string): string {
  const line = body.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';
  const chars = [...line];
  return chars.length > TITLE_LENGTH ? `${chars.slice(0, TITLE_LENGTH - 1).join('')}…` : line;
}

/** Now, or just after the latest opening when the clock has not moved on since. */
function openingTime(): number {
  const latest = db.getFirstSync<{ t: number | null }>('SELECT max(opened_at) AS t FROM reader_texts', [])?.t ?? 0;
  return Math.max(Date.now(), latest + 1);
}

/** Keeps a new text, or replaces a kept one; returns its id. */
export function keepText(body: string, title: string, id?: number | null): number {
  const name = title.trim() || titleFor(body);
  const now = openingTime();
  let kept = id ?? null;
  if (kept !== null && db.getFirstSync('SELECT id FROM reader_texts WHERE id = ?', [kept])) {
    db.runSync('UPDATE reader_texts SET title = ?, body = ?, opened_at = ? WHERE id = ?', [name, body, now, kept]);
  } else {
    kept = db.runSync('INSERT INTO reader_texts (title, body, created_at, opened_at) VALUES (?, ?, ?, ?)', [name, body, now, now])
      .lastInsertRowId;
  }
  db.runSync(
    'DELETE FROM reader_texts WHERE id NOT IN (SELECT id FROM reader_texts ORDER BY opened_at DESC, id DESC LIMIT ?)',
    [KEPT_TEXTS],
  );
  return kept;
}

export function recentTexts(): KeptTextSummary[] {
  return db.getAllSync<KeptTextSummary>(
    'SELECT id, title, opened_at AS openedAt, length(body) AS length FROM reader_texts ORDER BY opened_at DESC, id DESC',
    [],
  );
}

/** The kept text, marked as opened now; null when there is none. */
export function openText(id: number): KeptText | null {
  const row = db.getFirstSync<KeptText>('SELECT id, title, body, opened_at AS openedAt FROM reader_texts WHERE id = ?', [id]);
  if (!row) return null;
  const now = openingTime();
  db.runSync('UPDATE reader_texts SET opened_at = ? WHERE id = ?', [now, id]);
  return { ...row, openedAt: now };
}

export function forgetText(id: number): void {
  db.runSync('DELETE FROM reader_texts WHERE id = ?', [id]);
}
