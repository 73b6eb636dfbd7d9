// Pinyin and characters drawn in the colours of their tones, when the setting is on
// (`always`: whatever the setting, where the tones are the point, as in the tone drill).
// A word whose tones cannot be told for sure is drawn as before, in one colour.
import { useMemo } from 'react';
import { Text, type TextProps } from 'react-native';
import { characterTones, pinyinSyllables, type PinyinPiece, type Tone } from '../../domain/reference/pinyin';
import { TONE_COLORS, useToneColors } from '../toneColors';

type TonedProps = Omit<TextProps, 'children'>;

/** How many Chinese characters the word has, when all of it is Chinese characters. */
function hanCount(hanzi: string | undefined): number | undefined {
  if (hanzi === undefined) return undefined;
  const chars = [...hanzi.trim()];
  return chars.length > 0 && chars.every((c) => /\p{Script=Han}/u.test(c)) ? chars.length : undefined;
}

/** The pieces of a pinyin text with their tones; read as one syllable per character when that works. */
export function tonedPinyinPieces(pinyin: string, hanzi?: string): PinyinPiece[] | null {
  const count = hanCount(hanzi);
  return (count !== undefined ? pinyinSyllables(pinyin, count) : null) ?? pinyinSyllables(pinyin);
}

/** Pinyin with each syllable in its tone's colour; the word's characters help to cut it. */
export function TonedPinyin({ pinyin, hanzi, always = false, ...props }: TonedProps & { pinyin: string; hanzi?: string; always?: boolean }) {
  const enabled = useToneColors() || always;
  const pieces = useMemo(() => (enabled ? tonedPinyinPieces(pinyin, hanzi) : null), [enabled, pinyin, hanzi]);
  if (!pieces) return <Text {...props}>{pinyin}</Text>;
  if (pieces.length === 1) {
    return (
      <Text {...props} style={[props.style, { color: TONE_COLORS[pieces[0].tone!] }]}>
        {pinyin}
      </Text>
    );
  }
  return (
    <Text {...props}>
      {pieces.map((piece, i) =>
        piece.tone === null ? (
          piece.text
        ) : (
          <Text key={i} style={{ color: TONE_COLORS[piece.tone] }}>
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

/** Characters each in the colour of its syllable's tone, only when there is one syllable per character. */
export function TonedHanzi({ hanzi, pinyin, always = false, ...props }: TonedProps & { hanzi: string; pinyin: string; always?: boolean }) {
  const enabled = useToneColors() || always;
  const tones = useMemo(() => (enabled ? characterTones(hanzi, pinyin) : null), [enabled, hanzi, pinyin]);
  if (!tones) return <Text {...props}>{hanzi}</Text>;
  const chars = [...hanzi.trim()];
  // One character needs no nested pieces: the text itself takes the colour.
  if (chars.length === 1) {
    return (
      <Text {...props} style={[props.style, { color: TONE_COLORS[tones[0]] }]}>
        {hanzi}
      </Text>
    );
  }
  return (
    <Text {...props}>
      {chars.map((ch, i) => (
        <Text key={i} style={{ color: TONE_COLORS[tones[i] as Tone] }}>
          {ch}
        </Text>
      ))}
    </Text>
  );
}
