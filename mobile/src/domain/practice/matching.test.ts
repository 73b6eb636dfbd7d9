/*
 * Plays the matching game through its public functions: a board is dealt, wrapped in a game, and
 * each tap gives back the next game with an outcome, which the following tap must start from. Tile
 * order is not fixed by the tests, so they find tiles by word id and compare rows only with rows
 * read from the same game. Between them they cover the layout rule, the refilling of a round, and
 * the selection, including the time a wrong pair is shown.
 */
import {
  avoidAlignment,
  clearWrongPair,
  dealBoard,
  isRoundFinished,
  newGame,
  tapTile,
  type MatchTile,
  type MatchingGame,
} from './matching';

const word = (id: number) => ({ id, hanzi: `字${id}`, pinyin: `zì${id}`, translation: `слово ${id}` });
const words = (n: number) => Array.from({ length: n }, (_, i) => word(i + 1));
const tiles = (ids: number[]): MatchTile[] => ids.map((wordId, i) => ({ key: `t${i}`, wordId, label: '' }));
const ids = (column: MatchTile[]) => column.map((t) => t.wordId);
/**
 * A row is aligned when both its tiles belong to one word, which would give the pair away; a dealt
 * board of two or more pairs must have none.
 */
const alignedRows = (g: MatchingGame) => g.board.left.filter((t, i) => g.board.right[i]?.wordId === t.wordId).length;

/** Taps the left and then the right tile of one word. */
function match(game: MatchingGame, id: number): MatchingGame {
  // For a word already matched this yields undefined, so reading its key throws and the test stops
  // here.
  const l = game.board.left.find((t) => t.wordId === id && !game.board.matched.has(id))!;
  const r = game.board.right.find((t) => t.wordId === id)!;
  const afterLeft = tapTile(game, 'left', l.key).game;
  const { game: next, outcome } = tapTile(afterLeft, 'right', r.key);
  expect(outcome).toEqual({ kind: 'match', hanzi: `字${id}` });
  return next;
}

describe('avoidAlignment', () => {
  // A single pair cannot avoid alignment and stays. In the fourth case only the last row is
  // aligned, and exchanging 3 with 2 settles it; the fifth has no aligned row and must come back
  // unchanged.
  it.each([
    { left: [1], right: [1], expected: [1] },
    { left: [1, 2], right: [1, 2], expected: [2, 1] },
    { left: [1, 2, 3], right: [1, 2, 3], expected: [3, 1, 2] },
    { left: [1, 2, 3], right: [2, 1, 3], expected: [3, 1, 2] },
    { left: [4, 5, 6], right: [6, 4, 5], expected: [6, 4, 5] },
  ])('left $left, right $right → $expected', ({ left, right, expected }) => {
    expect(ids(avoidAlignment(tiles(left), tiles(right)))).toEqual(expected);
  });

  it('leaves no aligned row on any shuffled board of 2 to 6 pairs', () => {
    for (let n = 2; n <= 6; n++) {
      // `seed` is not passed on; it only repeats the deal 40 times for each size.
      for (let seed = 0; seed < 40; seed++) {
        const g = newGame(dealBoard(words(n)));
        expect(alignedRows(g)).toBe(0);
        // Removing alignment must only reorder tiles, so both columns still hold the same words.
        expect([...ids(g.board.right)].sort()).toEqual([...ids(g.board.left)].sort());
      }
    }
  });
});

describe('dealing and refilling a round of 10 words', () => {
  it('replaces three matched pairs by words 7–9, then one by word 10, and ends at the tenth match', () => {
    let g = newGame(dealBoard(words(10)));
    // `dealt` counts the words handed out so far in the round, not those on the board, so it grows
    // from 6 to 9 to 10.
    expect(g.board.dealt).toBe(6);
    expect([...ids(g.board.left)].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);

    g = match(match(g, 1), 2);
    expect(g.board.dealt).toBe(6); // two matched: no refill yet
    const rowsOf = (column: MatchTile[], wordIds: number[]) =>
      column.flatMap((t, i) => (wordIds.includes(t.wordId) ? [i] : []));
    // The rows are read before the third match, since that match replaces the tiles and the old
    // ids can no longer be found.
    const rowsOfFirstThree = rowsOf(g.board.left, [1, 2, 3]);
    g = match(g, 3);
    expect(g.board.dealt).toBe(9);
    expect(g.board.boardWordIds).toEqual([4, 5, 6, 7, 8, 9]);
    expect(rowsOf(g.board.left, [7, 8, 9])).toEqual(rowsOfFirstThree);
    expect(ids(g.board.left).filter((id) => id <= 3)).toEqual([]);
    expect(alignedRows(g)).toBe(0);

    g = match(match(g, 4), 5);
    // Word 7 arrived with the first refill and counts toward the second like any other. Only word
    // 10 is left, so one of these three rows is filled.
    const rowsOfReplaced = rowsOf(g.board.left, [4, 5, 7]);
    g = match(g, 7);
    expect(g.board.dealt).toBe(10);
    // Matched words leave this list even where their tiles stay on the board: four ids here, yet
    // six rows below.
    expect(g.board.boardWordIds).toEqual([6, 8, 9, 10]);
    // the top-most replaced row takes word 10; the other two keep their matched tiles
    expect(g.board.left[rowsOfReplaced[0]].wordId).toBe(10);
    expect(rowsOfReplaced.slice(1).map((r) => g.board.matched.has(g.board.left[r].wordId))).toEqual([true, true]);
    expect(g.board.left).toHaveLength(6);

    // These are three more matches, but no words remain to deal, so the board stays as it is and
    // the round waits for word 10.
    for (const id of [6, 8, 9]) g = match(g, id);
    expect(isRoundFinished(g.board)).toBe(false);
    g = match(g, 10);
    expect(isRoundFinished(g.board)).toBe(true);
    expect(g.board.dealt).toBe(10);
  });

  // Rounds of 4 and 6 do reach a third match; with every word already dealt, the left tiles must
  // keep their keys and places.
  it.each([1, 4, 6])('never refills a round of %i words', (n) => {
    let g = newGame(dealBoard(words(n)));
    const leftKeys = g.board.left.map((t) => t.key);
    for (let id = 1; id <= n; id++) g = match(g, id);
    expect(g.board.left.map((t) => t.key)).toEqual(leftKeys);
    expect(isRoundFinished(g.board)).toBe(true);
  });

  it('does not count an empty round as finished', () => {
    // With no words, "all matched" would hold trivially, so the empty board needs its own answer.
    expect(isRoundFinished(dealBoard([]))).toBe(false);
  });
});

describe('tapping', () => {
  const start = () => newGame(dealBoard(words(3)));
  const leftOf = (g: MatchingGame, id: number) => g.board.left.find((t) => t.wordId === id)!.key;
  const rightOf = (g: MatchingGame, id: number) => g.board.right.find((t) => t.wordId === id)!.key;

  it('moves the selection within one column and judges only with both columns selected', () => {
    // A tap leaves the game it was given unchanged, which lets g0 be the starting point again for
    // the right-first case below.
    const g0 = start();
    const g1 = tapTile(g0, 'left', leftOf(g0, 1));
    const g2 = tapTile(g1.game, 'left', leftOf(g0, 2));
    expect(g2.outcome.kind).toBe('none');
    expect(g2.game.selectedLeft).toBe(leftOf(g0, 2));
    // right first, then left: judged the same way
    const r = tapTile(g0, 'right', rightOf(g0, 3));
    expect(tapTile(r.game, 'left', leftOf(g0, 3)).outcome.kind).toBe('match');
  });

  it('keeps a wrong pair selected until the flash ends; a tap meanwhile is judged at once', () => {
    const g0 = start();
    const wrong = tapTile(tapTile(g0, 'left', leftOf(g0, 1)).game, 'right', rightOf(g0, 2));
    expect(wrong.outcome.kind).toBe('wrong');
    expect(wrong.game.wrongPair).toEqual({ left: leftOf(g0, 1), right: rightOf(g0, 2) });
    expect(wrong.game.board.matched.size).toBe(0);
    // during the flash the user taps the right partner of the left tile still selected
    const during = tapTile(wrong.game, 'right', rightOf(g0, 1));
    expect(during.outcome.kind).toBe('match');
    // the flash timer fires later and clears whatever is selected then
    const picked = tapTile(during.game, 'left', leftOf(g0, 2)).game;
    // Clearing also drops the selection just made on word 2, while the match made during the flash
    // is kept.
    const cleared = clearWrongPair(picked);
    expect([cleared.wrongPair, cleared.selectedLeft, cleared.selectedRight]).toEqual([null, null, null]);
    expect(cleared.board.matched.has(1)).toBe(true);
  });

  it('ignores taps on matched tiles', () => {
    const g0 = start();
    const g1 = match(g0, 1);
    const tapped = tapTile(g1, 'left', leftOf(g1, 1));
    // The very same object comes back, not an equal copy.
    expect(tapped.game).toBe(g1);
  });
});
