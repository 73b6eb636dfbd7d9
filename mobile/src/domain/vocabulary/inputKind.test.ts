import { charactersWarning, planCharactersInput, planPinyinInput, pinyinWarning } from './inputKind';

describe('characters field input kind', () => {
  test.each([
    ['', 'none', null],
    ['   ', 'none', null],
    ['hao', 'pinyin', 'pinyin'],
    ['  ni hao ', 'pinyin', 'pinyin'],
    ['ni\thao', 'pinyin', 'pinyin'],
    ['NiHao', 'pinyin', 'pinyin'],
    ['hao3', 'none', 'hanzi'],
    ["xi'an", 'none', 'hanzi'],
    ['hǎo', 'none', 'hanzi'],
    ['好', 'none', 'hanzi'],
    ['hao好', 'none', 'hanzi'],
    ['привет', 'cyrillic', null],
    ['好 и', 'cyrillic', null],
    ['hao ё', 'cyrillic', null],
  ] as const)('%j gives kind %s and search %s', (text, kind, search) => {
    const plan = planCharactersInput(text);
    expect(plan.kind).toBe(kind);
    expect(plan.search).toBe(search);
    if (plan.search !== null) expect(plan.query).toBe(text.trim());
  });

  test('warnings follow the kind', () => {
    expect(charactersWarning('pinyin')).toMatch(/^Это поле для иероглифов. Похоже, вы вводите пиньинь/);
    expect(charactersWarning('cyrillic')).toMatch(/а не русский текст\.$/);
    expect(charactersWarning('none')).toBeNull();
  });
});

describe('pinyin field input kind', () => {
  test.each([
    ['', 'none', null],
    ['  ', 'none', null],
    ['хао', 'cyrillic', null],
    [' ni hao3 ', 'none', 'ni hao3'],
    ['好', 'none', '好'],
  ] as const)('%j gives kind %s and query %j', (text, kind, query) => {
    expect(planPinyinInput(text)).toEqual({ kind, query });
  });

  test('only Cyrillic warns', () => {
    expect(pinyinWarning('cyrillic')).toBe(
      'Это поле для пиньиня — вводите латиницей, без тона (например, hao), а не русский текст.',
    );
    expect(pinyinWarning('none')).toBeNull();
  });
});
