// Drawings made from a character's medians the way hands spoil them: a finger's
// dense, wobbly points, a different size and place on the pad, strokes too long or
// too short, swapped, backwards, missing, extra, joined or split. Deterministic for
// a seed, so that the recognizer's accuracy figures can be reproduced. Used by the
// recognizer's tests and its accuracy benchmark; the app does not import it.

export interface Point {
  x: number;
  y: number;
}

export const DISTORTIONS = [
  'size-position',
  'length',
  'wobble',
  'swap',
  'extra-stroke',
  'stroke-less',
  'each-stroke-moved',
  'backwards',
  'middle-missing',
  'joined',
  'split',
  'last-missing',
] as const;
export type Distortion = (typeof DISTORTIONS)[number];

/** What each distortion does, for reports. */
export const DISTORTION_LABELS: Record<Distortion, string> = {
  'size-position': 'size 35–100 % and aspect ±15 %, anywhere on the pad',
  length: 'every stroke 20 % shorter to 25 % longer at each end',
  wobble: 'strong wobble (±22 units) and uneven finger points',
  swap: 'two consecutive strokes swapped',
  'extra-stroke': 'a stray short stroke added',
  'stroke-less': 'any one stroke left out',
  'each-stroke-moved': 'each stroke moved ±45 units and scaled 0.75–1.25 on its own',
  backwards: 'one stroke drawn backwards',
  'middle-missing': 'a stroke other than the first and last left out',
  joined: 'two consecutive strokes drawn as one where they come closest',
  split: 'one stroke drawn in two pieces',
  'last-missing': 'the last stroke not drawn yet',
};

/** The number of strokes a character needs for the distortion to apply. */
export function minimumStrokes(kind: Distortion): number {
  if (kind === 'middle-missing') return 3;
  if (kind === 'swap' || kind === 'stroke-less' || kind === 'joined' || kind === 'last-missing') return 2;
  return 1;
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const between = (rnd: Random, a: number, b: number) => a + (b - a) * rnd();
const pick = (rnd: Random, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));

function lengthOf(line: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y);
  return total;
}

/** Points every `spacing` units (each gap varied by `uneven`), ends kept. */
function densify(line: readonly Point[], rnd: Random, spacing: number, uneven: number): Point[] {
  const total = lengthOf(line);
  if (line.length < 2 || total === 0) return [{ ...line[0] }];
  const out: Point[] = [{ ...line[0] }];
  let seg = 0;
  let passed = 0;
  let at = 0;
  for (;;) {
    at += spacing * between(rnd, 1 - uneven, 1 + uneven);
    if (at >= total) break;
    while (seg < line.length - 2 && passed + Math.hypot(line[seg + 1].x - line[seg].x, line[seg + 1].y - line[seg].y) < at) {
      passed += Math.hypot(line[seg + 1].x - line[seg].x, line[seg + 1].y - line[seg].y);
      seg++;
    }
    const a = line[seg];
    const b = line[seg + 1];
    const s = Math.hypot(b.x - a.x, b.y - a.y);
    const t = s === 0 ? 0 : Math.min(1, (at - passed) / s);
    out.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
  }
  out.push({ ...line[line.length - 1] });
  return out;
}

/** A smooth sideways drift of amplitude `amplitude` plus jitter of `jitter` per point. */
function wobble(line: readonly Point[], rnd: Random, amplitude: number, jitter: number): Point[] {
  const phase = between(rnd, 0, 2 * Math.PI);
  const waves = between(rnd, 0.6, 2.2);
  const phase2 = between(rnd, 0, 2 * Math.PI);
  return line.map((p, i) => {
    const t = line.length > 1 ? i / (line.length - 1) : 0;
    const w = Math.sin(phase + 2 * Math.PI * waves * t);
    const w2 = Math.cos(phase2 + 2 * Math.PI * waves * 0.7 * t);
    return {
      x: p.x + amplitude * w + jitter * (rnd() * 2 - 1),
      y: p.y + amplitude * w2 + jitter * (rnd() * 2 - 1),
    };
  });
}

/** The line run on (positive) or cut back (negative) at its start and its end, as shares of its length. */
function extendEnds(line: readonly Point[], atStart: number, atEnd: number): Point[] {
  const total = lengthOf(line);
  if (line.length < 2 || total === 0) return line.map((p) => ({ ...p }));
  let pts = line.map((p) => ({ ...p }));
  const extend = (points: Point[], share: number): Point[] => {
    const a = points[points.length - 2];
    const b = points[points.length - 1];
    const s = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const d = share * total;
    return [...points, { x: b.x + ((b.x - a.x) / s) * d, y: b.y + ((b.y - a.y) / s) * d }];
  };
  const cut = (points: Point[], share: number): Point[] => cutTo(points, total * (1 - share));
  pts = atEnd >= 0 ? extend(pts, atEnd) : cut(pts, -atEnd);
  pts.reverse();
  pts = atStart >= 0 ? extend(pts, atStart) : cut(pts, -atStart);
  pts.reverse();
  return pts;
}

/** The first `keep` units of the line. */
function cutTo(points: readonly Point[], keep: number): Point[] {
  const out: Point[] = [{ ...points[0] }];
  let passed = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const s = Math.hypot(b.x - a.x, b.y - a.y);
    if (passed + s >= keep) {
      const t = s === 0 ? 0 : (keep - passed) / s;
      out.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
      return out;
    }
    passed += s;
    out.push({ ...b });
  }
  return out;
}

function centreOf(line: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of line) {
    x += p.x;
    y += p.y;
  }
  return { x: x / line.length, y: y / line.length };
}

/** The drawing of `medians` (glyph units, y up) spoilt by `kind`, as a finger would leave it. */
export function distortedDrawing(medians: readonly (readonly Point[])[], kind: Distortion, rnd: Random): Point[][] {
  let strokes: Point[][] = medians.map((s) => s.map((p) => ({ ...p })));
  const n = strokes.length;

  switch (kind) {
    case 'length':
      strokes = strokes.map((s) => extendEnds(s, between(rnd, -0.2, 0.25), between(rnd, -0.2, 0.25)));
      break;
    case 'swap': {
      const i = pick(rnd, 0, n - 2);
      [strokes[i], strokes[i + 1]] = [strokes[i + 1], strokes[i]];
      break;
    }
    case 'extra-stroke': {
      const xs = strokes.flat().map((p) => p.x);
      const ys = strokes.flat().map((p) => p.y);
      const x = between(rnd, Math.min(...xs), Math.max(...xs));
      const y = between(rnd, Math.min(...ys), Math.max(...ys));
      const angle = between(rnd, 0, 2 * Math.PI);
      const len = between(rnd, 60, 200);
      strokes.splice(pick(rnd, 0, n), 0, [
        { x, y },
        { x: x + len * Math.cos(angle), y: y + len * Math.sin(angle) },
      ]);
      break;
    }
    case 'stroke-less':
      strokes.splice(pick(rnd, 0, n - 1), 1);
      break;
    case 'middle-missing':
      strokes.splice(pick(rnd, 1, n - 2), 1);
      break;
    case 'last-missing':
      strokes.pop();
      break;
    case 'each-stroke-moved':
      strokes = strokes.map((s) => {
        const c = centreOf(s);
        const k = between(rnd, 0.75, 1.25);
        const dx = between(rnd, -45, 45);
        const dy = between(rnd, -45, 45);
        return s.map((p) => ({ x: c.x + (p.x - c.x) * k + dx, y: c.y + (p.y - c.y) * k + dy }));
      });
      break;
    case 'backwards': {
      const i = pick(rnd, 0, n - 1);
      strokes[i] = strokes[i].reverse();
      break;
    }
    case 'joined': {
      // Where the end of one stroke comes closest to the start of the next.
      let best = 0;
      let gap = Infinity;
      for (let i = 0; i + 1 < n; i++) {
        const a = strokes[i][strokes[i].length - 1];
        const b = strokes[i + 1][0];
        const d = Math.hypot(a.x - b.x, a.y - b.y);
        if (d < gap) {
          gap = d;
          best = i;
        }
      }
      strokes.splice(best, 2, [...strokes[best], ...strokes[best + 1]]);
      break;
    }
    case 'split': {
      const lengths = strokes.map(lengthOf);
      const longest = lengths.indexOf(Math.max(...lengths));
      const candidates = lengths.map((l, i) => (l >= 150 ? i : -1)).filter((i) => i >= 0);
      const i = candidates.length ? candidates[pick(rnd, 0, candidates.length - 1)] : longest;
      const s = strokes[i];
      const total = lengths[i];
      const at = between(rnd, 0.35, 0.65) * total;
      const first = cutTo(s, at);
      const second = cutTo([...s].reverse(), total - at - Math.min(20, total * 0.05)).reverse();
      strokes.splice(i, 1, first, second);
      break;
    }
    default:
      break;
  }

  // Every drawing is written by a finger: dense uneven points and a little wobble;
  // the wobble distortion makes that strong.
  const strong = kind === 'wobble';
  strokes = strokes.map((s) => wobble(densify(s, rnd, between(rnd, 10, 22), strong ? 0.6 : 0.3), rnd, strong ? between(rnd, 12, 22) : between(rnd, 3, 8), strong ? 6 : 2));

  // Where the drawing lands on the pad.
  const big = kind === 'size-position';
  const scale = big ? between(rnd, 0.35, 1) : between(rnd, 0.85, 1);
  const aspect = big ? between(rnd, 0.85, 1.15) : between(rnd, 0.95, 1.05);
  const sx = scale * Math.sqrt(aspect);
  const sy = scale / Math.sqrt(aspect);
  const room = big ? (1 - scale) * 512 : 40;
  const dx = between(rnd, -room, room);
  const dy = between(rnd, -room, room);
  return strokes.map((s) => s.map((p) => ({ x: 512 + (p.x - 512) * sx + dx, y: 388 + (p.y - 388) * sy + dy })));
}
