// Judging one finger stroke against the reference median of a character's
// stroke. Both polylines are in glyph units (a 1024-unit square, y up); the
// canvas converts finger points before it calls in here.

export interface Point {
  x: number;
  y: number;
}

export interface StrokeMatch {
  /** Overall similarity 0..1; the caller accepts the stroke at its threshold. */
  score: number;
  /** Share of the drawn stroke within the hit radius of the reference. */
  insideRatio: number;
  /** Share of the reference within the hit radius of the drawn stroke. */
  coverRatio: number;
  /** Drawn from the reference's end towards its start. */
  reversed: boolean;
  /** More than TOO_LONG_RATIO times as long as the reference. */
  tooLong: boolean;
  /** How well the drawn stroke reaches the reference's start and end, 0..1. */
  endsFactor: number;
}

/** Hit radius around a polyline, and the fall-off length of the end factors. */
export const HITBOX_RADIUS = 115;
export const RESAMPLE_COUNT = 32;
export const TOO_LONG_RATIO = 1.8;
export const LENGTH_FACTOR_FLOOR = 0.3;
export const REVERSAL_RATIO = 0.85;
export const REVERSAL_FACTOR = 0.35;

/** A stroke is accepted when its score reaches this (re-exported by the canvas). */
export const ACCEPT_THRESHOLD = 0.6;
/** The stricter threshold of the "hard" writing practice. */
export const HARD_ACCEPT_THRESHOLD = 0.8;

export const ZERO_MATCH: Readonly<StrokeMatch> = Object.freeze({
  score: 0,
  insideRatio: 0,
  coverRatio: 0,
  reversed: false,
  tooLong: false,
  endsFactor: 0,
});

// Math.hypot is several times slower than a plain square root in V8, and these
// run thousands of times per judged stroke.
const dist = (ax: number, ay: number, bx: number, by: number) => Math.sqrt((ax - bx) ** 2 + (ay - by) ** 2);

export function polylineLength(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += dist(points[i].x, points[i].y, points[i - 1].x, points[i - 1].y);
  }
  return total;
}

/** Smallest squared distance from (px, py) to any segment of the polyline. */
function squaredDistanceToPolyline(px: number, py: number, line: readonly Point[]): number {
  if (line.length === 0) return Infinity;
  if (line.length === 1) return (px - line[0].x) ** 2 + (py - line[0].y) ** 2;
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const ax = line[i - 1].x;
    const ay = line[i - 1].y;
    const dx = line[i].x - ax;
    const dy = line[i].y - ay;
    const len2 = dx * dx + dy * dy;
    let fx = ax;
    let fy = ay;
    if (len2 > 0) {
      let t = ((px - ax) * dx + (py - ay) * dy) / len2;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      fx = ax + t * dx;
      fy = ay + t * dy;
    }
    const d2 = (px - fx) ** 2 + (py - fy) ** 2;
    if (d2 < best) best = d2;
  }
  return best;
}

/** Smallest distance from (px, py) to any segment of the polyline. */
export function distanceToPolyline(px: number, py: number, line: readonly Point[]): number {
  return Math.sqrt(squaredDistanceToPolyline(px, py, line));
}

/** The polyline redistributed into `count` points evenly spaced along its length. */
export function resample(points: readonly Point[], count: number = RESAMPLE_COUNT): Point[] {
  if (points.length === 0) return [];
  const first = points[0];
  const copies = () => Array.from({ length: count }, () => ({ x: first.x, y: first.y }));
  if (points.length === 1) return copies();
  const total = polylineLength(points);
  if (total === 0) return copies();
  if (count <= 0) return [];
  if (count === 1) return [{ x: first.x, y: first.y }];

  const step = total / (count - 1);
  const out: Point[] = [{ x: first.x, y: first.y }];
  const lastSegment = points.length - 2;
  let seg = 0;
  let passed = 0;
  let segLen = dist(points[1].x, points[1].y, first.x, first.y);
  for (let k = 1; k <= count - 2; k++) {
    const target = k * step;
    while (seg < lastSegment && passed + segLen < target) {
      passed += segLen;
      seg++;
      segLen = dist(points[seg + 1].x, points[seg + 1].y, points[seg].x, points[seg].y);
    }
    const a = points[seg];
    const b = points[seg + 1];
    const t = segLen === 0 ? 0 : (target - passed) / segLen;
    out.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
  }
  const last = points[points.length - 1];
  out.push({ x: last.x, y: last.y });
  return out;
}

function shareWithin(points: readonly Point[], line: readonly Point[], radius: number): number {
  const r2 = radius * radius;
  let inside = 0;
  for (const p of points) {
    if (squaredDistanceToPolyline(p.x, p.y, line) <= r2) inside++;
  }
  return inside / points.length;
}

/** 1 within the radius, falling linearly to 0 at twice the radius. */
function endFactor(distance: number, radius: number): number {
  if (distance <= radius) return 1;
  return Math.max(0, 1 - (distance - radius) / radius);
}

export function matchStroke(
  drawn: readonly Point[],
  reference: readonly Point[],
  radius: number = HITBOX_RADIUS,
): StrokeMatch {
  if (drawn.length < 2 || reference.length < 2) return { ...ZERO_MATCH };
  const drawnLength = polylineLength(drawn);
  const referenceLength = polylineLength(reference);
  if (drawnLength === 0 || referenceLength === 0) return { ...ZERO_MATCH };

  const d = resample(drawn, RESAMPLE_COUNT);
  const r = resample(reference, RESAMPLE_COUNT);
  const insideRatio = shareWithin(d, reference, radius);
  const coverRatio = shareWithin(r, drawn, radius);

  let same = 0;
  let opposite = 0;
  const n = RESAMPLE_COUNT;
  for (let i = 0; i < n; i++) {
    same += dist(d[i].x, d[i].y, r[i].x, r[i].y);
    opposite += dist(d[n - 1 - i].x, d[n - 1 - i].y, r[i].x, r[i].y);
  }
  // A reference no longer than the radius is too short to tell its direction.
  const reversed = referenceLength > radius && opposite < REVERSAL_RATIO * same;

  const ratio = drawnLength / referenceLength;
  const tooLong = ratio > TOO_LONG_RATIO;
  const lengthFactor = tooLong ? Math.max(LENGTH_FACTOR_FLOOR, TOO_LONG_RATIO / ratio) : 1;

  const start = reference[0];
  const end = reference[reference.length - 1];
  const endsFactor =
    endFactor(distanceToPolyline(start.x, start.y, drawn), radius) *
    endFactor(distanceToPolyline(end.x, end.y, drawn), radius);

  let score = insideRatio * coverRatio * lengthFactor * endsFactor;
  if (reversed) score *= REVERSAL_FACTOR;
  return { score, insideRatio, coverRatio, reversed, tooLong, endsFactor };
}

/**
 * Below this share both ways (of the drawn stroke near the reference, and of the
 * reference near the drawn stroke) a stroke was drawn in the wrong place rather
 * than drawn badly.
 */
export const FAR_SHARE = 0.5;
export const FAR_HINT = 'Мимо черты — посмотрите подсказку';

/**
 * The hint for a finger stroke that was not accepted. A real stroke (of some
 * length) that lies mostly away from the expected one missed it; otherwise the
 * rules of `matchHint` choose. A degenerate stroke gives the zero result, which
 * is not a miss of the place: it falls to those rules.
 */
export function missHint(match: StrokeMatch, drawn: readonly Point[]): string {
  const far = polylineLength(drawn) > 0 && match.insideRatio < FAR_SHARE && match.coverRatio < FAR_SHARE;
  return far ? FAR_HINT : matchHint(match);
}

/** A short Russian hint for a stroke that was not accepted; the first rule that holds wins. */
export function matchHint(match: StrokeMatch): string {
  if (match.reversed) return 'Черта ведётся в другую сторону';
  if (match.endsFactor < 0.6) return 'Ведите черту от начала до конца';
  if (match.coverRatio < 0.5) return 'Черта не дописана до конца';
  if (match.tooLong) return 'Слишком длинная линия — черта короче';
  if (match.insideRatio < 0.5) return FAR_HINT;
  return 'Почти! Попробуйте ещё раз';
}
