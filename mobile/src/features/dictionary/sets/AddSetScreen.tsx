// «Добавить набор»: an HSK level or a range of levels, or a pasted list, previewed
// against the dictionary and the list before anything is added.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../../ui/components';
import { Button, Chip, Chips, Section, TextField } from '../../../ui/kit';
import { colors, contentColumn, spacing, type } from '../../../ui/theme';
import { HSK_SET_LEVELS, hskSetLines, parsePastedList, previewSet, type SetPreview } from '../../../domain/vocabulary/sets';
import { SetPreviewPanel } from '../../../ui/sets/SetPreviewPanel';

type Mode = 'hsk' | 'list';

/** Tapping a level chooses it; a second tap on another level makes the range between them; a third starts over. */
export function nextRange(range: [number, number] | null, level: number): [number, number] {
  // Equal ends mean one level is chosen and the range can still grow; different ends mean it is
  // complete. From [3, 3] a tap on 1 gives [1, 3], and a further tap on 5 gives [5, 5]. Tapping 3
  // again at [3, 3] leaves it as it is, so taps never bring the range back to null.
  if (!range || range[0] !== range[1]) return [level, level];
  return [Math.min(range[0], level), Math.max(range[0], level)];
}

/**
 * [2, 2] reads "HSK 2" and [2, 4] reads "HSK 2–4". The text is more than a caption: the preview
 * panel receives it as its lesson name.
 */
export function rangeName([from, to]: [number, number]): string {
  return from === to ? `HSK ${from}` : `HSK ${from}–${to}`;
}

export function AddSetScreen() {
  const navigation = useNavigation();
  const [mode, setMode] = useState<Mode>('hsk');
  const [range, setRange] = useState<[number, number] | null>(null);
  const [pasted, setPasted] = useState('');
  // The result of the last check together with the name it was made under, both fixed at that
  // moment. Null means nothing has been checked since the last edit, and the hint is shown
  // instead.
  const [preview, setPreview] = useState<{ set: SetPreview; name: string; run: number } | null>(null);

  const check = () => {
    // The run number is the panel's React key. Checking the same input twice goes from 1 to 2,
    // which mounts a new panel instead of keeping the old one's state. After an edit the count
    // starts at 1 again, which is fine because the panel was removed in between.
    const run = (preview?.run ?? 0) + 1;
    if (mode === 'hsk' && range) setPreview({ set: previewSet(hskSetLines(range[0], range[1])), name: rangeName(range), run });
    if (mode === 'list') setPreview({ set: previewSet(parsePastedList(pasted)), name: 'Список', run });
  };
  // Every edit of the mode, the range or the pasted text goes through here, so a preview never
  // stays on screen beside input it was not made from. A new input on this screen needs the same
  // wrapping.
  const change = (update: () => void) => {
    update();
    setPreview(null);
  };
  // Only the current mode's input counts. Switching modes keeps the other one's range or text, and
  // a paste of nothing but spaces and line breaks is not ready.
  const ready = mode === 'hsk' ? range !== null : pasted.trim() !== '';

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={contentColumn}>
        <ScreenHeader title="Добавить набор" onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Chips<Mode>
            options={['hsk', 'list']}
            value={mode}
            label={(m) => (m === 'hsk' ? 'Уровень HSK' : 'Свой список')}
            onSelect={(m) => change(() => setMode(m))}
            testID="set-mode"
          />
          {mode === 'hsk' ? (
            <Section title="Уровень HSK" description="Один уровень или диапазон: нажмите первый и последний">
              <View style={styles.levels}>
                {HSK_SET_LEVELS.map((level) => (
                  <Chip
                    key={level}
                    label={`HSK ${level}`}
                    selected={range !== null && level >= range[0] && level <= range[1]}
                    onPress={() => change(() => setRange((r) => nextRange(r, level)))}
                    testID={`set-hsk-${level}`}
                  />
                ))}
              </View>
            </Section>
          ) : (
            <Section title="Свой список" description="Одно слово в строке: иероглифы, а после табуляции или «—» — перевод">
              <TextField
                value={pasted}
                onChangeText={(text) => change(() => setPasted(text))}
                placeholder={'学习\n猫 — кошка'}
                multiline
                style={styles.pasted}
                testID="set-pasted"
              />
            </Section>
          )}
          <Button icon="search" label="Проверить" onPress={check} disabled={!ready} testID="set-check" />
          {preview ? (
            <SetPreviewPanel key={preview.run} preview={preview.set} lessonName={preview.name} />
          ) : (
            <Text style={styles.hint}>Перед добавлением покажем, что найдено в словаре, что уже есть и что не найдено.</Text>
          )}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  levels: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pasted: { minHeight: 140, textAlignVertical: 'top' },
  hint: { ...type.caption, color: colors.textFaint, textAlign: 'center' },
});
