/*
 * Checks how one drawn stroke is judged against a reference median: the ratios, factors and score,
 * the hint text chosen from them, and the even resampling underneath. Straight horizontal lines
 * keep the expected ratios countable by hand from 32 samples and a radius of 115, while the real
 * median of 十 supplies a bent shape. Results of matchStroke are passed on to the hint functions,
 * and the priority of the hints is tested on hand-built results.
 */
import {
  HITBOX_RADIUS,
  ZERO_MATCH,
  matchHint,
  matchStroke,
  missHint,
  polylineLength,
  resample,
  type Point,
  type StrokeMatch,
} from './strokeMatch';
import { realMedians } from './testMedians';

const line = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  { x: x0, y: y0 },
  { x: x1, y: y1 },
];

// The long vertical stroke of 十: a real, bent median well over the radius long.
const shuStroke = realMedians('十')[1];
/**
 * reverse() works in place, so the copy keeps shuStroke running from start to end for the other
 * tests.
 */
const reversedShu = [...shuStroke].reverse();

describe('matchStroke', () => {
  it('scores an identical stroke 1 with both ratios and the ends full', () => {
    expect(matchStroke(shuStroke, shuStroke)).toEqual({
      score: 1,
      insideRatio: 1,
      coverRatio: 1,
      reversed: false,
      tooLong: false,
      endsFactor: 1,
    });
  });

  // Reversing leaves distances to the polyline unchanged, so both ratios and the ends stay 1. Only
  // the pairwise sums differ: in opposite order they come to about 0, below 0.85 of the same-order
  // sum, and the score becomes 1 × 0.35.
  it('marks a stroke drawn from end to start as reversed and cuts its score to 0.35', () => {
    const m = matchStroke(reversedShu, shuStroke);
    expect(m).toMatchObject({ insideRatio: 1, coverRatio: 1, endsFactor: 1, reversed: true, tooLong: false });
    expect(m.score).toBeCloseTo(0.35, 10);
    expect(matchHint(m)).toBe('Черта ведётся в другую сторону');
  });

  // The reference is 100 units long, not above the radius of 115, so the direction test is off and
  // the backwards stroke keeps its full score.
  it('never judges a reference no longer than the radius reversed', () => {
    const short = line(500, 500, 600, 500);
    const m = matchStroke(line(600, 500, 500, 500), short);
    expect(m.reversed).toBe(false);
    expect(m.score).toBe(1);
  });

  // The length ratio 900 / 300 = 3 exceeds 1.8, which gives the factor 1.8 / 3 = 0.6.
  it('penalises a stroke three times too long with the length factor 0.6', () => {
    const reference = line(0, 500, 300, 500);
    const drawn = [{ x: 0, y: 500 }, { x: 300, y: 500 }, { x: 900, y: 500 }];
    const m = matchStroke(drawn, reference);
    expect(m.tooLong).toBe(true);
    expect(m.coverRatio).toBe(1);
    expect(m.endsFactor).toBe(1);
    // Resampled points lie 900/31 apart; those up to x = 415 are within the radius.
    expect(m.insideRatio).toBe(15 / 32);
    expect(m.score).toBeCloseTo((15 / 32) * 0.6, 10);
    expect(matchHint(m)).toBe('Слишком длинная линия — черта короче');
  });

  it('floors the length factor at 0.3', () => {
    const reference = line(0, 500, 100, 500);
    // Back and forth over the reference: always inside, ten times its length.
    const drawn: Point[] = [];
    // Eleven points make ten passes of 100 units. The raw factor 1.8 / 10 = 0.18 is raised to the
    // floor.
    for (let i = 0; i <= 10; i++) drawn.push({ x: i % 2 === 0 ? 0 : 100, y: 500 });
    const m = matchStroke(drawn, reference);
    expect(m.tooLong).toBe(true);
    expect(m.insideRatio).toBe(1);
    expect(m.coverRatio).toBe(1);
    expect(m.score).toBeCloseTo(0.3, 10);
  });

  // Reference samples lie 800 / 31 ≈ 25.8 apart: index 19 at x ≈ 590 is covered, index 20 at x ≈
  // 616 is just out of reach. The end factor is multiplied in, so a missed end wipes out the score
  // despite the full inside share.
  it('keeps insideRatio 1 but loses cover and the far end when stopping halfway', () => {
    const reference = line(100, 500, 900, 500);
    const m = matchStroke(line(100, 500, 500, 500), reference);
    expect(m.insideRatio).toBe(1);
    // Reference points up to x = 615 (the first 20 of 32) are covered.
    expect(m.coverRatio).toBe(20 / 32);
    expect(m.endsFactor).toBe(0); // far end 400 units away
    expect(m.score).toBe(0);
    expect(m.tooLong).toBe(false);
  });

  it.each([
    [115, 1],
    [172.5, 0.5],
    [230, 0],
    [400, 0],
  ])('gives an end point %p units from the drawn stroke the factor %p', (gap, factor) => {
    // The start is hit exactly, so endsFactor is the far end's factor alone. A gap of 172.5 gives
    // 1 − 57.5 / 115 = 0.5, and 400 is clamped to 0 instead of going negative.
    const reference = line(100, 500, 900, 500);
    const m = matchStroke(line(100, 500, 900 - gap, 500), reference);
    expect(m.endsFactor).toBeCloseTo(factor, 12);
  });

  // Fewer than two points or a length of 0 on either side must return before lengths are divided.
  it.each<[string, Point[], Point[]]>([
    ['a single-point drawn stroke', [{ x: 1, y: 2 }], shuStroke],
    ['a drawn stroke whose points coincide', [{ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }], shuStroke],
    ['an empty drawn stroke', [], shuStroke],
    ['a single-point reference', shuStroke, [{ x: 1, y: 2 }]],
    ['a zero-length reference', shuStroke, [{ x: 3, y: 3 }, { x: 3, y: 3 }]],
  ])('gives the zero result for %s', (_name, drawn, reference) => {
    const m = matchStroke(drawn, reference);
    expect(m).toEqual(ZERO_MATCH);
    expect(matchHint(m)).toBe('Ведите черту от начала до конца');
  });

  // The comparison is inclusive, 115² <= 115², and the end factors are still 1 at exactly the
  // radius.
  it('counts a point exactly on the radius as inside', () => {
    const m = matchStroke(line(0, 500 + HITBOX_RADIUS, 800, 500 + HITBOX_RADIUS), line(0, 500, 800, 500));
    expect(m.insideRatio).toBe(1);
    expect(m.coverRatio).toBe(1);
    expect(m.score).toBe(1);
  });
});

describe('matchHint', () => {
  const base: StrokeMatch = { score: 0.5, insideRatio: 1, coverRatio: 1, reversed: false, tooLong: false, endsFactor: 1 };
  // The first four patches also break every later rule, so the text proves which one wins. The
  // limits are strict: 0.59 and 0.49 fail, 0.6 and 0.5 pass.
  it.each<[string, Partial<StrokeMatch>, string]>([
    ['reversed before everything', { reversed: true, endsFactor: 0, coverRatio: 0, tooLong: true, insideRatio: 0 }, 'Черта ведётся в другую сторону'],
    ['missed ends before cover', { endsFactor: 0.59, coverRatio: 0, tooLong: true, insideRatio: 0 }, 'Ведите черту от начала до конца'],
    ['short cover before length', { endsFactor: 0.6, coverRatio: 0.49, tooLong: true, insideRatio: 0 }, 'Черта не дописана до конца'],
    ['too long before inside', { coverRatio: 0.5, tooLong: true, insideRatio: 0 }, 'Слишком длинная линия — черта короче'],
    ['outside the radius', { insideRatio: 0.49 }, 'Мимо черты — посмотрите подсказку'],
    ['nothing wrong but the score', { insideRatio: 0.5 }, 'Почти! Попробуйте ещё раз'],
  ])('%s', (_name, patch, text) => {
    expect(matchHint({ ...base, ...patch })).toBe(text);
  });
});

describe('missHint', () => {
  // The real drawn strokes that reach the canvas: where each one went wrong decides what it hears.
  const half = resample(shuStroke, 32).slice(0, 14);
  const beside = shuStroke.map((p) => ({ x: p.x + 400, y: p.y })); // the right shape, another place
  const across = line(200, 500, 900, 500); // crossing it at right angles
  const startsRightGoesAway = [shuStroke[0], { x: shuStroke[0].x + 700, y: shuStroke[0].y }];
  // Both shares must be under 0.5 for a misplaced stroke. The half stroke spans 13 of 31 steps,
  // about 42%, but lies on the reference, so matchHint answers for its unreached end.
  it.each<[string, Point[], string]>([
    ['the right shape in the wrong place', beside, 'Мимо черты — посмотрите подсказку'],
    ['a stroke across it', across, 'Мимо черты — посмотрите подсказку'],
    ['one that starts right and runs off elsewhere', startsRightGoesAway, 'Мимо черты — посмотрите подсказку'],
    ['half of it, on it', half, 'Ведите черту от начала до конца'],
    ['the whole of it backwards', reversedShu, 'Черта ведётся в другую сторону'],
    ['points that coincide (the zero result)', [{ x: 5, y: 5 }, { x: 5, y: 5 }], 'Ведите черту от начала до конца'],
  ])('%s', (_name, drawn, text) => {
    // The drawn points are needed too: the zero result has both shares at 0 and would look
    // misplaced if the drawn length were not checked.
    expect(missHint(matchStroke(drawn, shuStroke), drawn)).toBe(text);
  });
});

describe('resample', () => {
  it('spaces a two-point line into 32 points exactly L / 31 apart, ends included', () => {
    // The 3-4-5 slope makes the length 5 × 62 = 310, which is 31 gaps of 10.
    const input = line(10, 20, 10 + 3 * 62, 20 + 4 * 62); // length 310
    const out = resample(input);
    expect(out).toHaveLength(32);
    expect(out[0]).toEqual(input[0]);
    expect(out[31]).toEqual(input[1]);
    for (let i = 1; i < out.length; i++) {
      expect(polylineLength([out[i - 1], out[i]])).toBeCloseTo(10, 9);
    }
  });

  it('walks across segments of a bent polyline and past zero-length ones', () => {
    const input: Point[] = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 60 },
    ];
    // The sample at distance 30 still sits on the first segment with t = 1; the one at 40 steps
    // over the zero-length segment.
    const out = resample(input, 10); // step 10
    expect(out.map((p) => [p.x, p.y])).toEqual([
      [0, 0], [10, 0], [20, 0], [30, 0], [30, 10], [30, 20], [30, 30], [30, 40], [30, 50], [30, 60],
    ]);
  });

  it('handles empty, single-point and zero-length input', () => {
    expect(resample([])).toEqual([]);
    expect(resample([{ x: 4, y: 5 }], 3)).toEqual([{ x: 4, y: 5 }, { x: 4, y: 5 }, { x: 4, y: 5 }]);
    expect(resample([{ x: 4, y: 5 }, { x: 4, y: 5 }], 2)).toEqual([{ x: 4, y: 5 }, { x: 4, y: 5 }]);
  });
});
