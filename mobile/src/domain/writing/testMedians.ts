// Real stroke medians for tests, read from the open stroke data package that
// the shipped strokes file is built from.
import type { Point } from './strokeMatch';

export function realMedians(char: string): Point[][] {
  const data = require(`hanzi-writer-data/${char}.json`) as { medians: [number, number][][] };
  return data.medians.map((stroke) => stroke.map(([x, y]) => ({ x, y })));
}
