/*
 * Plays whole writing sessions against fake timers and checks the state, the reported stages, the
 * final outcome and the status text the learner would read. setup builds and starts a session on
 * real medians and records its callbacks; draw feeds it touches, and writeNext draws the current
 * stroke and waits for its animation. Time stands still until a test advances it, so each test
 * must first get past the demonstration, by waiting or skipping, before its strokes count. The
 * waits are chosen to land inside or just after a particular animation, flash or pause, so
 * changing those durations can break the tests.
 */
import { strokeStatus } from '../../ui/writing/StatusLine';
import { HARD_ACCEPT_THRESHOLD, resample, type Point } from './strokeMatch';
import { StrokeSession, timerClock, type Stage, type StrokeOutcome, type StrokeSessionOptions } from './strokeSession';
import { realMedians } from './testMedians';

// Has to be in force before sessions schedule anything, since the tests move them forward with
// jest.advanceTimersByTime.
jest.useFakeTimers();

/** A median as the finger would trace it: screen coordinates (y down), 24 points. */
const traced = (median: readonly Point[]): Point[] => resample(median, 24).map((p) => ({ x: p.x, y: 900 - p.y }));
/** A stroke far from every median of the test characters: along the very top edge. */
const miss: Point[] = [
  { x: 20, y: 1010 },
  { x: 300, y: 1012 },
  { x: 600, y: 1014 },
];

/**
 * Returns whether the session took the touch. After a refused start no moves or end are sent, so
 * false also means that the rest of the path never reached the session.
 */
function draw(session: StrokeSession, points: readonly Point[]): boolean {
  if (!session.beginTouch(points[0])) return false;
  for (const p of points.slice(1)) session.moveTouch(p);
  session.endTouch();
  return true;
}

/**
 * The options are spread last, so a test can override the defaults, callbacks included.
 */
function setup(char: string, options: Partial<StrokeSessionOptions> = {}) {
  const medians = realMedians(char);
  const stages: Stage[] = [];
  const outcomes: StrokeOutcome[] = [];
  const session = new StrokeSession({
    medians,
    clock: timerClock,
    onStageChange: (s) => stages.push(s),
    onComplete: (o) => outcomes.push(o),
    ...options,
  });
  // The callbacks are in place before the start, which is why 'demo' is the first stage recorded.
  session.start();
  // Reads the state afresh at each call and runs it through the real strokeStatus, so the wording
  // is tested together with the session. Failures of both phases are added up.
  const status = () => {
    const s = session.getState();
    return strokeStatus({
      hasData: medians.length > 0,
      stage: s.stage,
      total: medians.length,
      done: s.results.length,
      blind: session.blind,
      attempts: s.attempts,
      feedback: s.feedback,
      failures: s.guidedFailures + s.blankFailures,
    }).text;
  };
  /** Draws the current stroke correctly and lets its animation finish. */
  const writeNext = () => {
    // The number of results is the index of the stroke to write. This works in both phases because
    // the results are empty again when the memory phase begins.
    const k = session.getState().results.length;
    expect(draw(session, traced(medians[k]))).toBe(true);
    jest.advanceTimersByTime(800);
  };
  return { session, medians, stages, outcomes, status, writeNext };
}

// Sessions are left running at the end of some tests; dropping their timers keeps them out of the
// next one.
afterEach(() => jest.clearAllTimers());

describe('StrokeSession', () => {
  it.each(['一', '十', '你'])('takes a perfect run of %s through all five stages', (char) => {
    const { session, medians, stages, outcomes, status, writeNext } = setup(char);
    expect(session.getState().stage).toBe('demo');
    // A generous bound for the demonstration: 十 needs about 838 + 180 + 935 + 180 = 2133 ms, and
    // gets 3000.
    jest.advanceTimersByTime(medians.length * 1500);
    expect(session.getState()).toMatchObject({ stage: 'guided', demonstrated: 0, templateHidden: false });
    expect(status()).toBe(`С подсказкой · черта 1 из ${medians.length} — ведите от кружка`);

    for (let i = 0; i < medians.length; i++) writeNext();
    expect(session.getState().stage).toBe('handoff');
    expect(status()).toBe('Теперь напишите по памяти, без подсказки');
    jest.advanceTimersByTime(1100);
    expect(session.getState()).toMatchObject({ stage: 'blank', results: [], templateHidden: true });
    expect(status()).toBe(`По памяти · черта 1 из ${medians.length}`);

    for (let i = 0; i < medians.length; i++) writeNext();
    expect(stages).toEqual(['demo', 'guided', 'handoff', 'blank', 'done']);
    expect(outcomes).toEqual([{ passed: true, guidedFailures: 0, blankFailures: 0 }]);
    expect(status()).toMatch(/^Иероглиф написан верно — все \d+ черт/);
    // A long wait after the end shows that the outcome is reported just once.
    jest.advanceTimersByTime(10_000);
    expect(outcomes).toHaveLength(1);
  });

  it('demonstrates stroke by stroke with the pause, and the finished ones stay drawn', () => {
    const { session } = setup('十');
    expect(session.getState().animation).toEqual({ index: 0, kind: 'demo' });
    // First stroke of 十 is ~770 units long: 260 + 0.75 × 770 ≈ 838 ms.
    jest.advanceTimersByTime(900);
    expect(session.getState()).toMatchObject({ demonstrated: 1, animation: null, stage: 'demo' });
    // The pause began at about 838 ms and ends near 1018, so at 1080 ms the second stroke is under
    // way.
    jest.advanceTimersByTime(180);
    expect(session.getState().animation).toEqual({ index: 1, kind: 'demo' });
  });

  it('fills a stroke missed three times in the danger kind and counts one failure', () => {
    const { session, medians, outcomes, status, writeNext } = setup('十');
    jest.advanceTimersByTime(5000);

    expect(draw(session, miss)).toBe(true);
    // flashed holds a stroke index, so 0 means the first stroke is flashing; null means none is.
    expect(session.getState()).toMatchObject({ attempts: 1, flashed: 0 });
    expect(session.getState().finger).toHaveLength(3); // the missed path stays during the flash
    expect(status()).toMatch(/^Попадание 0%\. .* · осталось попыток: 2$/);
    expect(draw(session, miss)).toBe(false); // no input while flashed
    jest.advanceTimersByTime(333);
    expect(session.getState()).toMatchObject({ flashed: null, finger: [] });

    draw(session, miss);
    expect(status()).toMatch(/ · осталось попыток: 1$/);
    jest.advanceTimersByTime(333);

    // The third miss skips the flash: the finger path is cleared at once and the stroke is filled
    // in. Three misses count as one failure, not three.
    draw(session, miss);
    expect(session.getState()).toMatchObject({
      attempts: 3,
      guidedFailures: 1,
      animation: { index: 0, kind: 'failed' },
      finger: [],
    });
    expect(status()).not.toMatch(/осталось/);
    // The result is recorded only when the animation ends. That also resets the attempts, so the
    // next stroke has three again.
    jest.advanceTimersByTime(800);
    expect(session.getState()).toMatchObject({ results: ['failed'], attempts: 0 });
    expect(status()).toMatch(/ · осталось попыток: 3$/);

    // The next stroke is judged against its own median.
    draw(session, traced(medians[1]));
    expect(session.getState().feedback?.accepted).toBe(true);
    // 800 ms finish the last guided stroke and 1100 ms pass the handoff, so the next two strokes
    // are written from memory. They are perfect, yet the guided failure still fails the run.
    jest.advanceTimersByTime(800 + 1100);
    writeNext();
    writeNext();
    expect(outcomes).toEqual([{ passed: false, guidedFailures: 1, blankFailures: 0 }]);
    expect(status()).toBe('Иероглиф не засчитан — были ошибки в чертах');
  });

  it('counts a revealed stroke as a failure of the phase it was given up in', () => {
    const { session, outcomes, writeNext } = setup('十');
    session.revealStroke(); // during the demo: nothing
    expect(session.getState().guidedFailures).toBe(0);
    jest.advanceTimersByTime(5000);

    session.revealStroke();
    expect(session.getState()).toMatchObject({ guidedFailures: 1, blankFailures: 0 });
    // The revealed stroke gets its result after its animation, so writeNext must wait for that to
    // pick the second median.
    jest.advanceTimersByTime(800);
    writeNext();
    jest.advanceTimersByTime(1100);
    expect(session.getState().stage).toBe('blank');

    writeNext();
    session.revealStroke();
    jest.advanceTimersByTime(800);
    expect(outcomes).toEqual([{ passed: false, guidedFailures: 1, blankFailures: 1 }]);
  });

  it('records no result for an accepted stroke whose animation a reveal interrupts', () => {
    const { session, medians } = setup('十');
    jest.advanceTimersByTime(5000);
    draw(session, traced(medians[0]));
    expect(session.getState().animation?.kind).toBe('ok');
    jest.advanceTimersByTime(100);
    // Input is closed while the stroke animates; the host operation still runs.
    session.revealStroke();
    // Long enough for both animations to have ended. A single 'failed' shows that the interrupted
    // one did not add its 'ok' later.
    jest.advanceTimersByTime(2000);
    expect(session.getState().results).toEqual(['failed']);
  });

  it('ignores touches during the demonstration, the handoff and taps of one point', () => {
    const { session, medians, writeNext } = setup('一');
    expect(draw(session, traced(medians[0]))).toBe(false);
    expect(session.getState()).toMatchObject({ finger: [], feedback: null, attempts: 0 });
    jest.advanceTimersByTime(2000);

    // A touch that ends without moving leaves one point, which costs no attempt and gives no
    // feedback.
    session.beginTouch({ x: 500, y: 500 });
    session.endTouch();
    expect(session.getState()).toMatchObject({ finger: [], attempts: 0, feedback: null });

    writeNext();
    expect(session.getState().stage).toBe('handoff');
    // The handoff refuses even a correct stroke, so the results still hold just the one from the
    // guided phase.
    expect(draw(session, traced(medians[0]))).toBe(false);
    expect(session.getState().results).toEqual(['ok']);
  });

  it('skips a demonstration on a tap: the full one into the traced phase, a shown stroke back to its phase', () => {
    const { session, medians, stages } = setup('十');
    jest.advanceTimersByTime(300); // the first stroke is still being drawn
    expect(session.beginTouch({ x: 500, y: 500 })).toBe(false); // the tap draws nothing
    // The rest of the skipping gesture is sent although its start was refused; it must not turn
    // into a stroke in the phase just entered.
    session.moveTouch({ x: 600, y: 600 });
    session.endTouch();
    expect(session.getState()).toMatchObject({ stage: 'guided', demonstrated: 0, animation: null, finger: [], attempts: 0 });
    jest.advanceTimersByTime(5000); // nothing of the old demonstration comes back
    expect(session.getState()).toMatchObject({ stage: 'guided', animation: null });
    expect(stages).toEqual(['demo', 'guided']);

    draw(session, miss);
    jest.advanceTimersByTime(333);
    session.showStroke();
    // The stroke takes about 838 ms and the pause lasts until about 1018, so the skip lands inside
    // the pause. The attempt used before the showing stays counted.
    jest.advanceTimersByTime(1000); // shown, in the pause after it
    session.skipDemo();
    expect(session.getState()).toMatchObject({ stage: 'guided', demonstrated: 0, attempts: 1, animation: null });
    expect(draw(session, traced(medians[0]))).toBe(true);
    expect(session.getState().feedback?.accepted).toBe(true);
  });

  it('says a stroke in the wrong place missed, and a stroke on it but too short to keep going', () => {
    const { session, medians, status } = setup('十');
    session.skipDemo();
    draw(session, miss);
    expect(status()).toBe('Попадание 0%. Мимо черты — посмотрите подсказку · осталось попыток: 2');
    jest.advanceTimersByTime(333);
    // Ten of 24 points span 9 of 23 steps, about 39%. The stroke lies on the median, so it is not
    // misplaced, but it stops some 470 units short, beyond twice the radius, and the hint is about
    // reaching the end.
    draw(session, traced(medians[0]).slice(0, 10));
    expect(status()).toMatch(/^Попадание \d+%\. Ведите черту от начала до конца · осталось попыток: 1$/);
  });

  it('shows a stroke again in the memory phase and returns there with the template hidden', () => {
    const { session, medians, stages, writeNext } = setup('十');
    jest.advanceTimersByTime(5000);
    writeNext();
    writeNext();
    jest.advanceTimersByTime(1100);
    writeNext();
    draw(session, miss);
    jest.advanceTimersByTime(333);
    expect(session.getState().attempts).toBe(1);

    // One stroke is already written, so it counts as demonstrated from the outset and only the
    // second is animated.
    session.showStroke();
    expect(session.getState()).toMatchObject({
      stage: 'demo',
      demonstrated: 1,
      animation: { index: 1, kind: 'demo' },
      feedback: null,
    });
    // Stroke 2 of 十 is ~900 units long: shown in about 935 ms, then the 180 ms pause.
    jest.advanceTimersByTime(1000);
    expect(session.getState()).toMatchObject({ stage: 'demo', demonstrated: 2 }); // drawn as finished
    jest.advanceTimersByTime(180);
    // Back in the memory phase, demonstrated drops to 1 again, so the shown stroke does not stay
    // visible, and the earlier miss still counts.
    expect(session.getState()).toMatchObject({ stage: 'blank', demonstrated: 1, templateHidden: true, attempts: 1 });
    expect(stages.slice(-3)).toEqual(['blank', 'demo', 'blank']);
    expect(draw(session, traced(medians[1]))).toBe(true);
  });

  it('runs a blind session as one pass from memory with the stricter threshold', () => {
    const { session, medians, stages, outcomes, status, writeNext } = setup('十', {
      blind: true,
      threshold: HARD_ACCEPT_THRESHOLD,
    });
    // No time has passed: a blind session goes through 'demo' straight to 'guided', which here
    // serves as the memory pass, as the status text says.
    expect(session.getState()).toMatchObject({ stage: 'guided', animation: null });
    expect(status()).toBe('По памяти · черта 1 из 2');
    writeNext();
    // One miss uses up an attempt but is no failure, so the run still passes.
    draw(session, miss);
    jest.advanceTimersByTime(333);
    draw(session, traced(medians[1]));
    jest.advanceTimersByTime(800);
    expect(stages).toEqual(['demo', 'guided', 'done']);
    expect(outcomes).toEqual([{ passed: true, guidedFailures: 0, blankFailures: 0 }]);
    // A stroke that only the normal threshold accepts is a miss here.
    const again = setup('一', { blind: true, threshold: HARD_ACCEPT_THRESHOLD });
    // Twenty of 24 points cover 19 of 23 steps, about 83% of the stroke, which puts the score
    // between the two thresholds.
    const half = traced(again.medians[0]).slice(0, 20);
    draw(again.session, half);
    const fb = again.session.getState().feedback!;
    expect(fb.match.score).toBeGreaterThanOrEqual(0.6);
    expect(fb.match.score).toBeLessThan(0.8);
    expect(fb.accepted).toBe(false);
  });

  it('makes every late step of an earlier run harmless after restart and after dispose', () => {
    const { session, stages } = setup('十');
    jest.advanceTimersByTime(900); // first stroke shown, pause running
    expect(session.getState().demonstrated).toBe(1);
    session.restart();
    expect(session.getState()).toMatchObject({ demonstrated: 0, animation: { index: 0, kind: 'demo' } });
    // 180 ms take the clock to 1080, past the old pause's end near 1018, while the restarted first
    // stroke is still being drawn.
    jest.advanceTimersByTime(180); // the old pause would have started stroke 2 here
    expect(session.getState().animation).toEqual({ index: 0, kind: 'demo' });

    session.dispose();
    const before = session.getState();
    jest.advanceTimersByTime(10_000);
    // Compared by identity: not even an equal new state object may appear after dispose. The stage
    // list also shows that restarting within the demonstration did not report 'demo' again.
    expect(session.getState()).toBe(before);
    expect(stages).toEqual(['demo']);
  });

  // With no medians the session passes through 'demo' at once, but it accepts no drawing, and
  // showing or revealing a stroke leaves the stage as it is.
  it('stays idle without stroke data', () => {
    const stages: Stage[] = [];
    const session = new StrokeSession({ medians: [], clock: timerClock, onStageChange: (s) => stages.push(s) });
    session.start();
    expect(stages).toEqual(['demo', 'guided']);
    expect(session.canDraw()).toBe(false);
    session.showStroke();
    session.revealStroke();
    expect(session.getState().stage).toBe('guided');
  });
});
