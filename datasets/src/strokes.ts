// strokes.txt: "char|medians|outlines" from the Make Me a Hanzi geometry carried in
// hanzi-writer-data (1024-unit square, y up).
import { readFileSync } from 'node:fs';
import { strokeDataFiles } from './sources.ts';

interface StrokeJson {
  strokes: string[];
  medians: number[][][];
}

/** SVG path data without the spaces that the syntax does not need ("M 1 2 Q 3 4" → "M1 2Q3 4"). */
export function compactPath(path: string): string {
  return path.trim().replace(/\s*([A-Za-z])\s*/g, '$1').replace(/\s+/g, ' ');
}

/** One line of strokes.txt, or null when the character has no stroke of two points. */
export function strokeLine(char: string, data: StrokeJson): string | null {
  const medians = data.medians
    .filter((s) => s.length >= 2)
    .map((s) => s.map(([x, y]) => `${x},${y}`).join(' '));
  if (medians.length === 0) return null;
  let outlines = (data.strokes ?? []).map(compactPath);
  // Outline i belongs to stroke i, so a count mismatch or a stray separator drops them all.
  if (outlines.length !== data.medians.length || medians.length !== data.medians.length || outlines.some((p) => p === '' || /[;|]/.test(p))) {
    outlines = [];
  }
  return `${char}|${medians.join(';')}|${outlines.join(';')}`;
}

export function buildStrokes(): { text: string; chars: Set<string>; counts: Map<string, number>; withoutOutlines: number } {
  const files = strokeDataFiles().sort((a, b) => a.char.codePointAt(0)! - b.char.codePointAt(0)!);
  const lines: string[] = [];
  const chars = new Set<string>();
  const counts = new Map<string, number>();
  let withoutOutlines = 0;
  for (const { char, file } of files) {
    const line = strokeLine(char, JSON.parse(readFileSync(file, 'utf8')) as StrokeJson);
    if (!line) continue;
    if (line.endsWith('|')) withoutOutlines++;
    lines.push(line);
    chars.add(char);
    counts.set(char, line.split('|')[1].split(';').length);
  }
  return { text: lines.join('\n') + '\n', chars, counts, withoutOutlines };
}
