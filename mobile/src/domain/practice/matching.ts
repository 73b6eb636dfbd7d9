// The pairs game: dealing a round onto a board of at most six pairs, keeping the
// two columns out of step, judging taps and refilling the board three pairs at a time.
import type { PracticeWord } from './practiceWord';
import { shuffled, type RandomSource } from './shuffle';

export const BOARD_SIZE = 6;
export const REFILL_BATCH = 3;
export const WRONG_PAIR_FLASH_MS = 500;

export interface MatchTile {
  /** New for every tile made, so two tiles of one word are still told apart. */
  key: string;
  wordId: number;
  label: string;
  /** Left tiles only. */
  pinyin?: string;
}

let tileCounter = 0;

export function makeLeftTile(word: PracticeWord): MatchTile {
  tileCounter += 1;
  return { key: `L${tileCounter}`, wordId: word.id, label: word.hanzi, pinyin: word.pinyin };
}

export function makeRightTile(word: PracticeWord): MatchTile {
  tileCounter += 1;
  return { key: `R${tileCounter}`, wordId: word.id, label: word.translation };
}

/**
 * A reordered copy of the right column in which, as far as possible, no row holds
 * both tiles of one word. An aligned row i is swapped with the first row j ≠ i whose
 * swap leaves neither row aligned; a row with no such partner stays aligned.
 */
export function avoidAlignment(left: readonly MatchTile[], right: readonly MatchTile[]): MatchTile[] {
  const out = right.slice();
  const rows = Math.min(left.length, out.length);
  for (let i = 0; i < rows; i++) {
    if (out[i].wordId !== left[i].wordId) continue;
    for (let j = 0; j < rows; j++) {
      if (j === i) continue;
      if (out[j].wordId !== left[i].wordId && out[i].wordId !== left[j].wordId) {
        const tmp = out[i];
        out[i] = out[j];
        out[j] = tmp;
        break;
      }
    }
  }
  return out;
}

export interface MatchingBoard {
  roundWords: PracticeWord[];
  /** How many round words have been put on the board so far. */
  dealt: number;
  /** Ids of the words on the board and not yet replaced, in order of placement. */
  boardWordIds: number[];
  /** Matched word ids of the whole round. */
  matched: ReadonlySet<number>;
  left: MatchTile[];
  right: MatchTile[];
}

export function dealBoard(roundWords: readonly PracticeWord[], random: RandomSource = Math.random): MatchingBoard {
  const onBoard = roundWords.slice(0, BOARD_SIZE);
  const left = shuffled(onBoard.map(makeLeftTile), random);
  const right = avoidAlignment(left, shuffled(onBoard.map(makeRightTile), random));
  return {
    roundWords: roundWords.slice(),
    dealt: onBoard.length,
    boardWordIds: onBoard.map((w) => w.id),
    matched: new Set(),
    left,
    right,
  };
}

/** Replaces the tiles of `replaced` words, top to bottom, by fresh tiles of `incoming`. */
function replaceTiles(
  column: readonly MatchTile[],
  replaced: ReadonlySet<number>,
  incoming: readonly PracticeWord[],
  make: (w: PracticeWord) => MatchTile,
): MatchTile[] {
  let next = 0;
  return column.map((tile) => {
    if (next < incoming.length && replaced.has(tile.wordId)) {
      return make(incoming[next++]);
    }
    return tile;
  });
}

/**
 * After a right match: once three placed words are matched and round words remain
 * undealt, the first three matched ones give their rows to the next (up to three)
 * words. Rows left over keep their matched tiles. Otherwise the board is unchanged.
 */
export function refillBoard(board: MatchingBoard): MatchingBoard {
  const matchedOnBoard = board.boardWordIds.filter((id) => board.matched.has(id));
  if (matchedOnBoard.length < REFILL_BATCH || board.dealt >= board.roundWords.length) return board;
  const replaced = new Set(matchedOnBoard.slice(0, REFILL_BATCH));
  const incoming = board.roundWords.slice(board.dealt, board.dealt + REFILL_BATCH);
  const left = replaceTiles(board.left, replaced, incoming, makeLeftTile);
  const right = avoidAlignment(left, replaceTiles(board.right, replaced, incoming, makeRightTile));
  return {
    ...board,
    dealt: board.dealt + incoming.length,
    boardWordIds: [...board.boardWordIds.filter((id) => !replaced.has(id)), ...incoming.map((w) => w.id)],
    left,
    right,
  };
}

export function isRoundFinished(board: MatchingBoard): boolean {
  return board.roundWords.length > 0 && board.roundWords.every((w) => board.matched.has(w.id));
}

export type Side = 'left' | 'right';

export interface MatchingGame {
  board: MatchingBoard;
  selectedLeft: string | null;
  selectedRight: string | null;
  wrongPair: { left: string; right: string } | null;
}

export type TapOutcome =
  | { kind: 'none' }
  | { kind: 'match'; hanzi: string }
  | { kind: 'wrong' };

export function newGame(board: MatchingBoard): MatchingGame {
  return { board, selectedLeft: null, selectedRight: null, wrongPair: null };
}

/**
 * A tap on a tile. Matched tiles ignore taps; once both columns have a selection the
 * pair is judged: a right pair is matched (and the board refilled), a wrong pair is
 * marked and both selections stand until `clearWrongPair` runs.
 */
export function tapTile(game: MatchingGame, side: Side, key: string): { game: MatchingGame; outcome: TapOutcome } {
  const column = side === 'left' ? game.board.left : game.board.right;
  const tile = column.find((t) => t.key === key);
  if (!tile || game.board.matched.has(tile.wordId)) return { game, outcome: { kind: 'none' } };
  const next: MatchingGame =
    side === 'left' ? { ...game, selectedLeft: key } : { ...game, selectedRight: key };
  if (next.selectedLeft === null || next.selectedRight === null) return { game: next, outcome: { kind: 'none' } };
  const leftTile = game.board.left.find((t) => t.key === next.selectedLeft);
  const rightTile = game.board.right.find((t) => t.key === next.selectedRight);
  if (!leftTile || !rightTile) return { game: next, outcome: { kind: 'none' } };
  if (leftTile.wordId === rightTile.wordId) {
    const matched = new Set(game.board.matched);
    matched.add(leftTile.wordId);
    const board = refillBoard({ ...game.board, matched });
    return {
      game: { board, selectedLeft: null, selectedRight: null, wrongPair: next.wrongPair },
      outcome: { kind: 'match', hanzi: leftTile.label },
    };
  }
  return {
    game: { ...next, wrongPair: { left: leftTile.key, right: rightTile.key } },
    outcome: { kind: 'wrong' },
  };
}

/** The end of a wrong pair's flash: clears whatever selections exist by then. */
export function clearWrongPair(game: MatchingGame): MatchingGame {
  return { ...game, wrongPair: null, selectedLeft: null, selectedRight: null };
}
