/*
 * Drives the radical list and the radical quiz through their rendered text, on a fresh database
 * and a small hand-made map from radicals to characters. Adding a word is what opens radicals: its
 * characters are matched against the map, so the words chosen in a test decide how many are open.
 * The quiz test reads the direction and options from the screen, since it does not assume which
 * question comes first.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import { renderScreen } from '../practice/testScreens';
import { freshDatabase } from '../../test/db';
import { db } from '../../storage/db';
import { RadicalQuizScreen } from './RadicalQuizScreen';
import { RadicalsScreen } from './RadicalsScreen';
import { getRadical, loadCharRadicals, resetCharRadicalsForTests, seedRadicals } from '../../domain/radicals/store';

const MAP = Array.from({ length: 214 }, (_, i) => ({ 9: '你', 38: '好', 39: '好', 30: '吃', 72: '明', 74: '明' })[i + 1] ?? '').join('\n');

function addWord(hanzi: string) {
  db.runSync('INSERT INTO words (hanzi, translation, createdAt, uuid) VALUES (?, ?, ?, ?)', [hanzi, '-', Date.now(), `u-${hanzi}`]);
}

// The order matters: the map is set after the assets are reset, the radicals are seeded into the
// new database, and the awaited load finishes before a test renders anything.
beforeEach(async () => {
  freshDatabase();
  resetCharRadicalsForTests();
  resetAssetsForTests();
  setAssetForTests('char-radicals.txt', MAP);
  seedRadicals();
  await loadCharRadicals();
});

describe('RadicalsScreen', () => {
  it('explains the empty state and disables both tiles without words', async () => {
    renderScreen(RadicalsScreen, ['RadicalQuiz', 'RadicalWriting', 'RadicalDetail']);
    await screen.findByText('Ключи открываются по мере пополнения словаря — пока в нём нет слов');
    expect(screen.getByText('Нужно 4 открытых ключа')).toBeTruthy();
    expect(screen.getByText('Пока нет открытых ключей')).toBeTruthy();
    expect(screen.getByText('Пока не открыт ни один ключ — добавьте слова в словарь')).toBeTruthy();
  });

  it('shows three open radicals with the quiz still locked, and all 214 under "Все"', async () => {
    // 你 opens radical 9 and 好 opens 38 and 39: three in total, one short of the quiz but enough
    // for writing.
    addWord('你好');
    renderScreen(RadicalsScreen, ['RadicalQuiz', 'RadicalWriting', 'RadicalDetail']);
    await screen.findByText('Открытые · 3');
    expect(screen.getByText('Нужно 4 открытых ключа')).toBeTruthy();
    expect(screen.getByText('По чертам, с проверкой')).toBeTruthy();
    expect(screen.getByText('№9 · rén · 2 черты · 亻')).toBeTruthy();
    fireEvent.press(screen.getByText('Все · 214'));
    fireEvent.changeText(screen.getByTestId('radical-search'), 'флейта');
    expect(await screen.findByText('№214 · yuè · 17 черт')).toBeTruthy();
  });
});

describe('RadicalQuizScreen', () => {
  it('asks every open radical with all four as options and records only the asked one', async () => {
    // These words open 9, 38, 39 and 30, then 72 and 74, which makes the six questions expected
    // below.
    addWord('你好吃');
    addWord('明');
    renderScreen(RadicalQuizScreen, ['RadicalDetail']);
    const subtitle = await screen.findByText('1 из 6');
    expect(subtitle).toBeTruthy();
    // Null means the question runs the other way, from a meaning to a character; the lookups below
    // branch on this.
    const charPrompt = screen.queryByText('Что означает этот ключ?');
    // Pick a wrong answer whichever way the question goes.
    const before = [9, 30, 38, 39, 72, 74].map((n) => getRadical(n)!);
    const options = charPrompt
      ? before.filter((r) => screen.queryByText(r.meaning))
      : before.filter((r) => screen.queryByText(r.pinyin));
    expect(options).toHaveLength(4);
    // The asked radical is the one whose prompt side is visible: options show meanings when the
    // prompt is a character, and characters with pinyin when it is a meaning.
    const askedIsShown = (r: (typeof before)[number]) =>
      charPrompt ? screen.queryAllByText(r.char).length > 0 : screen.queryAllByText(r.meaning).length > 0;
    const asked = options.find(askedIsShown)!;
    const wrong = options.find((r) => r.n !== asked.n)!;
    fireEvent.press(screen.getByText(charPrompt ? wrong.meaning : wrong.pinyin));
    expect(await screen.findByText('Неверно.')).toBeTruthy();
    // A second press on a third option must change nothing. It also avoids the asked radical,
    // whose meaning may now be on screen twice because the answer card repeats it.
    const other = options.find((r) => r.n !== asked.n && r.n !== wrong.n)!;
    fireEvent.press(screen.getByText(charPrompt ? other.meaning : other.pinyin));
    expect(getRadical(asked.n)).toMatchObject({ wrong: 1, correct: 0 });
    expect(getRadical(wrong.n)).toMatchObject({ wrong: 0, correct: 0 });
    expect(getRadical(other.n)).toMatchObject({ wrong: 0, correct: 0 });
    fireEvent.press(screen.getByText('Дальше'));
    expect(await screen.findByText('2 из 6')).toBeTruthy();
  });

  it('explains why there is no quiz with fewer than four open radicals', async () => {
    // One character opens only radical 9, so the deck is empty; the pattern matches part of a
    // longer sentence.
    addWord('你');
    renderScreen(RadicalQuizScreen, ['RadicalDetail']);
    expect(await screen.findByText(/Нужно минимум 4 открытых ключа/)).toBeTruthy();
  });
});
