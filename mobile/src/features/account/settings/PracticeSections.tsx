// The sizes and difficulties of the drills.
import { Text } from 'react-native';
import type { AppSettings } from '../../../storage/meta';
import { COUNT_OPTIONS } from '../../../storage/meta';
import { Chips, Section, SectionLabel } from '../../../ui/kit';
import { type } from '../../../ui/theme';

/**
 * The levels that the writing and listening drills share. The stroke drill has no medium level, so
 * it doesn't use this type and keeps its own names below.
 */
type Difficulty = 'easy' | 'medium' | 'hard';

/**
 * Record over Difficulty makes the compiler ask for a label for each level, so a level added to
 * the type can't reach the chips without a name.
 */
const CHOICE_NAMES: Record<Difficulty, string> = { easy: 'Лёгкий', medium: 'Средний', hard: 'Сложный' };
/**
 * Kept apart from CHOICE_NAMES because 'easy' is worded differently here ('Простой', not 'Лёгкий')
 * and there is no 'medium' key to look up.
 */
const STROKE_NAMES = { easy: 'Простой', hard: 'Сложный' } as const;

/**
 * Looked up by drill and then by the stored level: a writingDifficulty of 'medium' shows
 * HINTS.writing.medium under the chips. The figures in these sentences (4 or 6 options, 80%
 * against 60%) are plain text that nothing here computes, so a change to a drill's rules needs the
 * same change made here by hand.
 */
const HINTS = {
  writing: {
    easy: '4 карточки, максимально непохожие друг на друга слова',
    medium: '6 карточек: 2 похожи по звучанию (та же основа, другой тон)',
    hard: '6 карточек: варианты с тем же звучанием, но другим тоном, и максимально похожим написанием',
  },
  listening: {
    easy: '4 варианта, совсем непохожие по звучанию',
    medium: '6 вариантов: один — то же слово с другим тоном, остальные разные',
    hard: '6 вариантов: все тоновые двойники, какие есть, плюс пара других',
  },
  stroke: {
    easy: 'Сначала показывается порядок черт, затем обводите по полупрозрачной подсказке, и только потом — по памяти',
    hard: 'Без показа и подсказки, сразу пустое поле; попадание в черту засчитывается от 80% (вместо 60%)',
  },
} as const;

/**
 * Holds no state of its own. The selected chip and the hint both come from settings, and a tap
 * only calls choose, so the screen changes once the parent passes settings with the new value.
 */
export function PracticeSections({
  settings,
  choose,
}: {
  settings: AppSettings;
  /**
   * The type parameter ties the value to its field: choose('strokeWritingDifficulty', v) compiles
   * only if v has the type of that very setting, so a count can't be stored where a difficulty
   * belongs.
   */
  choose: <F extends keyof AppSettings>(field: F, value: AppSettings[F]) => void;
}) {
  return (
    <>
      <Section title="Соответствия" description="Сколько слов брать в один раунд">
        <Chips
          testID="matching"
          options={COUNT_OPTIONS}
          value={settings.matchingCount}
          label={String}
          onSelect={(v) => choose('matchingCount', v)}
        />
      </Section>

      <Section title="Тренировка" description="Сколько слов проверять за сессию">
        <Chips
          testID="training"
          options={COUNT_OPTIONS}
          value={settings.trainingCount}
          label={String}
          onSelect={(v) => choose('trainingCount', v)}
        />
      </Section>

      <Section title="Выбор написания" description="Сколько слов брать в сессию и сложность вариантов ответа">
        <SectionLabel>Слов за сессию</SectionLabel>
        <Chips
          testID="writing-count"
          options={COUNT_OPTIONS}
          value={settings.writingCount}
          label={String}
          onSelect={(v) => choose('writingCount', v)}
        />
        <SectionLabel>Сложность</SectionLabel>
        <Chips
          testID="writing-difficulty"
          options={['easy', 'medium', 'hard'] as const}
          value={settings.writingDifficulty}
          label={(v) => CHOICE_NAMES[v]}
          onSelect={(v) => choose('writingDifficulty', v)}
        />
        <Text style={type.caption}>{HINTS.writing[settings.writingDifficulty]}</Text>
      </Section>

      <Section title="Написание" description="Сложность тренировки написания по чертам">
        <Chips
          testID="stroke-difficulty"
          options={['easy', 'hard'] as const}
          value={settings.strokeWritingDifficulty}
          label={(v) => STROKE_NAMES[v]}
          onSelect={(v) => choose('strokeWritingDifficulty', v)}
        />
        <Text style={type.caption}>{HINTS.stroke[settings.strokeWritingDifficulty]}</Text>
      </Section>

      <Section title="На слух" description="Сложность подбора вариантов ответа">
        <Chips
          testID="listening-difficulty"
          options={['easy', 'medium', 'hard'] as const}
          value={settings.listeningDifficulty}
          label={(v) => CHOICE_NAMES[v]}
          onSelect={(v) => choose('listeningDifficulty', v)}
        />
        <Text style={type.caption}>{HINTS.listening[settings.listeningDifficulty]}</Text>
      </Section>
    </>
  );
}
