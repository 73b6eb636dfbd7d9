// The handwriting recognizer of this run: its index is built from the stored stroke
// medians and the dictionary's frequency ranks the first time a drawing pad asks for
// it (never at start-up), a few hundred characters at a time so that the screen stays
// responsive, and then kept for the rest of the run.
import { db } from '../../storage/db';
import { characterRank, createIndexBuilder, createRecognizer, type Recognizer } from './recognizer';

const CHUNK = 400;

let pending: Promise<Recognizer> | null = null;
let ready: Recognizer | null = null;

/** Resolves with the recognizer, building its index on the first call. */
export function loadRecognizer(): Promise<Recognizer> {
  if (!pending) {
    pending = buildRecognizer().catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

/** The recognizer if it is already built, else null. */
export function builtRecognizer(): Recognizer | null {
  return ready;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function buildRecognizer(): Promise<Recognizer> {
  const ranks = new Map<string, number>();
  for (const row of db.getAllSync<{ ch: string; r: number | null; h: number | null }>(
    'SELECT simplified AS ch, MIN(freq_rank) AS r, MIN(hsk_level) AS h FROM cedict WHERE length(simplified) = 1 GROUP BY simplified',
    [],
  )) {
    ranks.set(row.ch, characterRank(row.r, row.h));
  }
  const rows = db.getAllSync<{ char: string; medians: string }>('SELECT char, medians FROM stroke_data ORDER BY char', []);
  const builder = createIndexBuilder();
  for (let i = 0; i < rows.length; i++) {
    builder.add(rows[i].char, rows[i].medians, ranks.get(rows[i].char));
    if ((i + 1) % CHUNK === 0) await pause();
  }
  ready = createRecognizer(builder.finish());
  return ready;
}

/** Forgets the recognizer; for tests that swap the database. */
export function forgetRecognizerForTests(): void {
  pending = null;
  ready = null;
}
