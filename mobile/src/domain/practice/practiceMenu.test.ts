/*
 * Checks the texts and enabled states that the practice menu derives from plain counts, without a
 * database or any rendering. The cases sit on both sides of each limit: 3 and 4 words, 3 and 4
 * open radicals, no radicals at all, and due counts that need different Russian plural forms.
 * Tiles are found by their title, so a title changed in the menu has to change here too.
 */
import { practiceSections, reviewBanner } from './practiceMenu';

const tileOf = (title: string, words: number, openRadicals: number) =>
  practiceSections({ words, due: 0, openRadicals })
    .flatMap((s) => s.tiles)
    .find((t) => t.title === title)!;

describe('practice menu', () => {
  // 11 and 12 take "слов" although they end in 1 and 2, while 21 and 22 follow their last digit.
  it.each([
    [0, 'Всё повторено — загляните позже'],
    [1, '1 слово на сегодня'],
    [21, '21 слово на сегодня'],
    [2, '2 слова на сегодня'],
    [22, '22 слова на сегодня'],
    [5, '5 слов на сегодня'],
    [11, '11 слов на сегодня'],
    [12, '12 слов на сегодня'],
  ])('review banner with %i due says "%s"', (due, subtitle) => {
    expect(reviewBanner(due).subtitle).toBe(subtitle);
    expect(reviewBanner(due).icon).toBe(due === 0 ? 'checkmark-done' : 'flame');
  });

  it.each([
    // title, words, open radicals, disabled, text under the title
    ['Соответствия', 3, 0, true, 'Нужно минимум 4 слова'],
    ['Соответствия', 4, 0, false, 'Найдите пары иероглиф — перевод'],
    ['Понимание ключей', 1, 3, true, 'Открыто ключей: 3 из 4'],
    ['Понимание ключей', 1, 4, false, 'Ключ — значение, в обе стороны'],
    ['Написание ключей', 1, 3, false, 'По чертам, открыто: 3'],
    ['Написание ключей', 1, 0, true, 'Пока нет открытых ключей'],
    ['Понимание ключей', 1, 0, true, 'Открыто ключей: 0 из 4'],
    ['Перевод', 1, 0, false, 'Вопрос — ответ, переворотом'],
  ])('%s with %i words and %i open radicals: disabled %p, shows "%s"', (title, words, open, disabled, text) => {
    const tile = tileOf(title, words, open);
    expect(tile.disabled).toBe(disabled);
    // An enabled tile has no hint, so the fallback compares its description; a disabled one must
    // show the hint instead.
    expect(tile.hint ?? tile.description).toBe(text);
  });

  it('lists the sections and their tiles in the order of the menu', () => {
    const sections = practiceSections({ words: 1, due: 0, openRadicals: 0 });
    expect(sections.map((s) => [s.caption, ...s.tiles.map((t) => t.route)])).toEqual([
      ['Карточки', 'MatchingGame', 'TranslationFlashcards'],
      ['Выбор ответа', 'WritingChoice', 'ListeningChoice'],
      ['Тоны', 'ToneDrill'],
      ['Активный ввод', 'WritingPractice', 'HanziTyping'],
      ['Ключи', 'RadicalQuiz', 'RadicalWriting'],
    ]);
  });
});
