/*
 * Feeds typed text to the planners of the characters and pinyin fields and checks the kind, which
 * picks the warning, separately from the search that follows. The two can differ: '3hao' gives no
 * warning but is still searched.
 */
import { charactersWarning, planCharactersInput, planPinyinInput, pinyinWarning } from './inputKind';

describe('characters field input kind', () => {
  // The order of the checks decides mixed text: 'hao ё' counts as Cyrillic before pinyin is tried,
  // and '好 и' warns without a search. "xi'an" falls through to hanzi because the pinyin pattern
  // has no apostrophe.
  test.each([
    ['', 'none', null],
    ['   ', 'none', null],
    ['hao', 'pinyin', 'pinyin'],
    ['  ni hao ', 'pinyin', 'pinyin'],
    ['ni\thao', 'pinyin', 'pinyin'],
    ['NiHao', 'pinyin', 'pinyin'],
    ['hao3', 'pinyin', 'pinyin'],
    ['ni3hao3', 'pinyin', 'pinyin'],
    ['lu:4', 'pinyin', 'pinyin'],
    ['nǐ hǎo', 'pinyin', 'pinyin'],
    ['3hao', 'none', 'hanzi'],
    ["xi'an", 'none', 'hanzi'],
    ['好', 'none', 'hanzi'],
    ['hao好', 'none', 'hanzi'],
    ['привет', 'cyrillic', 'russian'],
    ['тшрфщ', 'cyrillic', 'russian'],
    ['hao ё', 'cyrillic', 'russian'],
    ['好 и', 'cyrillic', null],
  ] as const)('%j gives kind %s and search %s', (text, kind, search) => {
    const plan = planCharactersInput(text);
    expect(plan.kind).toBe(kind);
    expect(plan.search).toBe(search);
    // The check also narrows the union type, since a plan whose search is null has no query.
    if (plan.search !== null) expect(plan.query).toBe(text.trim());
  });

  test('warnings follow the kind', () => {
    expect(charactersWarning('pinyin')).toMatch(/^Это поле для иероглифов. Похоже, вы вводите пиньинь/);
    expect(charactersWarning('cyrillic')).toMatch(/^Это поле для иероглифов, а не для перевода/);
    expect(charactersWarning('none')).toBeNull();
  });
});

describe('pinyin field input kind', () => {
  test.each([
    ['', 'none', null],
    ['  ', 'none', null],
    ['хао', 'cyrillic', 'хао'],
    [' ni hao3 ', 'none', 'ni hao3'],
    ['好', 'none', '好'],
  ] as const)('%j gives kind %s and query %j', (text, kind, query) => {
    expect(planPinyinInput(text)).toEqual({ kind, query });
  });

  test('only Cyrillic warns', () => {
    expect(pinyinWarning('cyrillic')).toMatch(/^Это поле для пиньиня — вводите латиницей/);
    expect(pinyinWarning('none')).toBeNull();
  });
});
