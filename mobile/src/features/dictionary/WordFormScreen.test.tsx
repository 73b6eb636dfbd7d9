/*
 * Renders the word form against a freshly seeded database and checks what the user sees, what is
 * stored and which events are queued. Navigation is replaced by mocks, and the route parameters
 * come from a shared variable that a test sets before rendering: undefined means a new word, a
 * wordId means editing. Time is faked, so the delays before a search can be stepped through to the
 * millisecond. The example sentence tests go back to real time and talk to a local HTTP server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetSecureStore, setSecureItem } from '../../platform/secureStore.node';
import { setPhoneticOverrides, transcribeToRussian } from '../../domain/reference/transcription';
import { setServerUrl, TOKEN_KEY } from '../../services/account';
import { colors } from '../../ui/theme';
import { wholeTexts } from '../../test/text';
import { freshDatabase, testConnection } from '../../test/db';
import { db } from '../../storage/db';
import { WordFormScreen } from './WordFormScreen';
import { addWord, createLesson, getAllLessons, getAllWords, getWordById, type WordInput } from '../../domain/vocabulary/words';

const mockGoBack = jest.fn();
const mockReplace = jest.fn();
/**
 * Read by the mocked useRoute on each call, so it has to be set before render. beforeEach puts it
 * back to undefined, which opens the form for a new word.
 */
let mockParams: { wordId?: number } | undefined;
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The variables are read inside the inner functions, which run at
// render, when they already have their values.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // goBack and replace are shared, so tests can inspect them; navigate is a new mock on each call
  // and cannot be checked from outside.
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack, replace: mockReplace }),
  useRoute: () => ({ key: 'WordForm', name: 'WordForm', params: mockParams }),
}));

// A small reference dictionary with cached Russian glosses for every first meaning,
// so that no translation has to go online.
const CEDICT: [string, string, string, string, number, number | null][] = [
  ['好', 'hǎo', 'hao', 'good; well', 100, 1],
  ['号', 'hào', 'hao', 'number; day of a month', 300, 1],
  ['好吃', 'hǎo chī', 'haochi', 'tasty', 900, 2],
  ['学习', 'xué xí', 'xuexi', 'to learn; to study', 659, 1],
  ['学', 'xué', 'xue', 'to learn', 500, 1],
];
/**
 * Keyed by the first English meaning, so "to learn" serves both 学习 and 学, and four glosses cover
 * the five words.
 */
const GLOSSES: [string, string][] = [
  ['good', 'хороший'],
  ['number', 'номер'],
  ['tasty', 'вкусный'],
  ['to learn', 'учиться'],
];

/**
 * Needs the new database to be in place already. The items of a CEDICT row are bound by position,
 * so their order has to match the column list in the INSERT.
 */
function seedReference() {
  const conn = testConnection();
  for (const row of CEDICT) {
    conn.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
      row,
    );
  }
  for (const [en, ru] of GLOSSES) conn.runSync('INSERT INTO translation_cache (en, ru) VALUES (?, ?)', [en, ru]);
}

/**
 * Names of the queued events, oldest first. Rows of other kinds are left out, so a test can
 * compare the whole array and so prove that nothing extra was logged.
 */
function events(): string[] {
  return testConnection()
    .getAllSync<{ payload: string }>("SELECT payload FROM telemetry_queue WHERE kind = 'event' ORDER BY id", [])
    .map((r) => JSON.parse(r.payload).name);
}

/** Lets timers run and every answer that they start come back. */
async function wait(ms: number) {
  // Advancing the clock inside act lets React apply the state changes made by the timers before
  // the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Moving the clock does not finish promises. Each empty act gives pending promise callbacks a
  // turn, and five rounds let a chain of several awaits come through. That is why wait(0) is
  // useful too: it settles answers without letting a delay pass.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Looks the element up again on each call, so the props read from it are those of the current
 * render. An element kept in a variable may hold old ones.
 */
const field = (id: string) => screen.getByTestId(id);

// The database comes first because seeding writes into it. Clearing the phonetic overrides keeps a
// correction learnt in one test from changing the transcriptions another one expects.
beforeEach(() => {
  freshDatabase();
  seedReference();
  setPhoneticOverrides({});
  mockGoBack.mockReset();
  mockReplace.mockReset();
  mockParams = undefined;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('characters field', () => {
  // Waiting 199 ms and then 1 ms pins the delay at exactly 200. The key "hao" also has to match as
  // a beginning, since 好吃 is stored under "haochi".
  test('pinyin letters warn at once and bring pinyin suggestions with Russian glosses after 200 ms', async () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), 'hao');
    expect(screen.getByText(/Похоже, вы вводите пиньинь/)).toBeTruthy();
    await wait(199);
    expect(screen.queryByTestId('suggestions')).toBeNull();
    await wait(1);
    expect(screen.getByText('号')).toBeTruthy();
    expect(screen.getByText('好吃')).toBeTruthy();
    expect(screen.getByText('хороший')).toBeTruthy();
    expect(screen.getByText('номер')).toBeTruthy();
  });

  // Each change replaces the text in one mounted form, so the test also checks that results of the
  // previous query go away: 好, found by "hao3", must be gone after the Russian word.
  test('pinyin with tone digits is searched as pinyin; a Russian word warns and finds the shipped glosses', async () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), 'hao3');
    expect(screen.getByText(/Похоже, вы вводите пиньинь/)).toBeTruthy();
    await wait(200);
    expect(wholeTexts(screen.getAllByText('好'))).toHaveLength(1);

    // Upper case and only the beginning of «учиться», so the search has to ignore case and accept
    // part of a word.
    fireEvent.changeText(field('field-hanzi'), 'УЧИТ');
    expect(screen.getByText(/^Это поле для иероглифов, а не для перевода/)).toBeTruthy();
    await wait(200);
    expect(screen.getByText('学习')).toBeTruthy();
    expect(screen.queryByText('好')).toBeNull();
    // Nothing can be saved while the field holds no character.
    expect(field('save-word').props.accessibilityState).toEqual({ disabled: true });

    // Pinyin typed with the Russian layout on: "чгучш" is the keys of "xuexi".
    fireEvent.changeText(field('field-hanzi'), 'чгучш');
    await wait(200);
    expect(screen.getByText('学习')).toBeTruthy();

    // One real character finds longer words that contain it.
    fireEvent.changeText(field('field-hanzi'), '学');
    await wait(200);
    expect(screen.getByText('学习')).toBeTruthy();
  });

  // The first search would be due at 200 ms, which is 50 ms after the second text is typed at 150.
  // The check comes at 350 ms, when only the results for "xue" may be on the screen.
  test('only the last keystroke is searched', async () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), 'hao');
    await wait(150);
    fireEvent.changeText(field('field-hanzi'), 'xue');
    await wait(200);
    expect(screen.getByText('学习')).toBeTruthy();
    expect(screen.queryByText('号')).toBeNull();
  });
});

// On a Russian keyboard the keys р, ф and щ are h, a and o, so "рфщ" has to be read as "hao".
test('the pinyin field reads the Russian layout, warns about it, and turns tone digits into marks', async () => {
  render(<WordFormScreen />);
  fireEvent.changeText(field('field-pinyin'), 'рфщ');
  expect(screen.getByText(/^Это поле для пиньиня — вводите латиницей/)).toBeTruthy();
  await wait(200);
  expect(wholeTexts(screen.getAllByText('好'))).toHaveLength(1);
  fireEvent.changeText(field('field-pinyin'), 'xue');
  expect(screen.queryByTestId('pinyin-warning')).toBeNull();
  await wait(200);
  expect(screen.getByText('学习')).toBeTruthy();

  // No wait here: the marks and the transcription have to be there right after the keystroke. The
  // pinyin turns 3 into a mark on the vowel, while the transcription keeps the digit and joins the
  // syllables with an apostrophe.
  fireEvent.changeText(field('field-pinyin'), 'ni3 hao3');
  expect(field('field-pinyin').props.value).toBe('nǐ hǎo');
  expect(field('field-transcription').props.value).toBe("ни3'хао3");
  expect(screen.queryByTestId('transcription-warning')).toBeNull();
});

// 会 and 会儿 share the first meaning "can", so a lookup by English alone would show «мочь; банка»
// for both. The rows in cedict_ru belong to one word with one pinyin and have to win for 会 and 会计,
// even though "accountant" has a cached gloss too.
test('a line with Russian of its own shows and fills it; a word sharing its English keeps the cached Russian', async () => {
  const conn = testConnection();
  conn.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES ('会', 'huì', 'hui', 'can; to meet', 21, 1)");
  conn.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES ('会计', 'kuài jì', 'kuaiji', 'accountant', 3000, 4)");
  conn.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES ('会儿', 'huìr', 'huir', 'can', 5000, null)");
  conn.runSync("INSERT INTO translation_cache (en, ru) VALUES ('can', 'мочь; банка'), ('accountant', 'бухгалтер')");
  conn.runSync("INSERT INTO cedict_ru (simplified, pinyin, ru) VALUES ('会', 'huì', 'уметь; мочь'), ('会计', 'kuài jì', 'бухгалтер, счетовод')");
  render(<WordFormScreen />);
  fireEvent.changeText(field('field-hanzi'), '会');
  await wait(200);
  expect(screen.getByText('уметь; мочь')).toBeTruthy();
  expect(screen.getByText('бухгалтер, счетовод')).toBeTruthy();
  expect(screen.getByText('мочь; банка')).toBeTruthy(); // 会儿 has no Russian of its own
  fireEvent.press(screen.getByText('уметь; мочь'));
  await wait(0);
  expect(field('field-translation').props.value).toBe('уметь; мочь');
});

// The query was pinyin, so picking the suggestion must replace the text in the characters field as
// well, which also removes the pinyin warning and the list.
test('choosing a suggestion fills the form; typing again clears the HSK badge', async () => {
  render(<WordFormScreen />);
  fireEvent.changeText(field('field-hanzi'), 'xuexi');
  await wait(200);
  fireEvent.press(screen.getByText('学习'));
  await wait(0);
  expect(field('field-hanzi').props.value).toBe('学习');
  expect(field('field-pinyin').props.value).toBe('xué xí');
  expect(field('field-translation').props.value).toBe('учиться');
  expect(field('field-transcription').props.value).toBe("сюә2'си2");
  expect(screen.getByText('HSK 1')).toBeTruthy();
  expect(screen.queryByTestId('suggestions')).toBeNull();
  expect(screen.queryByTestId('hanzi-warning')).toBeNull();

  // Adding one character makes it another word, so the level that came with 学习 no longer applies.
  fireEvent.changeText(field('field-hanzi'), '学习了');
  expect(screen.queryByText('HSK 1')).toBeNull();
});

// "grand", the first meaning of 豪, has no cached gloss, so choosing it starts a request. The user
// types while that request is open, and its outcome must not overwrite the field.
test('a translation typed while a chosen suggestion is being translated is kept', async () => {
  testConnection().runSync(
    'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
    ['豪', 'háo', 'hao', 'grand; heroic', 800, null],
  );
  // Neither translation service answers.
  const fetchSpy = jest.fn(() => Promise.reject(new Error('offline')));
  const realFetch = globalThis.fetch;
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  // fetch is replaced globally, so it is put back in finally; a failed check would otherwise leave
  // the rejecting version to the tests that follow.
  try {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), 'hao');
    await wait(200);
    fireEvent.press(screen.getByText('豪'));
    await wait(0);
    fireEvent.changeText(field('field-translation'), 'величественный');
    await wait(1000);
    expect(field('field-translation').props.value).toBe('величественный');
    // Proves that a translation was really asked for. Without this the test would also pass if the
    // form never tried.
    expect(fetchSpy).toHaveBeenCalled();
  } finally {
    globalThis.fetch = realFetch;
  }
});

// 不太 is not among the seeded rows, so it can only come from the curated phrases. It is expected
// before any wait, unlike the dictionary results, and has to be there still after 1400 ms.
test('the translation field: one letter gives nothing, two give the curated phrases at once', async () => {
  render(<WordFormScreen />);
  fireEvent.changeText(field('field-translation'), 'н');
  expect(screen.queryByTestId('suggestions')).toBeNull();
  fireEvent.changeText(field('field-translation'), 'не очень');
  expect(screen.getByText('不太')).toBeTruthy();
  // No English comes back offline, so the curated phrases stay.
  await wait(400);
  await wait(1000);
  expect(screen.getByText('不太')).toBeTruthy();
});

// The transcription field is not listed because it is not on the screen until there is pinyin.
test('every placeholder is faint, so an empty field does not read as filled in', () => {
  render(<WordFormScreen />);
  for (const placeholder of ['学习', 'xue xi (без тона)', 'учиться', 'Пример использования, ассоциации...']) {
    expect(screen.getByPlaceholderText(placeholder).props.placeholderTextColor).toBe(colors.textFaint);
  }
});

describe('lessons and saving', () => {
  // No suggestion is chosen here, so level 1 has to come from looking up the trimmed characters in
  // the dictionary. Notes made of spaces are stored as null, while an empty pinyin stays an empty
  // string.
  test('a new word gets the newest lesson, the looked-up HSK level and trimmed fields', async () => {
    render(<WordFormScreen />);
    expect(screen.getByText('Новое слово')).toBeTruthy();
    // With no lessons at all the form offers a first one, made only when the word is saved.
    expect(getAllLessons()).toEqual([]);
    expect(screen.getByText('Урок 1')).toBeTruthy();
    const save = field('save-word');
    expect(save.props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field('field-hanzi'), ' 学习 ');
    fireEvent.changeText(field('field-translation'), ' учиться ');
    fireEvent.changeText(field('field-notes'), '   ');
    expect(field('save-word').props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(field('save-word')));

    const [saved] = getAllWords();
    expect(saved).toMatchObject({
      hanzi: '学习',
      pinyin: '',
      translation: 'учиться',
      notes: null,
      hskLevel: 1,
      lessonId: getAllLessons()[0].id,
    });
    // Saving also created the lesson, yet only the word gives an event.
    expect(events()).toEqual(['word_added']);
    expect(mockGoBack).toHaveBeenCalled();
  });

  // goBack is a mock, so the form stays mounted after the first save and the second tap really
  // reaches it.
  test('a Save tapped again while the form goes back saves nothing more', async () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), '学习');
    fireEvent.changeText(field('field-translation'), 'учиться');
    await act(async () => fireEvent.press(field('save-word')));
    await act(async () => fireEvent.press(field('save-word')));
    expect(getAllWords()).toHaveLength(1);
    expect(events()).toEqual(['word_added']);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  test('opening and cancelling the form writes nothing', () => {
    // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
    // was opened. An equal count before and after therefore rules out even a row that was written
    // and then removed.
    const before = db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n;
    render(<WordFormScreen />);
    fireEvent.press(screen.getByText('Отмена'));
    expect(mockGoBack).toHaveBeenCalled();
    expect(db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n).toBe(before);
    expect(getAllLessons()).toHaveLength(0);
    expect(getAllWords()).toHaveLength(0);
  });

  // Lessons are read newest first, so index 0 is the added one. It is in the database right after
  // the tap, without waiting for Save.
  test('"Новый урок" adds a lesson first in the row and chooses it', async () => {
    createLesson();
    render(<WordFormScreen />);
    fireEvent.press(screen.getByText('Новый урок'));
    const lessons = getAllLessons();
    expect(lessons.map((l) => l.name)).toEqual(['Урок 2', 'Урок 1']);
    expect(field(`lesson-chip-${lessons[0].id}`).props.accessibilityState.selected).toBe(true);
    expect(field(`lesson-chip-${lessons[1].id}`).props.accessibilityState.selected).toBe(false);
  });

  // The word already has characters and a translation, so the missing lesson is the only thing
  // that blocks Save. The level has to survive the edit.
  test('editing a word without a lesson needs a lesson chip before saving', async () => {
    const lesson = createLesson();
    const input: WordInput = { hanzi: '好', pinyin: 'hǎo', translation: 'хорошо', notes: 'заметка', hskLevel: 1, lessonId: null };
    mockParams = { wordId: addWord(input) };
    render(<WordFormScreen />);
    expect(screen.getByText('Редактировать слово')).toBeTruthy();
    expect(field('field-notes').props.value).toBe('заметка');
    expect(field('save-word').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(field(`lesson-chip-${lesson.id}`));
    fireEvent.changeText(field('field-translation'), 'хороший');
    await act(async () => fireEvent.press(field('save-word')));
    expect(getWordById(mockParams.wordId!)).toMatchObject({ translation: 'хороший', lessonId: lesson.id, hskLevel: 1 });
    expect(events()).toEqual(['word_edited']);
  });
});

describe('a word must be a word', () => {
  const disabled = () => field('save-word').props.accessibilityState.disabled;

  // The translation is filled in first, so the characters are the only obstacle. 猫 is not in the
  // seeded dictionary: a Han character is enough, and a dictionary entry is not required.
  test('characters without a single Han character block Save with a reason', () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-translation'), 'кот');
    for (const typed of ['кот', 'mao', '123']) {
      fireEvent.changeText(field('field-hanzi'), typed);
      expect(disabled()).toBe(true);
      expect(screen.getByTestId('save-problem')).toBeTruthy();
    }
    fireEvent.changeText(field('field-hanzi'), '猫');
    expect(disabled()).toBe(false);
    expect(screen.queryByTestId('save-problem')).toBeNull();
  });

  // Characters and pinyin with tones decide whether it is the same word; the different translation
  // does not matter. "hao4" becomes hào and passes, while "hao3" becomes hǎo and meets the stored
  // word.
  test('the same word already in the list can be opened, and saved again only after saying so', async () => {
    const lesson = createLesson();
    const id = addWord({ hanzi: '好', pinyin: 'hǎo', translation: 'хорошо', notes: null, hskLevel: 1, lessonId: lesson.id });
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), '好');
    fireEvent.changeText(field('field-translation'), 'хороший');
    // Other tones are another word.
    fireEvent.changeText(field('field-pinyin'), 'hao4');
    expect(screen.queryByTestId('same-word')).toBeNull();
    fireEvent.changeText(field('field-pinyin'), 'hao3');
    expect(screen.getByText('Это слово уже есть в словаре')).toBeTruthy();
    expect(disabled()).toBe(true);
    fireEvent.press(field('open-same-word'));
    // replace is a mock too, so the form stays where it is and the test can go on to the other
    // choice.
    expect(mockReplace).toHaveBeenCalledWith('WordForm', { wordId: id });

    fireEvent.press(field('allow-same-word'));
    expect(disabled()).toBe(false);
    await act(async () => fireEvent.press(field('save-word')));
    expect(getAllWords().map((w) => w.hanzi)).toEqual(['好', '好']);
  });

  // The stored word matches its own characters and pinyin, so the search for duplicates has to
  // leave out the id being edited.
  test('an edited word is not the same as itself', () => {
    const id = addWord({ hanzi: '好', pinyin: 'hǎo', translation: 'хорошо', notes: null, hskLevel: 1, lessonId: createLesson().id });
    mockParams = { wordId: id };
    render(<WordFormScreen />);
    expect(screen.queryByTestId('same-word')).toBeNull();
    expect(disabled()).toBe(false);
  });

  test('fields are held to the lengths the server accepts', () => {
    render(<WordFormScreen />);
    expect(field('field-hanzi').props.maxLength).toBe(1000);
    expect(field('field-translation').props.maxLength).toBe(10_000);
  });
});

describe('transcription', () => {
  test('a correction is learnt on leaving the field; a wrong number of parts is thrown away', () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-pinyin'), 'nǐ hǎo');
    expect(field('field-transcription').props.value).toBe("ни3'хао3");

    // Without an apostrophe this is one part against the two syllables of nǐ hǎo. It cannot be
    // matched to syllables, so leaving the field brings back the computed text.
    fireEvent.changeText(field('field-transcription'), 'нихау');
    fireEvent(field('field-transcription'), 'blur');
    expect(field('field-transcription').props.value).toBe("ни3'хао3");

    // Two parts fit two syllables. Only the second differs from the computed text, so one row is
    // learnt, for "hao", and stored without its tone digit.
    fireEvent.changeText(field('field-transcription'), "ни3'хау3");
    fireEvent(field('field-transcription'), 'blur');
    expect(field('field-transcription').props.value).toBe("ни3'хау3");
    expect(
      testConnection().getAllSync('SELECT syllable, transcription FROM phonetic_overrides', []),
    ).toEqual([{ syllable: 'hao', transcription: 'хау' }]);
    // The correction takes effect at once for other text with this syllable, and the tone digit is
    // added again from the pinyin.
    expect(transcribeToRussian('hǎo').text).toBe('хау3');
  });

  // No blur is fired here, so saving itself has to take in the unfinished correction.
  test('a correction still being typed when "Сохранить" is tapped is learnt too', async () => {
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-hanzi'), '好');
    fireEvent.changeText(field('field-pinyin'), 'hǎo');
    fireEvent.changeText(field('field-translation'), 'хорошо');
    fireEvent.changeText(field('field-transcription'), 'хау3');
    await act(async () => fireEvent.press(field('save-word')));
    expect(getAllWords()).toHaveLength(1);
    expect(testConnection().getAllSync('SELECT syllable, transcription FROM phonetic_overrides', [])).toEqual([
      { syllable: 'hao', transcription: 'хау' },
    ]);
  });

  // Only nán is named, with its tone mark as typed; rén is in the table.
  test('missing syllables are named under the field', () => {
    render(<WordFormScreen />);
    expect(screen.queryByTestId('field-transcription')).toBeNull();
    fireEvent.changeText(field('field-pinyin'), 'nán rén');
    expect(screen.getByText(/^Слог «nán» отсутствует в вашей таблице/)).toBeTruthy();
  });
});

// These tests send real requests to a local server. A test sets reply before pressing the button,
// and the server adds the parsed body of each request to received.
describe('example sentence', () => {
  let server: Server;
  let reply: { status: number; body: object };
  let received: unknown[] = [];
  const runtime = globalThis as unknown as Record<string, typeof fetch | undefined>;
  const expoFetch = runtime.fetch;

  beforeAll(async () => {
    // Takes an earlier fetch if the global object keeps one under either spelling, and otherwise
    // stays with the current one. afterAll puts back the value saved above.
    runtime.fetch = runtime.originalfetch ?? runtime.originalFetch ?? expoFetch;
    // The body may arrive in several chunks, so it is parsed only at the end. reply is read at
    // that moment, which lets one test get a success and then a failure.
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push(JSON.parse(body));
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free port. Listening has to have begun before beforeEach asks
    // the server for its address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    runtime.fetch = expoFetch;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    // The outer beforeEach runs first and has switched to fake timers. Real requests and
    // findByText need real time, so it is switched back here.
    jest.useRealTimers();
    // Removes any stored token, so each test starts signed out and those that need a session set
    // one themselves.
    resetSecureStore();
    received = [];
    setServerUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  function editedWord(): number {
    return addWord({ hanzi: '学习', pinyin: 'xué xí', translation: 'учиться', notes: null, hskLevel: 1, lessonId: null });
  }

  test('is offered only when editing', () => {
    render(<WordFormScreen />);
    expect(screen.queryByText('Пример предложения'.toUpperCase())).toBeNull();
  });

  // Save is never pressed: the sentence is read back from the database straight after the answer.
  // The later failure leaves the old sentence on the screen and adds no second event.
  test('is stored at once and shown; a failure shows the server text and stores nothing', async () => {
    await setSecureItem(TOKEN_KEY, 'token-1');
    mockParams = { wordId: editedWord() };
    render(<WordFormScreen />);
    expect(screen.getByText('Ещё не сгенерирован')).toBeTruthy();

    reply = { status: 200, body: { sentence: '我在学习。', pinyin: 'wǒ zài xuéxí.', translation: 'Я учусь.' } };
    await act(async () => fireEvent.press(screen.getByText('Сгенерировать пример')));
    await screen.findByText('我在学习。');
    expect(screen.getByText('Сгенерировать заново')).toBeTruthy();
    expect(getWordById(mockParams.wordId!)).toMatchObject({ exampleSentence: '我在学习。', exampleTranslation: 'Я учусь.' });
    expect(events()).toEqual(['example_generated']);

    reply = { status: 500, body: { error: 'Генератор недоступен' } };
    await act(async () => fireEvent.press(screen.getByText('Сгенерировать заново')));
    await screen.findByText('Генератор недоступен');
    expect(screen.getByText('我在学习。')).toBeTruthy();
    expect(events()).toEqual(['example_generated']);
  });

  // The request carries the unsaved translation, trimmed, as «изучать». Cancelling drops that
  // edit, so the stored word keeps «учиться», but the example was written separately and stays.
  test('asks with the text in the fields, and the example stays stored when the form is cancelled', async () => {
    await setSecureItem(TOKEN_KEY, 'token-1');
    mockParams = { wordId: editedWord() };
    render(<WordFormScreen />);
    fireEvent.changeText(field('field-translation'), '  изучать ');
    reply = { status: 200, body: { sentence: '我们学习汉语。', pinyin: 'wǒmen xuéxí hànyǔ.', translation: 'Мы изучаем китайский.' } };
    await act(async () => fireEvent.press(screen.getByText('Сгенерировать пример')));
    await screen.findByText('我们学习汉语。');
    expect(received).toEqual([{ hanzi: '学习', pinyin: 'xué xí', translation: 'изучать' }]);
    fireEvent.press(screen.getByText('Отмена'));
    expect(getWordById(mockParams.wordId!)).toMatchObject({ translation: 'учиться', exampleSentence: '我们学习汉语。' });
  });

  test('without a session it asks to sign in', async () => {
    mockParams = { wordId: editedWord() };
    render(<WordFormScreen />);
    await act(async () => fireEvent.press(screen.getByText('Сгенерировать пример')));
    await screen.findByText('Нужно войти в аккаунт');
  });
});

// The offered first lesson is only on the screen until something needs it. The tap has to store it
// before making the next one, or the new lesson would take the number 1 itself.
test('"Новый урок" with only the offered first lesson makes it and the next, and chooses the next', async () => {
  render(<WordFormScreen />);
  fireEvent.press(screen.getByText('Новый урок'));
  const lessons = getAllLessons();
  expect(lessons.map((l) => l.name)).toEqual(['Урок 2', 'Урок 1']);
  expect(field(`lesson-chip-${lessons[0].id}`).props.accessibilityState.selected).toBe(true);
});
