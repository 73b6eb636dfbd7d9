// The arithmetic of one review session: the deck, its position, the grades
// given and what the header and the progress bar show.

export type ReviewSession<W> = {
  deck: W[];
  /** The number of due words when the deck was built; re-queued words do not raise it. */
  total: number;
  position: number;
  reviewed: number;
  flipped: boolean;
};

export function startSession<W>(dueWords: readonly W[]): ReviewSession<W> {
  return { deck: dueWords.slice(), total: dueWords.length, position: 0, reviewed: 0, flipped: false };
}

export function isFinished<W>(session: ReviewSession<W>): boolean {
  return session.deck.length > 0 && session.position >= session.deck.length;
}

export function currentWord<W>(session: ReviewSession<W>): W | null {
  return session.position < session.deck.length ? session.deck[session.position] : null;
}

/** The position shown in the header: grades given plus one, never past the total. */
export function headerPosition<W>(session: ReviewSession<W>): number {
  return Math.min(session.reviewed + 1, session.total);
}

export function progressValue<W>(session: ReviewSession<W>): number {
  if (session.total <= 0) return 0;
  return Math.max(0, Math.min(1, session.reviewed / session.total));
}

/**
 * Moves past the current card after a grade. `graded` is the current word as
 * the grade left it; when `requeue` is set (the "forgot" grade) it goes once
 * more to the end of the deck, so its second grading starts from the state the
 * first one wrote rather than from the state read when the deck was built.
 */
export function afterGrade<W>(session: ReviewSession<W>, graded: W, requeue: boolean): ReviewSession<W> {
  return {
    deck: requeue ? [...session.deck, graded] : session.deck,
    total: session.total,
    position: session.position + 1,
    reviewed: session.reviewed + 1,
    flipped: false,
  };
}
