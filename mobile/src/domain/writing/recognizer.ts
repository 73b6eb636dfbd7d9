// Recognising a character drawn by hand from its strokes, ranked over every
// character that has stroke medians. Pure arithmetic over typed arrays, written
// for an interpreter without a JIT: no classes, no closures in the hot loops, no
// Math calls per point.
//
// Both the drawing and each character are brought into a frame of their own: the
// centre of their bounding box at 0, its longer side 1 long. A drawing of m strokes
// is compared with the first strokes of a character (its prefix frame), so that a
// half-drawn character already finds the characters it begins.
//
// Two stages:
// 1. A cheap pass over every character: each stroke is reduced, in every prefix
//    frame, to a code of its start and end cells on a coarse grid. A drawn stroke
//    gets one row of costs against all codes; a character's cost is the sum, over
//    the drawn strokes, of the best of its strokes at the same position or one
//    position away (so that a swap, a missing or an extra stroke cost little here).
// 2. The best few hundred are aligned stroke by stroke with a dynamic programme
//    over resampled strokes that allows a skipped stroke, an extra stroke, two
//    strokes written as one, one stroke written as two, two strokes swapped and a
//    stroke drawn backwards; strokes the drawing has not reached yet cost a little
//    each. Common characters get a slight advantage for near ties.

export interface Point {
  x: number;
  y: number;
}

export interface Candidate {
  char: string;
  /** Lower is better; comparable only within one call. */
  cost: number;
}

/** Points per template stroke in the fine comparison. */
export const TEMPLATE_POINTS = 8;
/** Points per drawn stroke (the joined-stroke comparison samples from them). */
const DRAWN_POINTS = 32;
const GRID = 5;
const CELLS = GRID * GRID;
const CODES = CELLS * CELLS;
/** The smallest side of a frame, in glyph units: a dot is not blown up to the whole box. */
const MIN_FRAME = 96;
/** Candidates that reach the fine stage. */
export const FINE_CANDIDATES = 220;
/** Drawn strokes beyond this many are ignored (no character has more than 33). */
export const MAX_DRAWN_STROKES = 40;

// Costs of the coarse pass, in frame units (start and end distances summed).
const PRE_REVERSED = 0.2;
const PRE_NO_STROKE = 0.9;
const PRE_REMAINING = 0.12;
const PRE_EXTRA = 0.2;

// Costs of the fine alignment, in frame units (root mean square point distances).
const REVERSED = 0.06;
const MISSING = 0.05;
const MISSING_PER_LENGTH = 0.15;
const EXTRA = 0.3;
const JOINED = 0.03;
const SPLIT = 0.03;
const SWAPPED = 0.02;
const REMAINING = 0.1;
/** The most a rare character loses to the most common one. */
const COMMONNESS_WEIGHT = 0.03;
const UNRANKED = 99999;

const BIG = 1e9;
/** How far the fitted frame may stretch or shrink an axis. */
const FIT_MIN = 0.7;
const FIT_MAX = 1.45;
/** Candidates of the fine stage whose frame is fitted to the drawing. */
export const REFINED_CANDIDATES = 100;

export interface RecognizerIndex {
  chars: string[];
  /** Stroke count per character. */
  strokeCount: Uint8Array;
  /** Index of each character's first stroke among all strokes. */
  firstStroke: Int32Array;
  /** Resampled stroke points, TEMPLATE_POINTS per stroke, whole glyph units. */
  px: Int16Array;
  py: Int16Array;
  /** Stroke lengths, glyph units. */
  length: Float32Array;
  /** Per character and prefix length p (at firstStroke + p − 1): the frame of its first p strokes. */
  frameX: Float32Array;
  frameY: Float32Array;
  frameScale: Float32Array;
  /** Per character and prefix length: where the codes of its first min(p + 1, n) strokes start. */
  codeStart: Int32Array;
  codes: Uint16Array;
  /** The cost a character pays for being rare. */
  commonness: Float32Array;
  /** Bytes held by the typed arrays above. */
  bytes: number;
}

export interface IndexBuilder {
  /** Adds a character from its medians in the stored text form ("x,y x,y;x,y …"). */
  add(char: string, mediansText: string, rank?: number): void;
  finish(): RecognizerIndex;
}

/** Reads "x,y x,y;x,y …" into one array of coordinates per stroke (x0, y0, x1, y1, …). */
export function parseMedianText(text: string): number[][] {
  const strokes: number[][] = [];
  let current: number[] = [];
  let value = 0;
  let sign = 1;
  let scale = 0;
  let digits = false;
  const len = text.length;
  for (let i = 0; i <= len; i++) {
    const c = i < len ? text.charCodeAt(i) : 59;
    if (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      if (scale > 0) scale *= 10;
      digits = true;
    } else if (c === 46) {
      scale = 1;
    } else if (c === 45) {
      sign = -1;
    } else {
      if (digits) current.push((sign * value) / (scale > 0 ? scale : 1));
      value = 0;
      sign = 1;
      scale = 0;
      digits = false;
      if (c === 59) {
        if (current.length % 2 === 1) current.pop();
        if (current.length >= 4) strokes.push(current);
        current = [];
      }
    }
  }
  return strokes;
}

/** Arc-length resampling of a flat coordinate list into `count` points written at out[offset…]. */
function resampleFlat(coords: ArrayLike<number>, pointCount: number, count: number, outX: Float32Array, outY: Float32Array, offset: number): number {
  let total = 0;
  for (let i = 1; i < pointCount; i++) {
    const dx = coords[2 * i] - coords[2 * i - 2];
    const dy = coords[2 * i + 1] - coords[2 * i - 1];
    total += Math.sqrt(dx * dx + dy * dy);
  }
  const x0 = coords[0];
  const y0 = coords[1];
  if (total === 0 || pointCount < 2) {
    for (let k = 0; k < count; k++) {
      outX[offset + k] = x0;
      outY[offset + k] = y0;
    }
    return 0;
  }
  const step = total / (count - 1);
  outX[offset] = x0;
  outY[offset] = y0;
  let seg = 0;
  let passed = 0;
  let ax = x0;
  let ay = y0;
  let bx = coords[2];
  let by = coords[3];
  let segLen = Math.sqrt((bx - ax) * (bx - ax) + (by - ay) * (by - ay));
  for (let k = 1; k < count - 1; k++) {
    const target = k * step;
    while (seg < pointCount - 2 && passed + segLen < target) {
      passed += segLen;
      seg++;
      ax = bx;
      ay = by;
      bx = coords[2 * seg + 2];
      by = coords[2 * seg + 3];
      segLen = Math.sqrt((bx - ax) * (bx - ax) + (by - ay) * (by - ay));
    }
    const t = segLen === 0 ? 0 : (target - passed) / segLen;
    outX[offset + k] = ax + t * (bx - ax);
    outY[offset + k] = ay + t * (by - ay);
  }
  outX[offset + count - 1] = coords[2 * pointCount - 2];
  outY[offset + count - 1] = coords[2 * pointCount - 1];
  return total;
}

function cellOf(u: number, v: number): number {
  const gx = (u + 0.5) * GRID;
  const gy = (v + 0.5) * GRID;
  const cx = gx <= 0 ? 0 : gx >= GRID ? GRID - 1 : gx | 0;
  const cy = gy <= 0 ? 0 : gy >= GRID ? GRID - 1 : gy | 0;
  return cy * GRID + cx;
}

/** The commonness cost of a frequency rank (lower ranks are more common). */
export function commonnessCost(rank: number): number {
  const r = rank > 0 && rank < UNRANKED ? rank : UNRANKED;
  return (COMMONNESS_WEIGHT * Math.log(r + 1)) / Math.log(UNRANKED + 1);
}

export function createIndexBuilder(): IndexBuilder {
  const chars: string[] = [];
  const counts: number[] = [];
  const ranks: number[] = [];
  const strokes: number[][] = [];
  return {
    add(char, mediansText, rank = UNRANKED) {
      const parsed = parseMedianText(mediansText);
      if (parsed.length === 0) return;
      const n = Math.min(parsed.length, 255);
      chars.push(char);
      counts.push(n);
      ranks.push(rank);
      for (let j = 0; j < n; j++) strokes.push(parsed[j]);
    },
    finish() {
      return buildIndex(chars, counts, ranks, strokes);
    },
  };
}

function buildIndex(chars: string[], counts: number[], ranks: number[], strokes: number[][]): RecognizerIndex {
  const total = strokes.length;
  const K = TEMPLATE_POINTS;
  const strokeCount = new Uint8Array(chars.length);
  const firstStroke = new Int32Array(chars.length);
  const px = new Int16Array(total * K);
  const py = new Int16Array(total * K);
  const rx = new Float32Array(K);
  const ry = new Float32Array(K);
  const length = new Float32Array(total);
  const frameX = new Float32Array(total);
  const frameY = new Float32Array(total);
  const frameScale = new Float32Array(total);
  const codeStart = new Int32Array(total);
  const commonness = new Float32Array(chars.length);
  let codeTotal = 0;
  for (let t = 0; t < chars.length; t++) {
    const n = counts[t];
    for (let p = 1; p <= n; p++) codeTotal += p + 1 < n ? p + 1 : n;
  }
  const codes = new Uint16Array(codeTotal);

  let s = 0;
  let c = 0;
  for (let t = 0; t < chars.length; t++) {
    const n = counts[t];
    strokeCount[t] = n;
    firstStroke[t] = s;
    commonness[t] = commonnessCost(ranks[t]);
    let minX = BIG;
    let minY = BIG;
    let maxX = -BIG;
    let maxY = -BIG;
    for (let j = 0; j < n; j++) {
      const coords = strokes[s + j];
      const pointCount = coords.length >> 1;
      length[s + j] = resampleFlat(coords, pointCount, K, rx, ry, 0);
      for (let k = 0; k < K; k++) {
        px[(s + j) * K + k] = Math.round(rx[k]);
        py[(s + j) * K + k] = Math.round(ry[k]);
      }
      for (let k = 0; k < pointCount; k++) {
        const x = coords[2 * k];
        const y = coords[2 * k + 1];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      const w = maxX - minX;
      const h = maxY - minY;
      let side = w > h ? w : h;
      if (side < MIN_FRAME) side = MIN_FRAME;
      frameX[s + j] = (minX + maxX) / 2;
      frameY[s + j] = (minY + maxY) / 2;
      frameScale[s + j] = 1 / side;
    }
    for (let p = 1; p <= n; p++) {
      const f = s + p - 1;
      const fx = frameX[f];
      const fy = frameY[f];
      const fs = frameScale[f];
      codeStart[f] = c;
      const q = p + 1 < n ? p + 1 : n;
      for (let j = 0; j < q; j++) {
        const a = (s + j) * K;
        const b = a + K - 1;
        const start = cellOf((px[a] - fx) * fs, (py[a] - fy) * fs);
        const end = cellOf((px[b] - fx) * fs, (py[b] - fy) * fs);
        codes[c++] = start * CELLS + end;
      }
    }
    s += n;
  }
  const bytes =
    strokeCount.byteLength +
    firstStroke.byteLength +
    px.byteLength +
    py.byteLength +
    length.byteLength +
    frameX.byteLength +
    frameY.byteLength +
    frameScale.byteLength +
    codeStart.byteLength +
    codes.byteLength +
    commonness.byteLength;
  return { chars, strokeCount, firstStroke, px, py, length, frameX, frameY, frameScale, codeStart, codes, commonness, bytes };
}

/** Scratch space of one recognizer, grown on demand and reused by every call. */
interface Scratch {
  preCost: Float32Array;
  selectBuffer: Float32Array;
  /** Drawn strokes in the drawing's frame: DRAWN_POINTS and TEMPLATE_POINTS per stroke. */
  dx32: Float32Array;
  dy32: Float32Array;
  dx: Float32Array;
  dy: Float32Array;
  /** Consecutive drawn strokes joined end to start, TEMPLATE_POINTS each. */
  jx: Float32Array;
  jy: Float32Array;
  dlen: Float32Array;
  rows: Float32Array;
  dp: Float32Array;
  choice: Uint8Array;
  end: number;
  pair: Float32Array;
  /** Template strokes in the drawing's frame, TEMPLATE_POINTS each. */
  tx: Float32Array;
  ty: Float32Array;
  /** The alignment of every fine candidate: its steps, its frame's prefix length, its final cell. */
  kept: Uint8Array;
  keptFrame: Uint8Array;
  keptEnd: Uint8Array;
}

function createScratch(charCount: number): Scratch {
  const m = MAX_DRAWN_STROKES;
  return {
    preCost: new Float32Array(charCount),
    selectBuffer: new Float32Array(charCount),
    dx32: new Float32Array(m * DRAWN_POINTS),
    dy32: new Float32Array(m * DRAWN_POINTS),
    dx: new Float32Array(m * TEMPLATE_POINTS),
    dy: new Float32Array(m * TEMPLATE_POINTS),
    jx: new Float32Array(m * TEMPLATE_POINTS),
    jy: new Float32Array(m * TEMPLATE_POINTS),
    dlen: new Float32Array(m),
    rows: new Float32Array(m * CODES),
    dp: new Float32Array((m + 1) * 3),
    choice: new Uint8Array((m + 1) * 3),
    end: 1,
    tx: new Float32Array((m + 2) * TEMPLATE_POINTS),
    ty: new Float32Array((m + 2) * TEMPLATE_POINTS),
    kept: new Uint8Array(FINE_CANDIDATES * (m + 1) * 3),
    keptFrame: new Uint8Array(FINE_CANDIDATES),
    keptEnd: new Uint8Array(FINE_CANDIDATES),
    pair: new Float32Array(m * 5),
  };
}

export interface Recognizer {
  index: RecognizerIndex;
  /** The `limit` most likely characters for the strokes drawn so far (points in glyph units, y up), best first. */
  recognize(strokes: readonly (readonly Point[])[], limit?: number): Candidate[];
}

export function createRecognizer(index: RecognizerIndex): Recognizer {
  const scratch = createScratch(index.chars.length);
  return {
    index,
    recognize: (strokes, limit = 8) => recognize(index, scratch, strokes, limit),
  };
}

/** Brings the drawn strokes into the drawing's frame; returns the stroke count used. */
function prepareDrawing(strokes: readonly (readonly Point[])[], sc: Scratch): number {
  const m = strokes.length < MAX_DRAWN_STROKES ? strokes.length : MAX_DRAWN_STROKES;
  let minX = BIG;
  let minY = BIG;
  let maxX = -BIG;
  let maxY = -BIG;
  for (let i = 0; i < m; i++) {
    const pts = strokes[i];
    for (let k = 0; k < pts.length; k++) {
      const p = pts[k];
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  }
  let side = maxX - minX > maxY - minY ? maxX - minX : maxY - minY;
  if (side < MIN_FRAME) side = MIN_FRAME;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const inv = 1 / side;
  const flat: number[] = [];
  for (let i = 0; i < m; i++) {
    const pts = strokes[i];
    flat.length = 0;
    for (let k = 0; k < pts.length; k++) flat.push((pts[k].x - cx) * inv, (pts[k].y - cy) * inv);
    if (pts.length === 1) flat.push(flat[0], flat[1]);
    const pointCount = flat.length >> 1;
    sc.dlen[i] = pointCount > 0 ? resampleFlat(flat, pointCount, DRAWN_POINTS, sc.dx32, sc.dy32, i * DRAWN_POINTS) : 0;
    resampleFlat(flat, pointCount, TEMPLATE_POINTS, sc.dx, sc.dy, i * TEMPLATE_POINTS);
  }
  // Each pair of consecutive strokes as one line, for a stroke written in two pieces.
  const joined: number[] = [];
  for (let i = 0; i + 1 < m; i++) {
    joined.length = 0;
    for (let k = 0; k < DRAWN_POINTS; k++) joined.push(sc.dx32[i * DRAWN_POINTS + k], sc.dy32[i * DRAWN_POINTS + k]);
    for (let k = 0; k < DRAWN_POINTS; k++) joined.push(sc.dx32[(i + 1) * DRAWN_POINTS + k], sc.dy32[(i + 1) * DRAWN_POINTS + k]);
    resampleFlat(joined, 2 * DRAWN_POINTS, TEMPLATE_POINTS, sc.jx, sc.jy, i * TEMPLATE_POINTS);
  }
  // Coarse rows: the cost of each drawn stroke against every start-and-end code.
  const centre = new Float32Array(GRID);
  for (let g = 0; g < GRID; g++) centre[g] = (g + 0.5) / GRID - 0.5;
  for (let i = 0; i < m; i++) {
    const a = i * TEMPLATE_POINTS;
    const b = a + TEMPLATE_POINTS - 1;
    const sx = sc.dx[a];
    const sy = sc.dy[a];
    const ex = sc.dx[b];
    const ey = sc.dy[b];
    const toStart = new Float32Array(CELLS);
    const toEnd = new Float32Array(CELLS);
    for (let cell = 0; cell < CELLS; cell++) {
      const ux = centre[cell % GRID];
      const uy = centre[(cell / GRID) | 0];
      toStart[cell] = Math.sqrt((sx - ux) * (sx - ux) + (sy - uy) * (sy - uy));
      toEnd[cell] = Math.sqrt((ex - ux) * (ex - ux) + (ey - uy) * (ey - uy));
    }
    const row = i * CODES;
    for (let cs = 0; cs < CELLS; cs++) {
      for (let ce = 0; ce < CELLS; ce++) {
        const direct = toStart[cs] + toEnd[ce];
        const reversed = toStart[ce] + toEnd[cs] + PRE_REVERSED;
        sc.rows[row + cs * CELLS + ce] = direct < reversed ? direct : reversed;
      }
    }
  }
  return m;
}

/** The coarse cost of character t in the frame of its first p strokes. */
function coarseCost(index: RecognizerIndex, rows: Float32Array, t: number, p: number, m: number): number {
  const n = index.strokeCount[t];
  const base = index.codeStart[index.firstStroke[t] + p - 1];
  const codes = index.codes;
  const q = p + 1 < n ? p + 1 : n;
  // Drawn strokes past q + 1 have no template stroke within reach.
  const within = m < q + 1 ? m : q + 1;
  let cost = (m - within) * PRE_NO_STROKE;
  for (let i = 0; i < within; i++) {
    const row = i * CODES;
    let best = PRE_NO_STROKE;
    if (i - 1 < q && i >= 1) {
      const c = rows[row + codes[base + i - 1]];
      if (c < best) best = c;
    }
    if (i < q) {
      const c = rows[row + codes[base + i]];
      if (c < best) best = c;
      if (i + 1 < q) {
        const d = rows[row + codes[base + i + 1]];
        if (d < best) best = d;
      }
    }
    cost += best;
  }
  return cost;
}

/** The k-th smallest value of values[0..count) (0-based), reordering `buffer`. */
function kthSmallest(values: Float32Array, count: number, k: number, buffer: Float32Array): number {
  for (let i = 0; i < count; i++) buffer[i] = values[i];
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const pivot = buffer[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (buffer[i] < pivot) i++;
      while (buffer[j] > pivot) j--;
      if (i <= j) {
        const tmp = buffer[i];
        buffer[i] = buffer[j];
        buffer[j] = tmp;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return buffer[k];
  }
  return buffer[k];
}

function recognize(index: RecognizerIndex, sc: Scratch, strokes: readonly (readonly Point[])[], limit: number): Candidate[] {
  if (strokes.length === 0 || index.chars.length === 0) return [];
  const m = prepareDrawing(strokes, sc);
  const count = index.chars.length;
  const counts = index.strokeCount;
  const pre = sc.preCost;

  for (let t = 0; t < count; t++) {
    const n = counts[t];
    let cost: number;
    if (n <= m) {
      cost = coarseCost(index, sc.rows, t, n, m) + (m - n) * PRE_EXTRA;
    } else {
      cost = coarseCost(index, sc.rows, t, m, m);
      if (n === m + 1) {
        const other = coarseCost(index, sc.rows, t, n, m);
        if (other < cost) cost = other;
      }
      cost += (n - m) * PRE_REMAINING;
    }
    pre[t] = cost + index.commonness[t];
  }

  const wanted = FINE_CANDIDATES < count ? FINE_CANDIDATES : count;
  const threshold = kthSmallest(pre, count, wanted - 1, sc.selectBuffer);
  const chosen: number[] = [];
  const costs: number[] = [];
  const slotSize = (m + 1) * 3;
  for (let t = 0; t < count && chosen.length < wanted; t++) {
    if (pre[t] > threshold) continue;
    const n = counts[t];
    const c = chosen.length;
    let cost = fineCost(index, sc, t, n <= m ? n : m, m, c);
    if (n === m + 1) {
      // Kept only when better: the stored alignment is then this frame's.
      const other = fineCost(index, sc, t, n, m, -1);
      if (other < cost) {
        cost = other;
        keepAlignment(sc, c, n, m);
      }
    }
    chosen.push(t);
    costs.push(cost + index.commonness[t]);
  }
  const order = chosen.map((_, i) => i);
  const byCost = (a: number, b: number) => costs[a] - costs[b] || index.commonness[chosen[a]] - index.commonness[chosen[b]];
  order.sort(byCost);
  const refined = REFINED_CANDIDATES < order.length ? REFINED_CANDIDATES : order.length;
  for (let r = 0; r < refined; r++) {
    const c = order[r];
    const t = chosen[c];
    const cost = refinedCost(index, sc, t, m, c * slotSize, sc.keptFrame[c], sc.keptEnd[c]) + index.commonness[t];
    if (cost < costs[c]) costs[c] = cost;
  }
  order.sort(byCost);
  const out: Candidate[] = [];
  for (let r = 0; r < order.length && r < limit; r++) {
    out.push({ char: index.chars[chosen[order[r]]], cost: costs[order[r]] });
  }
  return out;
}

/**
 * Root mean square distance between drawn stroke i and template stroke j (already
 * in the drawing's frame, in sc.tx, sc.ty), or the reversed distance plus its
 * penalty when the drawn stroke's ends lie closer the other way round.
 */
function pairCost(sc: Scratch, i: number, j: number, fromJoined: boolean): number {
  const K = TEMPLATE_POINTS;
  const xs = fromJoined ? sc.jx : sc.dx;
  const ys = fromJoined ? sc.jy : sc.dy;
  const tx = sc.tx;
  const ty = sc.ty;
  const a = i * K;
  const b = j * K;
  const dsx = xs[a];
  const dsy = ys[a];
  const dex = xs[a + K - 1];
  const dey = ys[a + K - 1];
  const tsx = tx[b];
  const tsy = ty[b];
  const tex = tx[b + K - 1];
  const tey = ty[b + K - 1];
  const same = (dsx - tsx) * (dsx - tsx) + (dsy - tsy) * (dsy - tsy) + (dex - tex) * (dex - tex) + (dey - tey) * (dey - tey);
  const opposite = (dsx - tex) * (dsx - tex) + (dsy - tey) * (dsy - tey) + (dex - tsx) * (dex - tsx) + (dey - tsy) * (dey - tsy);
  let sum = 0;
  if (opposite < same) {
    for (let k = 0; k < K; k++) {
      const ddx = xs[a + K - 1 - k] - tx[b + k];
      const ddy = ys[a + K - 1 - k] - ty[b + k];
      sum += ddx * ddx + ddy * ddy;
    }
    return Math.sqrt(sum / K) + REVERSED;
  }
  for (let k = 0; k < K; k++) {
    const ddx = xs[a + k] - tx[b + k];
    const ddy = ys[a + k] - ty[b + k];
    sum += ddx * ddx + ddy * ddy;
  }
  return Math.sqrt(sum / K);
}

/** Drawn stroke i against template strokes j and j + 1 (lengths l1, l2) written as one line. */
function joinedCost(sc: Scratch, i: number, j: number, l1: number, l2: number): number {
  const K = TEMPLATE_POINTS;
  const tx = sc.tx;
  const ty = sc.ty;
  const gx = tx[(j + 1) * K] - tx[j * K + K - 1];
  const gy = ty[(j + 1) * K] - ty[j * K + K - 1];
  const gap = Math.sqrt(gx * gx + gy * gy);
  const whole = l1 + gap + l2;
  if (whole <= 0) return BIG;
  const firstEnd = l1 / whole;
  const secondStart = (l1 + gap) / whole;
  const a = i * DRAWN_POINTS;
  const last = DRAWN_POINTS - 1;
  let sum = 0;
  for (let k = 0; k < K; k++) {
    const d = a + (((firstEnd * k) / (K - 1)) * last + 0.5) | 0;
    const ddx = sc.dx32[d] - tx[j * K + k];
    const ddy = sc.dy32[d] - ty[j * K + k];
    sum += ddx * ddx + ddy * ddy;
    const d2 = a + ((secondStart + ((1 - secondStart) * k) / (K - 1)) * last + 0.5) | 0;
    const ex = sc.dx32[d2] - tx[(j + 1) * K + k];
    const ey = sc.dy32[d2] - ty[(j + 1) * K + k];
    sum += ex * ex + ey * ey;
  }
  return Math.sqrt(sum / (2 * K));
}

const MATCH = 1;
const MISS = 2;
const EXTRA_STROKE = 3;
const JOIN = 4;
const SPLIT_STROKE = 5;
const SWAP = 6;

/**
 * The alignment cost of the m drawn strokes with character t, its points brought
 * into the drawing's frame as (x − fx) × fsx, (y − fy) × fsy. dp cell (i, j): i
 * drawn and j template strokes used, |i − j| ≤ 1, stored at i × 3 + (j − i + 1);
 * the step into each cell is kept in `choice` and the best final cell in `end`.
 */
function alignmentCost(index: RecognizerIndex, sc: Scratch, t: number, m: number, fx: number, fy: number, fs: number, fsy: number): number {
  const n = index.strokeCount[t];
  const first = index.firstStroke[t];
  const dp = sc.dp;
  const choice = sc.choice;
  const pair = sc.pair;
  // pair[i × 5 + (j − i + 2)]: drawn stroke i against template stroke j, |i − j| ≤ 2.
  for (let i = 0; i < m * 5; i++) pair[i] = -1;
  // The template strokes the band can reach, in the drawing's frame.
  const reach = n < m + 1 ? n : m + 1;
  const K = TEMPLATE_POINTS;
  const px = index.px;
  const py = index.py;
  const tx = sc.tx;
  const ty = sc.ty;
  for (let k = 0, o = first * K; k < reach * K; k++, o++) {
    tx[k] = (px[o] - fx) * fs;
    ty[k] = (py[o] - fy) * fsy;
  }
  const W = 3;
  for (let i = 0; i <= m; i++) {
    for (let d = 0; d < W; d++) {
      const cell = i * W + d;
      const j = i + d - 1;
      if (j < 0 || j > n) {
        dp[cell] = BIG;
        continue;
      }
      if (i === 0 && j === 0) {
        dp[cell] = 0;
        choice[cell] = 0;
        continue;
      }
      let best = BIG;
      let how = 0;
      // Drawn stroke i − 1 is template stroke j − 1.
      if (i >= 1 && j >= 1) {
        const prev = dp[(i - 1) * W + d];
        if (prev < best) {
          const slot = (i - 1) * 5 + 2 + (j - i);
          let c = pair[slot];
          if (c < 0) c = pair[slot] = pairCost(sc, i - 1, j - 1, false);
          if (prev + c < best) {
            best = prev + c;
            how = MATCH;
          }
        }
      }
      // Template stroke j − 1 was not drawn.
      if (j >= 1 && d >= 1) {
        const prev = dp[cell - 1];
        const miss = MISSING + MISSING_PER_LENGTH * index.length[first + j - 1] * fs;
        if (prev + miss < best) {
          best = prev + miss;
          how = MISS;
        }
      }
      // Drawn stroke i − 1 belongs to no template stroke.
      if (i >= 1 && d + 1 < W) {
        const prev = dp[(i - 1) * W + d + 1];
        if (prev + EXTRA < best) {
          best = prev + EXTRA;
          how = EXTRA_STROKE;
        }
      }
      // Drawn stroke i − 1 is template strokes j − 2 and j − 1 in one line.
      if (i >= 1 && j >= 2 && d === 2) {
        const prev = dp[(i - 1) * W + 1];
        if (prev + JOINED < best) {
          const c = prev + JOINED + joinedCost(sc, i - 1, j - 2, index.length[first + j - 2] * fs, index.length[first + j - 1] * fs);
          if (c < best) {
            best = c;
            how = JOIN;
          }
        }
      }
      // Drawn strokes i − 2 and i − 1 are template stroke j − 1 in two pieces.
      if (i >= 2 && j >= 1 && d === 0) {
        const prev = dp[(i - 2) * W + 1];
        if (prev + SPLIT < best) {
          const c = prev + SPLIT + pairCost(sc, i - 2, j - 1, true);
          if (c < best) {
            best = c;
            how = SPLIT_STROKE;
          }
        }
      }
      // Drawn strokes i − 2 and i − 1 are template strokes j − 1 and j − 2.
      if (i >= 2 && j >= 2 && d === 1) {
        const prev = dp[(i - 2) * W + 1];
        if (prev + SWAPPED < best) {
          const s1 = (i - 2) * 5 + 3;
          let c1 = pair[s1];
          if (c1 < 0) c1 = pair[s1] = pairCost(sc, i - 2, j - 1, false);
          const s2 = (i - 1) * 5 + 1;
          let c2 = pair[s2];
          if (c2 < 0) c2 = pair[s2] = pairCost(sc, i - 1, j - 2, false);
          if (prev + SWAPPED + c1 + c2 < best) {
            best = prev + SWAPPED + c1 + c2;
            how = SWAP;
          }
        }
      }
      dp[cell] = best;
      choice[cell] = how;
    }
  }
  let best = BIG;
  for (let d = 0; d < W; d++) {
    const j = m + d - 1;
    if (j < 0 || j > n) continue;
    const c = dp[m * W + d] + (n - j) * REMAINING;
    if (c < best) {
      best = c;
      sc.end = d;
    }
  }
  return best;
}

/**
 * The alignment cost in the frame of the character's first p strokes; with a slot
 * (≥ 0), the alignment is kept there for the refinement.
 */
function fineCost(index: RecognizerIndex, sc: Scratch, t: number, p: number, m: number, slot: number): number {
  const f = index.firstStroke[t] + p - 1;
  const fs = index.frameScale[f];
  const cost = alignmentCost(index, sc, t, m, index.frameX[f], index.frameY[f], fs, fs);
  if (slot >= 0) keepAlignment(sc, slot, p, m);
  return cost;
}

function keepAlignment(sc: Scratch, slot: number, p: number, m: number): void {
  const size = (m + 1) * 3;
  sc.kept.set(sc.choice.subarray(0, size), slot * size);
  sc.keptFrame[slot] = p;
  sc.keptEnd[slot] = sc.end;
}

/**
 * The alignment cost once the character's frame is fitted to the drawing: the
 * scale and shift per axis that bring the matched strokes of the kept alignment
 * closest (least squares over their points), within limits. A missing or extra
 * stroke at the edge moves the bounding box; this puts the rest back in place.
 */
function refinedCost(index: RecognizerIndex, sc: Scratch, t: number, m: number, at: number, p: number, end: number): number {
  const f = index.firstStroke[t] + p - 1;
  const fx = index.frameX[f];
  const fy = index.frameY[f];
  const fs = index.frameScale[f];
  const K = TEMPLATE_POINTS;
  const first = index.firstStroke[t];
  const W = 3;
  const kept = sc.kept;
  // Walk the alignment back, summing moments of the matched point pairs.
  let pairs = 0;
  let sd = 0;
  let st = 0;
  let sdt = 0;
  let stt = 0;
  let ed = 0;
  let et = 0;
  let edt = 0;
  let ett = 0;
  let i = m;
  let d = end;
  while (i > 0 || d !== 1) {
    const how = kept[at + i * W + d];
    let di = -1;
    let gj = -1;
    if (how === MATCH) {
      di = i - 1;
      gj = i + d - 2;
      i -= 1;
    } else if (how === MISS) d -= 1;
    else if (how === EXTRA_STROKE) {
      i -= 1;
      d += 1;
    } else if (how === JOIN) {
      i -= 1;
      d = 1;
    } else if (how === SPLIT_STROKE || how === SWAP) {
      i -= 2;
      d = 1;
    } else break;
    if (di < 0) continue;
    const a = di * K;
    const b = (first + gj) * K;
    for (let k = 0; k < K; k++) {
      const tx = (index.px[b + k] - fx) * fs;
      const ty = (index.py[b + k] - fy) * fs;
      const dx = sc.dx[a + k];
      const dy = sc.dy[a + k];
      sd += dx;
      st += tx;
      sdt += dx * tx;
      stt += tx * tx;
      ed += dy;
      et += ty;
      edt += dy * ty;
      ett += ty * ty;
    }
    pairs++;
  }
  if (pairs < 2) return BIG;
  const np = pairs * K;
  const mx = sd / np;
  const mt = st / np;
  const my = ed / np;
  const mty = et / np;
  const vx = stt / np - mt * mt;
  const vy = ett / np - mty * mty;
  let kx = vx > 1e-4 ? (sdt / np - mx * mt) / vx : 1;
  let ky = vy > 1e-4 ? (edt / np - my * mty) / vy : 1;
  kx = kx < FIT_MIN ? FIT_MIN : kx > FIT_MAX ? FIT_MAX : kx;
  ky = ky < FIT_MIN ? FIT_MIN : ky > FIT_MAX ? FIT_MAX : ky;
  // A template point u = (x − fx) × fs becomes kx × u + (mx − kx × mt).
  const shiftX = mx - kx * mt;
  const shiftY = my - ky * mty;
  return alignmentCost(index, sc, t, m, fx - shiftX / (kx * fs), fy - shiftY / (ky * fs), kx * fs, ky * fs);
}

/**
 * The commonness rank of a character from its dictionary frequency rank and HSK
 * level: an HSK character counts as at least as common as rank 800 × level, so
 * that the learner's own vocabulary wins near ties.
 */
export function characterRank(frequencyRank: number | null, hskLevel: number | null): number {
  let rank = frequencyRank !== null && frequencyRank > 0 ? frequencyRank : UNRANKED;
  if (hskLevel !== null && hskLevel >= 1 && 800 * hskLevel < rank) rank = 800 * hskLevel;
  return rank;
}
