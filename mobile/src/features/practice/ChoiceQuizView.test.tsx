/*
 * Drives the writing and listening choice screens by taps and checks the text they show and what
 * they say aloud. A test fills the database and settings before it renders, because the screen
 * reads them from then on, and calls `settle` after steps that start asynchronous work. Speech
 * goes to a recorder, so the tests choose the installed voices and read back the spoken texts. The
 * order of the cards is not assumed: cards are found by their characters, or the expected verdict
 * is worked out from what was spoken.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { accentedPinyinToKey } from '../../domain/reference/pinyin';
import { resetVoiceCacheForTests } from '../../domain/speech';
import { resetSpeechRecord, speechRecord } from '../../platform/speech.node';
import { db } from '../../storage/db';
import { setSetting } from '../../storage/meta';
import { freshDatabase } from '../../test/db';
import { createLesson } from '../../domain/vocabulary/words';
import { ListeningChoiceScreen } from './ListeningChoiceScreen';
import { WritingChoiceScreen } from './WritingChoiceScreen';
import { addWords, renderScreen } from './testScreens';

const DICTIONARY: [string, string][] = [
  ['你好', 'nǐ hǎo'],
  ['学习', 'xué xí'],
  ['朋友', 'péng you'],
  ['老师', 'lǎo shī'],
  ['中国', 'zhōng guó'],
  ['谢谢', 'xiè xie'],
];

/**
 * All rows share one frequency rank and HSK level, so neither column sets one candidate apart. The
 * search key is computed from the pinyin with the app's own function and so cannot drift from it.
 */
function seedDictionary(): void {
  for (const [simplified, pinyin] of DICTIONARY) {
    db.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, 100, 1)',
      [simplified, pinyin, accentedPinyinToKey(pinyin), 'test'],
    );
  }
}

const ZH_VOICE = { identifier: 'zh-1', name: 'Китайский', language: 'zh-CN' };

// The voice cache is reset along with the recorded voices; otherwise a voice list from an earlier
// test could still be in use. Each test starts with one Chinese voice, and the test about missing
// voices replaces the list itself.
beforeEach(() => {
  freshDatabase();
  resetSpeechRecord([ZH_VOICE]);
  resetVoiceCacheForTests();
});

/**
 * Keeps the order of the calls and drops the ones of other kinds, so an expected array checks both
 * what was said and how often.
 */
const spoken = () => speechRecord.calls.flatMap((c) => (c.kind === 'speak' ? [c.text] : []));
const cards = () => screen.getAllByTestId(/^choice-card-/);
/** The card showing these characters (writing choice, or any quiz after the answer). */
const cardWith = (text: string) => cards().find((c) => within(c).queryByText(text))!;
/**
 * An async `act` with nothing to do lets pending promise callbacks and the state updates they
 * cause finish before the next check.
 */
const settle = () => act(async () => undefined);

describe('WritingChoiceScreen', () => {
  it('asks about the newest writingCount words, answers on a tap and ends with the score', async () => {
    seedDictionary();
    setSetting('writingCount', 10);
    // Twelve words against a limit of 10, so "1 из 10" shows that the limit cuts the deck. The
    // checks also rely on the first two words listed being the first two asked.
    addWords([
      ['你好', 'nǐ hǎo', 'привет'],
      ['谢谢', 'xiè xie', 'спасибо'],
      ...Array.from({ length: 10 }, (_, i): [string, string, string] => [`字${i}`, 'zì', `слово ${i}`]),
    ]);
    renderScreen(WritingChoiceScreen);
    await settle();
    expect(screen.getByText('1 из 10')).toBeTruthy();
    expect(screen.getByText('привет')).toBeTruthy();
    expect(cards()).toHaveLength(4);

    fireEvent.press(cardWith('你好'));
    expect(screen.getByText('Верно!')).toBeTruthy();
    await settle();
    expect(spoken()).toEqual(['你好']);
    fireEvent.press(screen.getByText('Следующее слово'));
    await settle();

    expect(screen.getByText('спасибо')).toBeTruthy();
    // Any card without the right characters will do as a wrong answer, wherever the options were
    // placed.
    const wrong = cards().find((c) => !within(c).queryByText('谢谢'))!;
    fireEvent.press(wrong);
    expect(screen.getByText('Неверно.')).toBeTruthy();
    fireEvent.press(cardWith('谢谢')); // answered: further taps change nothing
    await settle();
    expect(screen.getByText('Неверно.')).toBeTruthy();
    // Still one entry, from the first question: neither the wrong answer nor the tap after it
    // speaks.
    expect(spoken()).toEqual(['你好']);
    fireEvent.press(screen.getByText('Следующее слово'));
    await settle();

    // Two questions are done, so indexes 2 to 9 cover the other eight. The first card may be right
    // or wrong, which is why the final score is matched by a pattern: with one right and one wrong
    // answer so far it lies between 1 and 9.
    for (let i = 2; i < 10; i++) {
      fireEvent.press(cards()[0]);
      fireEvent.press(screen.getByText('Следующее слово'));
      await settle();
    }
    expect(screen.getByText('Тренировка завершена!')).toBeTruthy();
    expect(screen.getByText(/^Правильно: \d+ из 10$/)).toBeTruthy();
  });

  it('shows a Russian error with a retry when the options cannot be built', async () => {
    addWords([['你好', 'nǐ hǎo', 'привет']]);
    // Without the table the options query fails, which is the only trouble here: the word itself
    // is stored and its question can be asked.
    db.execSync('DROP TABLE cedict');
    renderScreen(WritingChoiceScreen);
    await settle();
    expect(screen.getByText('Не удалось подготовить варианты ответа')).toBeTruthy();

    db.execSync(
      'CREATE TABLE cedict (id INTEGER PRIMARY KEY, simplified TEXT NOT NULL, pinyin TEXT NOT NULL, pinyin_key TEXT NOT NULL, definition TEXT NOT NULL, freq_rank INTEGER NOT NULL, hsk_level INTEGER)',
    );
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(screen.queryByText('Не удалось подготовить варианты ответа')).toBeNull();
    // an empty dictionary still gives the one card of the word itself, and it counts
    fireEvent.press(cardWith('你好'));
    expect(screen.getByText('Верно!')).toBeTruthy();
  });

  it('drops an options build that returns after a newer one', async () => {
    seedDictionary();
    const lesson = createLesson();
    // The ids come back in the order of the words, so the second one is 谢谢. It alone goes into the
    // lesson, and the filter then leaves a deck of that one word.
    const [, thanks] = addWords([
      ['你好', 'nǐ hǎo', 'привет'],
      ['谢谢', 'xiè xie', 'спасибо'],
    ]);
    db.runSync('UPDATE words SET lesson_id = ? WHERE id = ?', [lesson.id, thanks]);
    // The first build ("hard": one query more) is still running when the filter narrows
    // the deck and an "easy" build for the other word starts and finishes first.
    setSetting('writingDifficulty', 'hard');
    // There is no `settle` between this render and the end of the filter change; one here would
    // let the first build finish and take away the overlap under test.
    renderScreen(WritingChoiceScreen);
    setSetting('writingDifficulty', 'easy');
    fireEvent.press(screen.getByTestId('lesson-filter-bar'));
    fireEvent.press(within(screen.getByTestId('lesson-filter-sheet')).getByText(lesson.name));
    fireEvent.press(screen.getByText('Готово'));
    await settle();
    expect(screen.getByText('спасибо')).toBeTruthy();
    expect(cards()).toHaveLength(4);
    // `cardWith` gives undefined when no card matches, so this fails if the cards on screen were
    // built for the other word.
    expect(cardWith('谢谢')).toBeTruthy();
  });

  it('shows the empty text without words', async () => {
    renderScreen(WritingChoiceScreen);
    await settle();
    expect(screen.getByText('В словаре пока нет слов')).toBeTruthy();
  });
});

describe('ListeningChoiceScreen', () => {
  it('without a Chinese voice explains itself instead of silent, scored cards, and starts once one appears', async () => {
    resetSpeechRecord([{ identifier: 'en', name: 'English', language: 'en-US' }]);
    seedDictionary();
    addWords([['你好', 'nǐ hǎo', 'привет']]);
    renderScreen(ListeningChoiceScreen);
    await settle();
    expect(screen.getByText('Голоса не найдены')).toBeTruthy();
    expect(screen.getByText(/ответы не засчитываются/)).toBeTruthy();
    expect(screen.queryAllByTestId(/^choice-card-/)).toHaveLength(0);
    // A string matches the whole text, so the "Проверить снова" button of the notice does not
    // count as the answer button.
    expect(screen.queryByText('Проверить')).toBeNull();
    expect(screen.getByTestId('no-voice-settings')).toBeTruthy();

    // The voice is added to the recorder's list while the screen is open, and the tap makes the
    // screen ask for voices again without a new render of the test.
    speechRecord.voices.push(ZH_VOICE);
    fireEvent.press(screen.getByText('Проверить снова'));
    await settle();
    expect(screen.queryByText('Голоса не найдены')).toBeNull();
    expect(cards().length).toBeGreaterThan(1);
  });

  it('speaks tapped cards, hides characters until "Проверить" and answers with the last tap', async () => {
    seedDictionary();
    addWords([['你好', 'nǐ hǎo', 'привет']]);
    renderScreen(ListeningChoiceScreen);
    await settle();
    expect(screen.getByText('Прослушайте и выберите:')).toBeTruthy();
    expect(screen.queryByText('你好')).toBeNull();
    const check = screen.getByRole('button', { name: 'Проверить' });
    expect(check.props.accessibilityState.disabled).toBe(true);

    // Both taps are spoken, but only the second is the answer. Its text tells which card it was,
    // so the verdict and the score are derived from it: 你好 gives "Верно!" and 1 из 1, anything
    // else "Неверно." and 0 из 1.
    fireEvent.press(cards()[0]);
    fireEvent.press(cards()[1]);
    await settle();
    expect(spoken()).toHaveLength(2);
    const lastTapped = spoken()[1];
    fireEvent.press(screen.getByText('Проверить'));

    expect(screen.getByText('你好')).toBeTruthy(); // characters show after the answer
    expect(screen.getByText(lastTapped === '你好' ? 'Верно!' : 'Неверно.')).toBeTruthy();
    fireEvent.press(screen.getByText('Следующее слово'));
    await settle();
    expect(screen.getByText(`Правильно: ${lastTapped === '你好' ? 1 : 0} из 1`)).toBeTruthy();
  });
});
