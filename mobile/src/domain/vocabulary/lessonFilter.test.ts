/*
 * Checks that the lesson filter survives storage as text and that unusable text falls back to all
 * lessons.
 */
import { getMeta, setMeta } from '../../storage/meta';
import { freshDatabase } from '../../test/db';
import { getLessonFilter, LESSON_FILTER_KEY, resolveLessonFilterIds, setLessonFilter } from './lessonFilter';

beforeEach(() => freshDatabase());

describe('stored lesson filter', () => {
  it.each([
    ['', 'all'],
    ['all', 'all'],
    ['[]', 'all'],
    ['not json', 'all'],
    ['[3,"5"]', 'all'],
    ['[3,null]', 'all'],
    ['{"ids":[3]}', 'all'],
    ['3', 'all'],
    ['[3,5]', [3, 5]],
  ])('%s reads as %j', (stored, expected) => {
    // Writes the raw text past setLessonFilter, which would not store forms such as '[]'. One bad
    // element spoils the whole list: '[3,"5"]' reads as all, not as [3].
    setMeta(LESSON_FILTER_KEY, stored);
    expect(getLessonFilter()).toEqual(expected);
  });

  it('reads "all" when the key is missing', () => {
    expect(getLessonFilter()).toBe('all');
  });

  it('stores "all" or the JSON array and resolves ids for the store', () => {
    setLessonFilter([4, 2]);
    expect(getMeta(LESSON_FILTER_KEY)).toBe('[4,2]');
    expect(resolveLessonFilterIds(getLessonFilter())).toEqual([4, 2]);
    setLessonFilter('all');
    expect(getMeta(LESSON_FILTER_KEY)).toBe('all');
    // All lessons resolve to undefined rather than an empty list.
    expect(resolveLessonFilterIds(getLessonFilter())).toBeUndefined();
  });
});
