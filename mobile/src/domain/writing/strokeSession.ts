// The stage machine of the stroke order canvas, kept apart from the drawing so
// that it runs (and is tested) without a screen. It owns the phases, the
// judging of finger strokes, the animations' progress and every pending timer.
//
// Stages: "demo" (the stroke order is shown) → "guided" (tracing over the
// template) → "handoff" (a pause) → "blank" (from memory) → "done". A blind
// session starts in "guided" and finishes after that single pass.
//
// Every animation and every cancellation raises the generation; a completion
// or delayed step that belongs to an older generation does nothing, and the
// cancel step clears all pending timers, so nothing late can touch a newer
// state.

import { ACCEPT_THRESHOLD, matchStroke, missHint, polylineLength, type Point, type StrokeMatch } from './strokeMatch';

export type Stage = 'demo' | 'guided' | 'handoff' | 'blank' | 'done';
export type StrokeResult = 'ok' | 'failed';
export type AnimationKind = 'demo' | 'ok' | 'failed';

export interface Feedback {
  match: StrokeMatch;
  accepted: boolean;
  /** What to tell the user about a stroke that was not accepted; null when accepted. */
  hint: string | null;
}

export interface StrokeOutcome {
  /** No failed stroke in any phase. */
  passed: boolean;
  guidedFailures: number;
  blankFailures: number;
}

export interface StrokeSessionState {
  stage: Stage;
  /** One entry per finished stroke of the current pass. */
  results: readonly StrokeResult[];
  /** Missed attempts at the current stroke. */
  attempts: number;
  guidedFailures: number;
  blankFailures: number;
  feedback: Feedback | null;
  animation: { index: number; kind: AnimationKind } | null;
  flashed: number | null;
  demonstrated: number;
  templateHidden: boolean;
  finishedPhase: 'guided' | 'blank' | null;
  /** The stroke being drawn, in glyph units with y pointing down. */
  finger: readonly Point[];
}

export const ATTEMPTS_PER_STROKE = 3;
export const FLASH_MS = 333;
export const HANDOFF_MS = 1100;
export const DEMO_PAUSE_MS = 180;
/** Medians are drawn at (x, GLYPH_BASELINE − y): the y of the glyph transform. */
const GLYPH_BASELINE = 900;

export function demoDuration(strokeLength: number): number {
  return Math.min(1200, Math.max(400, 260 + 0.75 * strokeLength));
}

export function resultDuration(strokeLength: number): number {
  return Math.min(700, Math.max(260, (260 + 0.75 * strokeLength) * 0.6));
}

export const easeInOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
export const easeOutQuad = (t: number) => 1 - (1 - t) * (1 - t);

/** Where timers and frames come from; tests drive it with fake timers. */
export interface SessionClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Calls onFrame with the linear time share 0..1 until it reaches 1; returns a stop function. */
  animate(durationMs: number, onFrame: (t: number) => void): () => void;
}

function animateWith(
  schedule: (cb: () => void) => unknown,
  unschedule: (handle: unknown) => void,
): SessionClock['animate'] {
  return (durationMs, onFrame) => {
    const start = Date.now();
    let stopped = false;
    let handle: unknown = null;
    const tick = () => {
      if (stopped) return;
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      if (t < 1) handle = schedule(tick);
      onFrame(t);
    };
    handle = schedule(tick);
    return () => {
      stopped = true;
      unschedule(handle);
    };
  };
}

/** Frames from plain 16 ms timers: used under fake timers and where no frame callback exists. */
export const timerClock: SessionClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  animate: animateWith(
    (cb) => setTimeout(cb, 16),
    (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  ),
};

/** Frames from the display's frame callback, for the screen. */
export const frameClock: SessionClock =
  typeof requestAnimationFrame === 'function'
    ? {
        setTimeout: timerClock.setTimeout,
        clearTimeout: timerClock.clearTimeout,
        animate: animateWith(
          (cb) => requestAnimationFrame(cb),
          (h) => cancelAnimationFrame(h as number),
        ),
      }
    : timerClock;

export interface StrokeSessionOptions {
  /** The character's medians in stroke order, glyph units, y up. */
  medians: readonly (readonly Point[])[];
  threshold?: number;
  blind?: boolean;
  onStageChange?: (stage: Stage) => void;
  onComplete?: (outcome: StrokeOutcome) => void;
  clock?: SessionClock;
}

const initialState = (): StrokeSessionState => ({
  stage: 'demo',
  results: [],
  attempts: 0,
  guidedFailures: 0,
  blankFailures: 0,
  feedback: null,
  animation: null,
  flashed: null,
  demonstrated: 0,
  templateHidden: false,
  finishedPhase: null,
  finger: [],
});

export class StrokeSession {
  readonly medians: readonly (readonly Point[])[];
  readonly lengths: readonly number[];
  readonly blind: boolean;
  threshold: number;
  onStageChange?: (stage: Stage) => void;
  onComplete?: (outcome: StrokeOutcome) => void;

  private state: StrokeSessionState = initialState();
  private progress = 0;
  private generation = 0;
  private timers = new Set<unknown>();
  private stopAnimation: (() => void) | null = null;
  /** What the running demonstration does when it ends, so that a tap can end it early. */
  private afterDemo: (() => void) | null = null;
  private touching = false;
  private active = false;
  private readonly clock: SessionClock;
  private readonly listeners = new Set<() => void>();
  private readonly progressListeners = new Set<() => void>();

  constructor(options: StrokeSessionOptions) {
    this.medians = options.medians;
    this.lengths = options.medians.map((m) => polylineLength(m));
    this.blind = options.blind ?? false;
    this.threshold = options.threshold ?? ACCEPT_THRESHOLD;
    this.onStageChange = options.onStageChange;
    this.onComplete = options.onComplete;
    this.clock = options.clock ?? frameClock;
  }

  get strokeCount(): number {
    return this.medians.length;
  }

  getState = (): StrokeSessionState => this.state;
  getProgress = (): number => this.progress;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  subscribeProgress = (listener: () => void): (() => void) => {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  };

  /** Tells the host the initial stage and runs the first restart. */
  start(): void {
    this.active = true;
    this.onStageChange?.(this.state.stage);
    this.restart();
  }

  /** Cancels everything pending; later timers, frames and input are ignored. */
  dispose(): void {
    this.cancel();
    this.touching = false;
    this.active = false;
  }

  /** Whether a new finger stroke may begin now. */
  canDraw(): boolean {
    const s = this.state;
    return (
      this.active &&
      (s.stage === 'guided' || s.stage === 'blank') &&
      s.animation === null &&
      s.flashed === null &&
      s.results.length < this.strokeCount
    );
  }

  restart(): void {
    if (!this.active) return;
    this.cancel();
    this.touching = false;
    this.setState({ ...initialState(), stage: this.state.stage });
    if (this.strokeCount === 0 || this.blind) {
      this.setStage('guided');
      return;
    }
    this.setStage('demo');
    this.demonstrate(0, this.strokeCount, () => {
      this.setState({ demonstrated: 0 });
      this.setStage('guided');
    });
  }

  /** Demonstrates the current stroke once more, then returns to the phase it was called in. */
  showStroke(): void {
    const back = this.state.stage;
    if (!this.canOperate() || (back !== 'guided' && back !== 'blank')) return;
    const k = this.state.results.length;
    this.clearForOperation();
    this.setStage('demo');
    this.demonstrate(k, k + 1, () => {
      this.setState({ demonstrated: k });
      this.setStage(back);
    });
  }

  /** Gives up the current stroke: drawn in as failed and counted as a failure. */
  revealStroke(): void {
    if (!this.canOperate()) return;
    const k = this.state.results.length;
    this.clearForOperation();
    this.failStroke(k);
  }

  /**
   * Ends a running demonstration at once, as if it had finished: after the full one
   * the traced phase begins, after `showStroke` the phase it was called in returns.
   */
  skipDemo(): void {
    const then = this.afterDemo;
    if (!this.active || this.state.stage !== 'demo' || !then) return;
    this.cancel();
    this.setState({ animation: null });
    then();
  }

  /**
   * Starts a finger stroke at a point in glyph units, y down. Returns whether it
   * was taken. A touch during a demonstration skips it and draws nothing.
   */
  beginTouch(point: Point): boolean {
    if (this.state.stage === 'demo' && this.afterDemo) {
      this.touching = false;
      this.skipDemo();
      return false;
    }
    if (!this.canDraw()) {
      this.touching = false;
      return false;
    }
    this.touching = true;
    this.setState({ finger: [point], feedback: null });
    return true;
  }

  moveTouch(point: Point): void {
    if (!this.touching) return;
    this.setState({ finger: [...this.state.finger, point] });
  }

  endTouch(): void {
    if (!this.touching) return;
    this.touching = false;
    this.judge();
  }

  // --- internals -----------------------------------------------------------

  private canOperate(): boolean {
    const { stage, results } = this.state;
    return this.active && (stage === 'guided' || stage === 'blank') && results.length < this.strokeCount;
  }

  private clearForOperation(): void {
    this.cancel();
    this.touching = false;
    this.setState({ finger: [], feedback: null, flashed: null, animation: null });
  }

  private judge(): void {
    const s = this.state;
    const k = s.results.length;
    if (s.finger.length < 2 || k >= this.strokeCount) {
      this.setState({ finger: [] });
      return;
    }
    const converted = s.finger.map((p) => ({ x: p.x, y: GLYPH_BASELINE - p.y }));
    const match = matchStroke(converted, this.medians[k]);
    const accepted = match.score >= this.threshold;
    this.setState({ feedback: { match, accepted, hint: accepted ? null : missHint(match, converted) } });
    if (accepted) {
      this.resultAnimation(k, 'ok');
      return;
    }
    const attempts = s.attempts + 1;
    if (attempts >= ATTEMPTS_PER_STROKE) {
      this.setState({ attempts, finger: [] });
      this.failStroke(k);
      return;
    }
    // The missed finger path stays on screen during the flash.
    this.setState({ attempts, flashed: k });
    this.later(FLASH_MS, () => this.setState({ flashed: null, finger: [] }));
  }

  private failStroke(index: number): void {
    if (this.state.stage === 'blank') this.setState({ blankFailures: this.state.blankFailures + 1 });
    else this.setState({ guidedFailures: this.state.guidedFailures + 1 });
    this.resultAnimation(index, 'failed');
  }

  private resultAnimation(index: number, kind: StrokeResult): void {
    const generation = ++this.generation;
    this.setState({ animation: { index, kind } });
    this.runProgress(resultDuration(this.lengths[index]), easeOutQuad, () => {
      if (generation !== this.generation) return;
      this.setState({
        animation: null,
        results: [...this.state.results, kind],
        attempts: 0,
        finger: [],
      });
      this.checkCompletion();
    });
  }

  private demonstrate(from: number, to: number, then: () => void): void {
    const generation = ++this.generation;
    const finish = () => {
      this.afterDemo = null;
      then();
    };
    this.afterDemo = finish;
    this.setState({ demonstrated: from });
    const step = (i: number) => {
      if (generation !== this.generation) return;
      if (i >= to) {
        this.setState({ animation: null });
        finish();
        return;
      }
      this.setState({ animation: { index: i, kind: 'demo' } });
      this.runProgress(demoDuration(this.lengths[i]), easeInOutQuad, () => {
        if (generation !== this.generation) return;
        this.setState({ demonstrated: i + 1, animation: null });
        this.later(DEMO_PAUSE_MS, () => step(i + 1));
      });
    };
    step(from);
  }

  private runProgress(durationMs: number, ease: (t: number) => number, done: () => void): void {
    this.stopAnimation?.();
    this.setProgress(0);
    this.stopAnimation = this.clock.animate(durationMs, (t) => {
      this.setProgress(ease(t));
      if (t >= 1) {
        this.stopAnimation = null;
        done();
      }
    });
  }

  private checkCompletion(): void {
    const s = this.state;
    const n = this.strokeCount;
    if (n === 0 || s.results.length < n) return;
    if (s.stage === 'guided' && s.finishedPhase !== 'guided') {
      this.setState({ finishedPhase: 'guided' });
      if (this.blind) {
        this.setStage('done');
        this.onComplete?.({ passed: s.guidedFailures === 0, guidedFailures: s.guidedFailures, blankFailures: 0 });
        return;
      }
      this.setStage('handoff');
      this.later(HANDOFF_MS, () => {
        this.setState({ results: [], attempts: 0, feedback: null, finger: [], templateHidden: true });
        this.setStage('blank');
      });
    } else if (s.stage === 'blank' && s.finishedPhase !== 'blank') {
      this.setState({ finishedPhase: 'blank' });
      this.setStage('done');
      this.onComplete?.({
        passed: s.guidedFailures === 0 && s.blankFailures === 0,
        guidedFailures: s.guidedFailures,
        blankFailures: s.blankFailures,
      });
    }
  }

  /** The cancel step: a new generation, no running animation, no pending timer. */
  private cancel(): void {
    this.generation++;
    this.afterDemo = null;
    this.stopAnimation?.();
    this.stopAnimation = null;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.active) fn();
    }, ms);
    this.timers.add(handle);
  }

  private setStage(stage: Stage): void {
    if (stage === this.state.stage) return;
    this.setState({ stage });
    this.onStageChange?.(stage);
    this.checkCompletion();
  }

  private setState(patch: Partial<StrokeSessionState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private setProgress(value: number): void {
    this.progress = value;
    for (const listener of [...this.progressListeners]) listener();
  }
}
