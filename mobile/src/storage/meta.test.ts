/*
 * Checks how text stored in the meta table turns into typed settings, and which time stamp each
 * way of writing leaves behind. Tests put raw text in with setMeta and read it through
 * getSettings, which queries the table at every call, so a write shows at once.
 */
import { db } from './db';
import { getMetaWithTimestamp, getSettings, setMeta, setMetaFromSync, setSetting, SETTING_KEYS, SYNCED_SETTING_KEYS } from './meta';
import { freshDatabase } from '../test/db';
import { SYNCED_SETTING_KEYS as PROTOCOL_SETTING_KEYS } from 'protocol';

beforeEach(() => freshDatabase());

describe('getSettings', () => {
  it('gives the defaults on a new database', () => {
    expect(getSettings()).toEqual({
      matchingCount: 10,
      trainingCount: 10,
      writingCount: 10,
      writingDifficulty: 'easy',
      listeningDifficulty: 'easy',
      strokeWritingDifficulty: 'easy',
      toneColors: true,
    });
  });

  // Leading digits are parsed first, then the number must be one of 10 to 50 in tens: "50.9" gives
  // 50, while "15" and "-10" parse but are not options and fall back to 10.
  it.each([
    ['20', 20],
    ['20 штук', 20],
    ['  +30', 30],
    ['15', 10],
    ['abc', 10],
    ['', 10],
    ['50.9', 50],
    ['-10', 10],
  ])('reads the count text %p as %p', (text, expected) => {
    setMeta(SETTING_KEYS.matchingCount, text);
    expect(getSettings().matchingCount).toBe(expected);
  });

  // Matching is exact: "Hard" fails on its capital, and "medium" is not a stroke difficulty. For
  // tone colours only the text "false" switches them off.
  it.each([
    ['setting_writing_difficulty', 'medium', 'writingDifficulty', 'medium'],
    ['setting_stroke_writing_difficulty', 'medium', 'strokeWritingDifficulty', 'easy'],
    ['setting_stroke_writing_difficulty', 'hard', 'strokeWritingDifficulty', 'hard'],
    ['setting_listening_difficulty', 'Hard', 'listeningDifficulty', 'easy'],
    ['setting_tone_colors', 'false', 'toneColors', false],
    ['setting_tone_colors', 'true', 'toneColors', true],
    ['setting_tone_colors', 'нет', 'toneColors', true],
  ] as const)('reads %s = %p as %s %p', (key, text, field, expected) => {
    setMeta(key, text);
    expect(getSettings()[field]).toBe(expected);
  });

  it('stores a setting as text with the current time', () => {
    const before = Date.now();
    setSetting('matchingCount', 30);
    const entry = getMetaWithTimestamp('setting_matching_count');
    expect(entry?.value).toBe('30');
    expect(entry?.updatedAt).toBeGreaterThanOrEqual(before);
    expect(getSettings().matchingCount).toBe(30);
  });
});

it('synchronises the same settings that the server keeps', () => {
  // Arrays are compared by position, so the order must agree as well as the keys.
  expect(SYNCED_SETTING_KEYS).toEqual([...PROTOCOL_SETTING_KEYS]);
});

describe('meta entries', () => {
  it('replaces a value from the server even with an older stamp', () => {
    setMeta('setting_writing_count', '20');
    // The sync write does not compare stamps: 5 replaces the current time left by setMeta.
    setMetaFromSync('setting_writing_count', '40', 5);
    expect(getMetaWithTimestamp('setting_writing_count')).toEqual({ value: '40', updatedAt: 5 });
  });

  it('reports no stamp for a key written by a version write', () => {
    // A null stamp inside an entry means no change time is known; a null result means the key does
    // not exist.
    expect(getMetaWithTimestamp('cedict_schema_version')).toEqual({ value: '4', updatedAt: null });
    expect(getMetaWithTimestamp('absent')).toBeNull();
    expect(db.getFirstSync('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
