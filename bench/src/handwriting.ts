// Handwriting lookup: the recognizer's accuracy on a seeded set of spoilt drawings of
// the 3,000 most common characters (every distortion of drawingDistortions.ts), the
// memory of its index, and its time per stroke over all characters under V8 (Node),
// the Hermes command-line VM (an interpreter, as on Android) and Chromium, with the
// time to build the index in each.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { createIndexBuilder, createRecognizer, type Point } from 'mobile/src/domain/writing/recognizer.ts';
import { DISTORTIONS, DISTORTION_LABELS, distortedDrawing, minimumStrokes, seededRandom } from 'mobile/src/domain/writing/drawingDistortions.ts';
import { launchBrowser } from '../../e2e/lib/harness.ts';
import { loadCharacterRows, mostCommon, type CharacterRow } from './_handwritingData.ts';
import { runEngine, type EngineRun } from './_handwritingEngine.ts';
import type { BenchRow } from './run.ts';

/**
 * esbuild gets its entry file as an absolute path from here, so the benchmark does not depend on
 * the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Fixed seeds keep the drawings the same from run to run, so a changed figure comes from the code
 * or the data and not from chance.
 */
const ACCURACY_SEED = 20;
const SPEED_SEED = 3;
const SPEED_DRAWINGS = 150;
const COMMON = 3000;

function parse(text: string): Point[][] {
  // Strokes are separated by ";", points by a space and coordinates by a comma: "10,20 30,40;5,6"
  // gives two strokes, of two points and of one.
  return text.split(';').map((s) => s.split(' ').map((p) => ({ x: Number(p.split(',')[0]), y: Number(p.split(',')[1]) })));
}

const pct = (a: number, n: number) => `${((100 * a) / n).toFixed(2)} %`;

/**
 * The index holds every character while only the common ones are drawn, so each drawing also
 * competes with the rare characters.
 */
function accuracyRows(rows: CharacterRow[]): BenchRow[] {
  const builder = createIndexBuilder();
  for (const r of rows) builder.add(r.char, r.medians, r.rank);
  const index = builder.finish();
  const recognizer = createRecognizer(index);
  const common = mostCommon(rows, COMMON);
  // One generator serves all the drawings in turn, so reordering the distortions or the characters
  // can change every later drawing and shift the figures slightly.
  const rnd = seededRandom(ACCURACY_SEED);
  const out: BenchRow[] = [];
  const all = { n: 0, t1: 0, t5: 0, t8: 0 };
  for (const kind of DISTORTIONS) {
    const s = { n: 0, t1: 0, t5: 0, t8: 0 };
    for (const row of common) {
      const medians = parse(row.medians);
      // Skipped before s.n is counted, so a character with too few strokes for this distortion is
      // no miss, and the number of drawings can differ between distortions.
      if (medians.length < minimumStrokes(kind)) continue;
      // The place of the drawn character among the candidates, from 0; -1 when it is not among
      // them.
      const at = recognizer.recognize(distortedDrawing(medians, kind, rnd), 8).findIndex((c) => c.char === row.char);
      s.n++;
      // The counters are cumulative: place 0 counts in all three, place 6 only in t8, and -1 in
      // none of them, though the drawing is still in s.n.
      if (at === 0) s.t1++;
      if (at >= 0 && at < 5) s.t5++;
      if (at >= 0) s.t8++;
    }
    for (const k of ['n', 't1', 't5', 't8'] as const) all[k] += s[k];
    // The ratio below divides the top-8 share by this target, so 1 or more meets it: 2,970 of
    // 3,000 is 99 %, which gives 1.000 against 99.
    const target = kind === 'last-missing' ? 97 : 99;
    out.push({
      figure: `handwriting accuracy, ${kind}: ${DISTORTION_LABELS[kind]} (${s.n} drawings; top-1 / top-5 / top-8)`,
      project: `${pct(s.t1, s.n)} / ${pct(s.t5, s.n)} / ${pct(s.t8, s.n)}`,
      baseline: `top-8 ${target} %`,
      ratio: ((100 * s.t8) / s.n / target).toFixed(3),
      target: `top-8 ≥ ${target} %`,
    });
  }
  // The totals are known only after the loop, yet this row is to stand first. They add up
  // drawings, not percentages, so a distortion with fewer drawings weighs less.
  out.unshift({
    figure: `handwriting accuracy overall: the ${COMMON} most common characters × ${DISTORTIONS.length} distortions, seed ${ACCURACY_SEED} (${all.n} drawings; top-1 / top-5 / top-8)`,
    project: `${pct(all.t1, all.n)} / ${pct(all.t5, all.n)} / ${pct(all.t8, all.n)}`,
    baseline: 'top-1 98 %, top-8 99.7 %',
    ratio: `${((100 * all.t1) / all.n / 98).toFixed(3)} / ${((100 * all.t8) / all.n / 99.7).toFixed(3)}`,
    target: 'top-1 ≥ 98 %, top-8 ≥ 99.7 %',
  });
  out.push({
    figure: `handwriting index memory (typed arrays for ${index.chars.length} characters, ${index.px.length / 8} strokes)`,
    project: `${(index.bytes / 1e6).toFixed(1)} MB`,
    baseline: '',
    ratio: '',
    target: '',
  });
  return out;
}

/**
 * Expects ascending values. The index is rounded down and capped at the last one: of 200 values,
 * 0.99 takes index 198 and 1 takes index 199.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/**
 * A null medianTarget leaves p99 as the only budget. The per-stroke row must stay first, because
 * bench() rewrites row 0 for V8.
 */
function speedRows(engine: string, run: EngineRun, medianTarget: number | null, p99Target: number): BenchRow[] {
  // Sorted as a copy, since strokeMs runs parallel to run.strokes.
  const t = [...run.strokeMs].sort((a, b) => a - b);
  const median = quantile(t, 0.5);
  const p99 = quantile(t, 0.99);
  return [
    {
      figure: `handwriting recognition per stroke, ${engine}, all characters (${run.drawings} common characters drawn stroke by stroke, ${t.length} calls; p99, median ${median.toFixed(1)} ms, max ${t[t.length - 1].toFixed(1)} ms; first candidate ${run.firstAfterLast} of ${run.drawings} once complete)`,
      project: `${p99.toFixed(1)} ms`,
      baseline: medianTarget !== null ? `median ${medianTarget} ms, p99 ${p99Target} ms budget` : `${p99Target} ms budget`,
      ratio: medianTarget !== null ? `${(median / medianTarget).toFixed(2)} / ${(p99 / p99Target).toFixed(2)}` : (p99 / p99Target).toFixed(2),
      target: medianTarget !== null ? `median ≤ ${medianTarget} ms, p99 ≤ ${p99Target} ms` : `p99 ≤ ${p99Target} ms`,
    },
    {
      figure: `handwriting index build, ${engine} (all characters, from the stored medians text; once per run, when the pad first opens)`,
      project: `${run.buildMs.toFixed(0)} ms`,
      baseline: '',
      ratio: '',
      target: '',
    },
  ];
}

export async function bench(): Promise<BenchRow[]> {
  const rows = loadCharacterRows();
  const out = accuracyRows(rows);
  // The line format runEngine splits again; it skips a line that does not give exactly three
  // fields.
  const data = rows.map((r) => `${r.char}|${r.medians}|${r.rank}`).join('\n');
  const common = mostCommon(rows, COMMON);
  const pickRnd = seededRandom(7);
  // Characters are picked with replacement, so one may be drawn twice. runEngine takes the joined
  // string apart by code point, which keeps characters outside the basic plane whole.
  const sample = Array.from({ length: SPEED_DRAWINGS }, () => common[Math.floor(pickRnd() * common.length)].char).join('');

  out.push(...speedRows('V8 (Node)', runEngine(data, sample, SPEED_SEED, () => performance.now()), null, 15).map((r, i) => (i === 0 ? { ...r, baseline: '', ratio: '', target: 'informational (the browser figure below has the target)' } : r)));

  // The bundle leaves its exports on a global HW, which both the Hermes script and the page call.
  // It stays in memory because write is false.
  const bundled = await build({
    entryPoints: [path.join(here, '_handwritingEngine.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'HW',
    target: 'es2017',
    write: false,
  });
  const script = bundled.outputFiles[0].text;

  // Hermes: the data is part of the script (the VM has no file access); Date.now() is its clock.
  const dir = mkdtempSync(path.join(tmpdir(), 'lotveya-hermes-'));
  try {
    const file = path.join(dir, 'handwriting.js');
    // JSON.stringify turns both texts into valid string literals. The printed JSON must be the
    // script's only output, as all of stdout is parsed below.
    writeFileSync(
      file,
      `${script}\nprint(JSON.stringify(HW.runEngine(${JSON.stringify(data)}, ${JSON.stringify(sample)}, ${SPEED_SEED}, function () { return Date.now(); })));\n`,
    );
    const cli = path.dirname(createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'));
    const hermes = path.join(cli, process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermes');
    const output = execFileSync(hermes, ['-O', file], { maxBuffer: 64 * 1024 * 1024, timeout: 10 * 60_000 }).toString();
    out.push(...speedRows('Hermes VM (hermes-engine-cli 0.12, interpreter)', JSON.parse(output) as EngineRun, 40, 120));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    // The function is sent to the page as source text, so it cannot see variables from here: the
    // data goes in as an argument, and the clock is made inside the page.
    const run = await page.evaluate(
      ([d, s, seed]) => (window as unknown as { HW: { runEngine: typeof runEngine } }).HW.runEngine(d, s, seed, () => performance.now()),
      [data, sample, SPEED_SEED] as const,
    );
    out.push(...speedRows('Chromium', run, null, 15));
  } finally {
    await browser.close();
  }
  return out;
}
