/*
 * Checks `firstMeaning` against a table of definitions and expected results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firstMeaning } from './index';

test('firstMeaning: the first meaning without leading annotations', () => {
  // An annotation ends at its first ")", so nested brackets leave ") three" behind.
  for (const [definition, meaning] of [
    ['(literary) book; letter', 'book'],
    ['(coll.)', '(coll.)'],
    ['  ; (a) (b)  ; (c)to go ; x', 'to go'],
    ['to eat (food)', 'to eat (food)'],
    ['(one (two)) three', ') three'],
    ['', ''],
  ]) {
    assert.equal(firstMeaning(definition), meaning, definition);
  }
});
