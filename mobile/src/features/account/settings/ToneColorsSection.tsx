// Whether pinyin and characters are drawn in the colours of their tones.
import { StyleSheet, Text, View } from 'react-native';
import { Chips, Section } from '../../../ui/kit';
import { TONE_COLORS, TONE_NAMES, setToneColorsEnabled, useToneColors } from '../../../ui/toneColors';
import { spacing, type } from '../../../ui/theme';
import type { Tone } from '../../../domain/reference/pinyin';

/**
 * The tone number is the index into both TONE_COLORS and TONE_NAMES and also the React key, so
 * each tone may appear here only once. The same syllable is used throughout so that only the tone
 * differs.
 */
const SAMPLE: [Tone, string][] = [
  [1, 'mā'],
  [2, 'má'],
  [3, 'mǎ'],
  [4, 'mà'],
  [5, 'ma'],
];

/**
 * Keeps no copy of the setting: useToneColors supplies it and setToneColorsEnabled changes it. The
 * boolean is turned into 'on' or 'off' for the chips and back again on a tap. The sample is drawn
 * only while colours are enabled.
 */
export function ToneColorsSection() {
  const enabled = useToneColors();
  return (
    <Section title="Цвета тонов" description="Пиньинь и иероглифы окрашены по тонам слогов">
      <Chips
        testID="tone-colors"
        options={['on', 'off'] as const}
        value={enabled ? 'on' : 'off'}
        label={(v) => (v === 'on' ? 'Включены' : 'Выключены')}
        onSelect={(v) => setToneColorsEnabled(v === 'on')}
      />
      {enabled ? (
        <View style={styles.sample}>
          {SAMPLE.map(([tone, syllable]) => (
            <View key={tone} style={styles.item}>
              <Text style={[type.pinyin, styles.syllable, { color: TONE_COLORS[tone] }]}>{syllable}</Text>
              <Text style={type.caption}>{TONE_NAMES[tone]}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  sample: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  item: { alignItems: 'center' },
  syllable: { fontSize: 18 },
});
