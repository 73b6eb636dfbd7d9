/*
 * Checks the pinyin-to-Cyrillic tables, the transcription function built on them, the display
 * style and the user's corrections. The table tests read the exported constants directly, while
 * the later ones go through two separate stores: a correction map in module memory and rows in the
 * database. Both are reset before each test, so a test that needs a correction sets it up itself.
 * Transcription reads only the map, so a saved row has no effect until it is also put there.
 */
import { freshDatabase } from '../../test/db';
import {
  PALLADIUS_SYLLABLES,
  PHONETIC_TABLE,
  addPhoneticOverride,
  correctionsFromEdit,
  getAllPhoneticOverrides,
  learnFromEditedTranscription,
  savePhoneticOverride,
  setPhoneticOverrides,
  transcribeToRussian,
} from './transcription';
import { getTranscriptionStyle, setTranscriptionStyle, transcribeForDisplay } from './transcriptionStyle';

beforeEach(() => {
  freshDatabase();
  // The map belongs to the imported module and outlives a test, so a new database alone would
  // leave earlier corrections active.
  setPhoneticOverrides({});
});

describe('PHONETIC_TABLE', () => {
  test('387 keys, ü written as ü and never as v', () => {
    const keys = Object.keys(PHONETIC_TABLE);
    // 324 plain-initial syllables, 3 × 14 for j, q and x, and 21 for y and w make 387.
    expect(keys).toHaveLength(387);
    expect(keys.filter((k) => k.includes('v'))).toEqual([]);
    // Sorted because the table is built with n before l and would otherwise give nü and nüe first.
    expect(keys.filter((k) => k.includes('ü')).sort()).toEqual(['lü', 'lüe', 'nü', 'nüe']);
  });

  // One row per rule: every onset, every rhyme, each rhyme that depends on the
  // initial on both sides, the exceptions, and the j/q/x and y/w tables in full.
  test.each(Object.entries({
    ba: 'ба', pa: 'пха', ma: 'ма', fa: 'фа', da: 'да', ta: 'тха', na: 'на', la: 'ла', ga: 'га',
    ka: 'кха', ha: 'ха', zha: 'джа', cha: 'чха', sha: 'ша', re: 'жә', za: 'дза', ca: 'цха', sa: 'са',
    bo: 'бо', me: 'мә', bai: 'бай', bei: 'бәй', bao: 'бао', pou: 'пхоу', ban: 'бан', ben: 'бән',
    bang: 'баŋ', beng: 'бәŋ', dong: 'дуŋ', nü: 'ню', nüe: 'нюэ', lüe: 'люэ', bu: 'бу', gua: 'гуа',
    duo: 'дуо', guai: 'гуай', dui: 'дуэй', duan: 'дуан', guang: 'гуаŋ',
    dun: 'дун', tun: 'тхун', lun: 'лун', kun: 'кхун', hun: 'хун', zun: 'дзун', cun: 'цхун', sun: 'сун',
    gun: 'гуэн', zhun: 'джуэн', chun: 'чхуэн', shun: 'шуэн', run: 'жуэн',
    bi: 'би', pi: 'пхи', mi: 'ми', di: 'ди', ti: 'тхи', ni: 'ни', li: 'ли', shi: 'ши',
    zhi: 'джы', chi: 'чхы', ri: 'жы', zi: 'дзы', si: 'сы', ci: 'цы',
    bie: 'биә', pie: 'пхиә', mie: 'миә', die: 'диә', tie: 'тхиә', nie: 'ниё', lie: 'лиё',
    lia: 'лиа', biao: 'бяо', diu: 'диу', bian: 'биэн', bin: 'бин', bing: 'биŋ',
    niang: 'няŋ', liang: 'лиаŋ', shei: 'шей', zao: 'дзау', zhei: 'джәй',
    ji: 'ди', jia: 'диа', jie: 'диә', jiao: 'дяо', jiu: 'дю', jian: 'диэн', jin: 'дин',
    jiang: 'диаŋ', jing: 'диŋ', jiong: 'дюŋ', ju: 'дзю', jue: 'дзюә', juan: 'дзюан', jun: 'дзюин',
    qi: 'ци', qia: 'ця', qie: 'цә', qiao: 'цяо', qiu: 'цю', qian: 'циэн', qin: 'цин',
    qiang: 'циаŋ', qing: 'циŋ', qiong: 'цуŋ', qu: 'цы', que: 'цюэ', quan: 'цюан', qun: 'цюэн',
    xi: 'си', xia: 'сиа', xie: 'сиә', xiao: 'сяо', xiu: 'сю', xian: 'сиэн', xin: 'син',
    xiang: 'сиаŋ', xing: 'сиŋ', xiong: 'сюŋ', xu: 'сю', xue: 'сюә', xuan: 'сюан', xun: 'сюин',
    yi: 'и', ya: 'я', ye: 'ü', yao: 'яо', yan: 'ен', yin: 'ин', yang: 'яŋ', ying: 'иŋ', yong: 'юŋ',
    yu: 'ю', yue: 'üе', yuan: 'üан', yun: 'üин',
    wu: 'у', wa: 'ва', wo: 'во', wai: 'вай', wei: 'вэй', wan: 'ван', wen: 'вэн', wang: 'ваŋ',
  }))('%s → %s', (key, form) => {
    // Most plain forms are onset plus rhyme, as in pa = пх + а. An exception wins over that sum:
    // zao is дзау, not дз + ао = дзао.
    expect(PHONETIC_TABLE[key]).toBe(form);
  });

  test('the special letters are the schwa, the Latin eng and the Latin ü', () => {
    // Compared by code point because look-alike letters from another alphabet would read the same
    // here yet be different strings.
    expect([...PHONETIC_TABLE.beng].map((c) => c.codePointAt(0))).toEqual([0x431, 0x4d9, 0x14b]);
    expect(PHONETIC_TABLE.yue.codePointAt(0)).toBe(0xfc);
  });

  // Some of these have a Palladius form only, such as nan and ten, and lv is absent because this
  // table knows just the ü spelling. "constructor" would find an inherited member on an ordinary
  // object; the table has no prototype.
  test.each(['nan', 'ten', 'fiao', 'cei', 'sei', 'tei', 'chei', 'shong', 'a', 'er', 'ou', 'you', 'weng', 'lv', 'constructor'])(
    'holds no %s',
    (key) => {
      expect(PHONETIC_TABLE[key]).toBeUndefined();
    },
  );
});

describe('PALLADIUS_SYLLABLES', () => {
  test('439 keys: every key of the scheme, and every ü syllable also with v', () => {
    const keys = Object.keys(PALLADIUS_SYLLABLES);
    // The 387 scheme keys plus 52 listed extras. The v spellings are already among those extras,
    // so pairing ü with v adds no further keys.
    expect(keys).toHaveLength(439);
    // Building the table throws on a key without a form, so a gap in the rules would already fail
    // at import.
    for (const key of Object.keys(PHONETIC_TABLE)) expect(PALLADIUS_SYLLABLES[key]).toBeDefined();
    for (const key of keys.filter((k) => k.includes('ü'))) {
      expect(PALLADIUS_SYLLABLES[key.replace(/ü/g, 'v')]).toBe(PALLADIUS_SYLLABLES[key]);
    }
    // The loop above would not notice a v key that has no ü partner, hence the check in the other
    // direction.
    for (const key of keys.filter((k) => k.includes('v'))) {
      expect(PALLADIUS_SYLLABLES[key.replace(/v/g, 'ü')]).toBe(PALLADIUS_SYLLABLES[key]);
    }
  });

  // After j, q and x a leading u is read as ü, so ju is цз + юй. Final i becomes ы only after z, c
  // and s: zi is цзы but zhi is чжи, since zh is matched before z.
  test.each(Object.entries({
    zhi: 'чжи', ji: 'цзи', zi: 'цзы', ju: 'цзюй', yu: 'юй', an: 'ань', ang: 'ан', en: 'энь',
    eng: 'эн', er: 'эр', duo: 'до', hui: 'хуэй', gui: 'гуй', you: 'ю', ye: 'е', weng: 'вэн',
    hm: 'хм', hng: 'хн', m: 'м', mm: 'мм', n: 'н', ng: 'нг', rem: 'жэм', wao: 'вао', yai: 'яй', zem: 'цзэм',
    lü: 'люй', lv: 'люй', nve: 'нюэ', lvan: 'люань', lün: 'люнь', nan: 'нань', ren: 'жэнь',
    xiong: 'сюн', que: 'цюэ', jun: 'цзюнь', xuan: 'сюань', zhuang: 'чжуан', ri: 'жи', si: 'сы',
    ci: 'цы', kui: 'куй', zao: 'цзао', shei: 'шэй', lia: 'ля', bie: 'бе', miu: 'мю', yo: 'йо',
    qu: 'цюй', chuo: 'чо', dia: 'дя', ten: 'тэнь', nong: 'нун', wen: 'вэнь',
  }))('%s → %s', (key, form) => {
    expect(PALLADIUS_SYLLABLES[key]).toBe(form);
  });
});

describe('transcribeToRussian', () => {
  // The columns are input, text, missing syllables as typed, and lookup keys. nán is reported
  // missing with its mark, is looked up as nan and borrows the Palladius нань. Only whitespace
  // separates syllables, so nihao stays whole, matches nothing and comes back unchanged.
  test.each([
    ['', '', [], []],
    ['   ', '', [], []],
    ['nǐ hǎo', "ни3'хао3", [], ['ni', 'hao']],
    ['  nán\t rén ', "нань2'жән2", ['nán'], ['nan', 'ren']],
    ['lǜ', 'лю4', [], ['lü']],
    ['lv', 'люй', ['lv'], ['lv']],
    ['ma3', 'ma3', ['ma3'], ['ma3']],
    ['nihao', 'nihao', ['nihao'], ['nihao']],
    ['Hǎo', 'хао3', [], ['hao']],
    ['Ān', 'Ān', ['Ān'], ['ān']], // capital marked vowels are not reduced
    ['ci ca', "цы'цха", [], ['ci', 'ca']],
    ['constructor', 'constructor', ['constructor'], ['constructor']],
  ])('%j → %j', (pinyin, text, missing, keys) => {
    const result = transcribeToRussian(pinyin);
    expect(result.text).toBe(text);
    expect(result.missingSyllables).toEqual(missing);
    expect(result.syllables.map((s) => s.key)).toEqual(keys);
  });

  test('per-syllable records carry the base form without the digit', () => {
    // The base must stay free of the digit because an edited part is compared with it after its
    // own digit is cut off.
    expect(transcribeToRussian('nán rén').syllables).toEqual([
      { key: 'nan', missing: true, base: 'нань' },
      { key: 'ren', missing: false, base: 'жән' },
    ]);
  });
});

describe('the chosen style', () => {
  test.each([
    [{ scheme: 'own', toneDigits: false }, 'nǐ hǎo', "ни'хао"],
    [{ scheme: 'palladius', toneDigits: true }, 'xī ān', 'си1ань1'],
    [{ scheme: 'palladius', toneDigits: false }, 'Běi jīng', 'бэйцзин'],
    [{ scheme: 'palladius', toneDigits: false }, 'nán rén', 'наньжэнь'],
  ] as const)('%o: %j → %j', (style, pinyin, text) => {
    const result = transcribeToRussian(pinyin, style);
    expect(result.text).toBe(text);
    // Holds even for nán, which the own scheme reports, because the Palladius path leaves this
    // list empty.
    expect(result.missingSyllables).toEqual([]);
  });

  test('corrections change the own scheme only', () => {
    addPhoneticOverride('hao', 'хау');
    expect(transcribeToRussian('hǎo', { scheme: 'own', toneDigits: true }).text).toBe('хау3');
    expect(transcribeToRussian('hǎo', { scheme: 'palladius', toneDigits: true }).text).toBe('хао3');
  });

  test('is the own scheme with digits until chosen, and is kept on the device', () => {
    // With nothing stored, the digits stay on because only a stored "0" turns them off, and any
    // scheme value but "palladius" means the own one.
    expect(getTranscriptionStyle()).toEqual({ scheme: 'own', toneDigits: true });
    setTranscriptionStyle({ scheme: 'palladius', toneDigits: false });
    expect(getTranscriptionStyle()).toEqual({ scheme: 'palladius', toneDigits: false });
    expect(transcribeForDisplay('nǐ hǎo').text).toBe('нихао');
  });
});

describe('phonetic overrides', () => {
  test('an override replaces the built-in form now and after a restart', () => {
    // Saving writes only the row and adding changes only the map, so a lasting correction that
    // applies at once needs both calls.
    savePhoneticOverride('hao', 'хау');
    addPhoneticOverride('hao', 'хау');
    expect(transcribeToRussian('nǐ hǎo').text).toBe("ни3'хау3");
    // Corrections are keyed without tone, so the one made for hao serves every tone and the digit
    // comes from the input.
    expect(transcribeToRussian('hào').text).toBe('хау4');

    setPhoneticOverrides({}); // a new process starts with nothing in memory
    expect(transcribeToRussian('hǎo').text).toBe('хао3');
    setPhoneticOverrides(getAllPhoneticOverrides());
    expect(transcribeToRussian('hǎo').text).toBe('хау3');
  });

  test('an override fills a syllable the table lacks, which is then not missing', () => {
    setPhoneticOverrides(new Map([['nan', 'нан']]));
    expect(transcribeToRussian('nán')).toEqual({
      text: 'нан2',
      missingSyllables: [],
      syllables: [{ key: 'nan', missing: false, base: 'нан' }],
    });
  });

  test('saving twice keeps one row with the latest form', () => {
    savePhoneticOverride('lü', 'лю');
    savePhoneticOverride('lü', 'люй');
    expect(getAllPhoneticOverrides()).toEqual({ lü: 'люй' });
  });
});

describe('learning from an edited transcription', () => {
  // A function, so that the transcription is made inside each test, after the reset. Its bases are
  // ни, хао and нань.
  const shown = () => transcribeToRussian('nǐ hǎo nán');

  // In the second row " хау 3 " is trimmed, loses its 3 and is trimmed again to хау, which differs
  // from хао and is learned. An unchanged нань2 teaches nothing, even though nán was reported
  // missing.
  test.each([
    ["ни3'хау3'нань2", [['hao', 'хау']]],
    [" ни3 ' хау 3 ' нан2 ", [['hao', 'хау'], ['nan', 'нан']]],
    ["ни3''нань", []], // an empty part teaches nothing
    ["ни5'хао3'нань2", [['ni', 'ни5']]], // only 1–4 count as tone digits
    ["ни3'хау3", []], // parts must match the syllables one to one
    ["ни3'хау3'нань2'а", []],
  ])('%j', (edited, learned) => {
    expect(correctionsFromEdit(shown(), edited)).toEqual(learned);
  });

  test('learned corrections are stored and used at once', () => {
    expect(learnFromEditedTranscription(shown(), "ни3'хау3'нан2")).toEqual([
      ['hao', 'хау'],
      ['nan', 'нан'],
    ]);
    expect(getAllPhoneticOverrides()).toEqual({ hao: 'хау', nan: 'нан' });
    // The syllables are in another order here, showing that corrections follow the key and not the
    // position in the edited text.
    expect(transcribeToRussian('nán hǎo').text).toBe("нан2'хау3");
  });
});
