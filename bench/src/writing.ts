// Judging one finger stroke: `matchStroke` for a 60-point stroke against a real
// median of the shipped stroke data, as the canvas calls it at every lift.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { matchStroke, resample, type Point } from 'mobile/src/domain/writing/strokeMatch.ts';
import type { BenchRow } from './run.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const TARGET_US = 50;

function shippedMedian(char: string, stroke: number): Point[] {
  const text = readFileSync(path.join(here, '..', '..', 'mobile', 'assets', 'strokes.txt'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${char}|`));
  if (!line) throw new Error(`no stroke data for ${char}`);
  const medians = line.split('|')[1].split(';');
  return medians[stroke]
    .split(' ')
    .map((pt) => {
      const [x, y] = pt.split(',').map(Number);
      return { x, y };
    });
}

export async function bench(): Promise<BenchRow[]> {
  // The long bent stroke of 你 (its hook), traced by a slightly wobbly finger.
  const reference = shippedMedian('你', 5);
  const finger = resample(reference, 60).map((p, i) => ({ x: p.x + 9 * Math.sin(i * 0.7), y: p.y + 7 * Math.cos(i * 1.3) }));

  let sink = 0;
  for (let i = 0; i < 5000; i++) sink += matchStroke(finger, reference).score; // warm-up
  const samples: number[] = [];
  const batch = 200;
  for (let round = 0; round < 200; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) sink += matchStroke(finger, reference).score;
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / batch);
  }
  if (sink === 42) console.log(''); // keeps the calls from being optimised away
  samples.sort((a, b) => a - b);
  const median = samples[samples.length >> 1];
  return [
    {
      figure: 'matchStroke, 60-point stroke vs a real median (median per call)',
      project: `${median.toFixed(1)} µs`,
      baseline: `${TARGET_US} µs budget`,
      ratio: (median / TARGET_US).toFixed(2),
      target: `≤ ${TARGET_US} µs`,
    },
  ];
}
