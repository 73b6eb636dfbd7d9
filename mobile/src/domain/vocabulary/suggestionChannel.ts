// One searching field of the word form: a pending timer and a generation
// number. Every keystroke starts a new generation; an answer is delivered only
// while its generation is still the latest, so a slow answer to older input
// never replaces the suggestions for newer input.

export class SuggestionChannel {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  /** Cancels the pending search and makes every answer still on its way stale. */
  next(): number {
    this.cancelTimer();
    this.generation += 1;
    return this.generation;
  }

  current(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /**
   * After `delayMs`, runs `search` and hands its answer to `deliver` if the
   * generation is still `generation`. A failing search is dropped: the list
   * it would have replaced stays as it was.
   */
  later<T>(generation: number, delayMs: number, search: () => Promise<T>, deliver: (value: T) => void): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.isCurrent(generation)) return;
      let pending: Promise<T>;
      try {
        pending = search();
      } catch {
        return;
      }
      pending.then(
        (value) => {
          if (this.isCurrent(generation)) deliver(value);
        },
        () => undefined,
      );
    }, delayMs);
  }

  /** Stops the timer and makes every outstanding answer stale (the screen is closing). */
  dispose(): void {
    this.next();
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
