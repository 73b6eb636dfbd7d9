/*
 * Checks the signature filter against SQLite's own LIKE on ten small definitions. Each test starts
 * from a new database and an empty filter, then asks for candidates through definitionCandidates
 * or narrowRowids. The filter may let extra rows through but must not lose a matching one, so the
 * first test is exhaustive, while the others cover narrowing, the cap and rebuilding.
 */
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { definitionCandidates, forgetDefinitionFilter, narrowable, narrowRowids } from './definitionFilter';

// Definitions with capitals, punctuation, digits and non-ASCII text, so that the pieces
// of the queries below set bits all over the signature.
const DEFINITIONS = [
  'to go; to leave',
  'Google (Internet company)',
  'variant of 說|说[shuo1]',
  'water; river; surname Shui',
  'CL:個|个[ge4]; (of a person) tired; fatigued',
  'beautiful; pretty; USA (abbr.)',
  'to run (of a machine); to operate',
  'café; coffee; naïve, déjà vu',
  'a*b [x] 100% _under_ score',
  'Zhōngguó, China',
];

function storeRows() {
  DEFINITIONS.forEach((definition, i) =>
    db.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank) VALUES (?, ?, ?, ?, ?)',
      [`字${i}`, 'zi4', 'zi', definition, i + 1],
    ),
  );
}

// The filter lives in module state and would otherwise carry over from the previous test.
beforeEach(() => {
  freshDatabase();
  forgetDefinitionFilter();
  storeRows();
});

/**
 * Rows go into an empty table in order, so the definition at index 0 has rowid 1.
 */
const rowidOf = (i: number) => i + 1;

it('never drops a row that contains the query, for every piece of every definition', () => {
  let checked = 0;
  DEFINITIONS.forEach((definition, i) => {
    // The search lower-cases the query; LIKE folds only ASCII letters.
    const text = definition.toLowerCase();
    for (let start = 0; start < text.length; start++) {
      for (let length = 3; length <= 8 && start + length <= text.length; length++) {
        const query = text.slice(start, start + length);
        if (!narrowable(query)) continue;
        // LIKE itself decides whether the row has to be found.
        const matching = db.getFirstSync<{ yes: number }>('SELECT ? LIKE ? AS yes', [definition, `%${query}%`])!.yes;
        if (!matching) continue; // a non-ASCII capital that toLowerCase changed
        expect(definitionCandidates(query, 1e9)).toContain(rowidOf(i));
        // 999 belongs to no row, so narrowRowids must drop it.
        expect(narrowRowids(query, [rowidOf(i), 999])).toEqual([rowidOf(i)]);
        checked++;
      }
    }
  });
  // Guards against a pass in which nearly every piece was skipped.
  expect(checked).toBeGreaterThan(1000);
});

it('narrows: a query held by one definition leaves few others, and a cap gives up', () => {
  expect(definitionCandidates('fatigued', 1e9)).toEqual([rowidOf(4)]);
  expect(definitionCandidates('zzzz', 1e9)).toEqual([]);
  // Two definitions hold "to ", and the second exceeds the cap of 1.
  expect(definitionCandidates('to ', 1)).toBeNull();
  expect(narrowable('go')).toBe(false);
  expect(narrowable('10%')).toBe(false);
  expect(narrowable('_un')).toBe(false);
});

// Adding a row raises the highest rowid from 10 to 11, which forces a rebuild; a new connection is
// told by its token.
it('follows a dictionary that grows, and a new connection', () => {
  expect(definitionCandidates('brand new', 1e9)).toEqual([]);
  db.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition) VALUES ('新', 'xin1', 'xin', 'brand new')", []);
  expect(definitionCandidates('brand new', 1e9)).toEqual([DEFINITIONS.length + 1]);
  freshDatabase();
  expect(definitionCandidates('fatigued', 1e9)).toEqual([]);
});
