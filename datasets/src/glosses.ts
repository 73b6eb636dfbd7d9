// The Russian glosses written for this project: glosses/hsk-ru.tsv, one row per
// word: "word<TAB>English first meaning<TAB>Russian". Lines starting with "#" are comments.

export interface GlossRow {
  word: string;
  en: string;
  ru: string;
}

export function loadGlossTable(text: string): GlossRow[] {
  const rows: GlossRow[] = [];
  text.split('\n').forEach((line, i) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const cols = line.split('\t');
    if (cols.length !== 3 || cols[0] === '' || cols[1] === '' || /[|\n\r]/.test(cols[2])) {
      throw new Error(`hsk-ru.tsv line ${i + 1}: expected "word<TAB>english<TAB>russian" without "|"`);
    }
    rows.push({ word: cols[0], en: cols[1], ru: cols[2].trim() });
  });
  return rows;
}
