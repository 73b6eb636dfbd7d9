/*
 * Plays review sessions through startSession and afterGrade, which returns a new session each
 * time, so every step reassigns the result. The reps counter stands for the state a grade leaves
 * on a word and shows which copy of it comes back.
 */
import { afterGrade, currentWord, headerPosition, isFinished, progressValue, startSession } from './reviewDeck';

type W = { id: number; reps: number };
const words: W[] = [1, 2, 3].map((id) => ({ id, reps: 0 }));
const graded = (w: W): W => ({ ...w, reps: w.reps + 1 });

test('three words: the header reads 1, 2, 3 of 3 and the session finishes after the third grade', () => {
  let s = startSession(words);
  const seen: number[] = [];
  while (!isFinished(s)) {
    seen.push(headerPosition(s));
    s = afterGrade(s, graded(currentWord(s)!), false);
  }
  expect(seen).toEqual([1, 2, 3]);
  expect(s.reviewed).toBe(3);
  expect(progressValue(s)).toBe(1);
  expect(currentWord(s)).toBeNull();
});

test('a forgotten word comes back after the others, from its graded state', () => {
  let s = startSession(words);
  s = afterGrade(s, graded(currentWord(s)!), true); // forgot word 1
  s = afterGrade(s, graded(currentWord(s)!), false);
  s = afterGrade(s, graded(currentWord(s)!), false);
  expect(isFinished(s)).toBe(false);
  // Three grades out of a total of 3 fill the bar, yet the deck now has four cards and position 3
  // is still inside it. The header would be 4 and is capped at 3.
  expect(progressValue(s)).toBe(1);
  expect(headerPosition(s)).toBe(3);
  expect(currentWord(s)).toEqual({ id: 1, reps: 1 });
  s = afterGrade(s, graded(currentWord(s)!), false);
  expect(isFinished(s)).toBe(true);
  expect(s.reviewed).toBe(4);
  expect(s.total).toBe(3);
});

test('an empty deck is never finished and shows no progress', () => {
  const s = startSession<W>([]);
  // Position 0 already equals the length of an empty deck, so isFinished also asks for at least
  // one card.
  expect(isFinished(s)).toBe(false);
  expect(progressValue(s)).toBe(0);
  expect(s.total).toBe(0);
});

test('grading turns the next card to its front', () => {
  const s = afterGrade({ ...startSession(words), flipped: true }, graded(words[0]), false);
  expect(s.flipped).toBe(false);
});
