// «Новые слова»: the text's words that are not in the list, by first appearance or by
// how often they occur; the chosen ones go into the list as a set, through the same
// preview and adding as any other set.
import { Ionicons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { withShippedRussian } from '../../domain/reference/lookup';
import { newWords, type NewWordsOrder, type Reading } from '../../domain/reader/reading';
import { previewSet, type SetPreview } from '../../domain/vocabulary/sets';
import { pluralizeRu } from '../../domain/vocabulary/scheduler';
import { HskBadge } from '../../ui/components';
import { Button, Chips, Section } from '../../ui/kit';
import { SetPreviewPanel } from '../../ui/sets/SetPreviewPanel';
import { colors, spacing, type } from '../../ui/theme';

/**
 * The panel does not change the reading; onAdded tells the owner that words went into the list,
 * and the owner passes down a refreshed reading. The title becomes the lesson name of the set.
 */
interface Props {
  reading: Reading;
  title: string;
  onAdded: () => void;
}

/**
 * The steps run from the list through the ticked words to a preview, and adding happens only from
 * the preview panel. Each step is derived from the one before, so a change in the choice throws
 * the preview away.
 */
export function NewWordsPanel({ reading, title, onAdded }: Props) {
  const [order, setOrder] = useState<NewWordsOrder>('appearance');
  const list = useMemo(() => {
    const found = newWords(reading, order);
    const russian = withShippedRussian(found.map((w) => w.entry));
    // Pairs the two arrays by position, so the entries returned must keep the order and the length
    // of those passed in.
    return found.map((w, i) => ({ entry: russian[i], count: w.count }));
  }, [reading, order]);
  // Holds the simplified forms and not positions, so the ticks stay on the right words when the
  // order switches.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [preview, setPreview] = useState<{ set: SetPreview; run: number } | null>(null);

  const toggle = (hanzi: string) => {
    // The preview was built from the earlier choice and would no longer match the ticks.
    setPreview(null);
    setChosen((was) => {
      const next = new Set(was);
      // delete returns true when the word was there, so one call both unticks and tells whether to
      // add. The work is done on a copy, because React skips an update that returns the same Set.
      if (!next.delete(hanzi)) next.add(hanzi);
      return next;
    });
  };
  // Filtering the list, not the Set, gives the words in the order shown and leaves out ticked
  // words that a refreshed reading no longer lists.
  const picked = list.filter((w) => chosen.has(w.entry.simplified));
  // Without the length test an empty list would count as fully chosen, because 0 equals 0.
  const all = list.length > 0 && picked.length === list.length;
  // run is the key of the preview panel. Checking twice in a row goes from 1 to 2, so the second
  // preview gets a new panel and not the state of the first.
  const check = () =>
    setPreview({
      set: previewSet(picked.map((w) => ({ hanzi: w.entry.simplified, pinyin: w.entry.pinyin }))),
      run: (preview?.run ?? 0) + 1,
    });

  // The Russian meaning falls back to the other definition only when it is null or undefined.
  return (
    <View style={styles.panel} testID="new-words">
      <Section title={`Новые слова: ${list.length}`} description="Слова текста, которых нет в вашем словаре">
        <Chips<NewWordsOrder>
          options={['appearance', 'frequency']}
          value={order}
          label={(o) => (o === 'appearance' ? 'По порядку' : 'По частоте')}
          onSelect={setOrder}
          testID="new-words-order"
        />
        {list.length > 0 ? (
          <Pressable
            onPress={() => {
              setPreview(null);
              // Anything short of a full choice selects everything: with 3 of 10 ticked, the press
              // gives 10 and the next one gives none.
              setChosen(all ? new Set() : new Set(list.map((w) => w.entry.simplified)));
            }}
            accessibilityRole="button"
            testID="new-words-all"
          >
            <Text style={styles.link}>{all ? 'Снять все' : 'Выбрать все'}</Text>
          </Pressable>
        ) : null}
        {list.map(({ entry, count }) => {
          const on = chosen.has(entry.simplified);
          return (
            <Pressable
              key={entry.simplified}
              onPress={() => toggle(entry.simplified)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              style={styles.row}
              testID={`new-word-${entry.simplified}`}
            >
              <Ionicons name={on ? 'checkbox' : 'square-outline'} size={22} color={on ? colors.primary : colors.textFaint} />
              <Text style={styles.hanzi}>{entry.simplified}</Text>
              <View style={styles.column}>
                <View style={styles.line}>
                  <Text style={styles.pinyin}>{entry.pinyin}</Text>
                  <HskBadge level={entry.hskLevel} />
                </View>
                <Text style={styles.meaning} numberOfLines={1}>
                  {entry.ruDefinition ?? entry.definition}
                </Text>
              </View>
              <Text style={type.caption}>{`×${count}`}</Text>
            </Pressable>
          );
        })}
        <Button
          icon="search"
          label={`Проверить ${picked.length} ${pluralizeRu(picked.length, 'слово', 'слова', 'слов')}`}
          onPress={check}
          disabled={picked.length === 0}
          testID="new-words-check"
        />
      </Section>
      {preview ? <SetPreviewPanel key={preview.run} preview={preview.set} lessonName={title} onDone={onAdded} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.md, paddingBottom: spacing.xl },
  link: { ...type.bodyStrong, color: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  hanzi: { fontSize: 20, fontWeight: '600', color: colors.primary, minWidth: 44 },
  column: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinyin: { ...type.pinyin, color: colors.accent },
  meaning: { ...type.caption, color: colors.textMuted },
});
