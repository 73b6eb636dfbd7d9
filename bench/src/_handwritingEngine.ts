// What the handwriting speed benchmark runs inside each engine (V8 under Node, the
// Hermes command-line VM, Chromium): build the index from the shipped medians, then
// draw a sample of characters stroke by stroke and time the recognizer after every
// stroke. Bundled by esbuild for Hermes and the browser, so it imports only the two
// pure modules and uses no Node API.
import { createIndexBuilder, createRecognizer } from 'mobile/src/domain/writing/recognizer.ts';
import { distortedDrawing, seededRandom, type Point } from 'mobile/src/domain/writing/drawingDistortions.ts';

export interface EngineRun {
  buildMs: number;
  indexBytes: number;
  /** One duration per call, in milliseconds. */
  strokeMs: number[];
  /** Strokes of every call, in the same order. */
  strokes: number[];
  /** Drawings whose character was the first candidate once complete. */
  firstAfterLast: number;
  drawings: number;
}

function parse(text: string): Point[][] {
  return text.split(';').map((s) =>
    s.split(' ').map((p) => {
      const c = p.indexOf(',');
      return { x: Number(p.slice(0, c)), y: Number(p.slice(c + 1)) };
    }),
  );
}

/** `data`: lines "char|medians|rank"; `sample`: the characters to draw, in order. */
export function runEngine(data: string, sample: string, seed: number, now: () => number): EngineRun {
  const lines = data.split('\n');
  const started = now();
  const builder = createIndexBuilder();
  const medians = new Map<string, string>();
  for (let i = 0; i < lines.length; i++) {
    const f = lines[i].split('|');
    if (f.length !== 3) continue;
    builder.add(f[0], f[1], Number(f[2]));
    medians.set(f[0], f[1]);
  }
  const index = builder.finish();
  const buildMs = now() - started;
  const recognizer = createRecognizer(index);
  const rnd = seededRandom(seed);
  const strokeMs: number[] = [];
  const strokes: number[] = [];
  let firstAfterLast = 0;
  let drawings = 0;
  for (const char of Array.from(sample)) {
    const text = medians.get(char);
    if (!text) continue;
    const drawing = distortedDrawing(parse(text), 'wobble', rnd);
    drawings++;
    for (let k = 1; k <= drawing.length; k++) {
      const part = drawing.slice(0, k);
      const t0 = now();
      const result = recognizer.recognize(part, 8);
      strokeMs.push(now() - t0);
      strokes.push(k);
      if (k === drawing.length && result.length > 0 && result[0].char === char) firstAfterLast++;
    }
  }
  return { buildMs, indexBytes: index.bytes, strokeMs, strokes, firstAfterLast, drawings };
}
