/*
 * Pins the exact Russian text for no syllable, one and several, because singular and plural use
 * separate sentences and a joined list must keep its order.
 */
import { missingSyllablesWarning } from './transcriptionEdit';

test('the missing-syllable warning names one or several syllables', () => {
  expect(missingSyllablesWarning([])).toBeNull();
  expect(missingSyllablesWarning(['nán'])).toBe(
    'Слог «nán» отсутствует в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.',
  );
  expect(missingSyllablesWarning(['lv', 'ma3'])).toBe(
    'Слоги «lv, ma3» отсутствуют в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.',
  );
});
