/*
 * Checks how characters and pinyin are coloured by tone, both when the setting changes in the app
 * and when it changes in storage. Each test renders the same small word component and inspects the
 * text elements: coloured text has nested pieces, uncoloured text is one plain string. The setting
 * is shared between tests, so it is reset before each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { freshDatabase } from '../../test/db';
import { setMeta } from '../../storage/meta';
import { TONE_COLORS, refreshToneColors, setToneColorsEnabled } from '../toneColors';
import { TonedHanzi, TonedPinyin } from './TonedText';

// The order matters: the setting is read again only after the database is new, or the "off" of an
// earlier test would carry over.
beforeEach(() => {
  freshDatabase();
  refreshToneColors();
});

/** The colour of each nested piece of a text, with the piece. */
function colouredPieces(testID: string): [string, string | undefined][] {
  // A single child is not wrapped in an array by React, so it is wrapped here. Plain strings, such
  // as the spaces between syllables, count as pieces without a colour.
  const outer = screen.getByTestId(testID);
  const children = Array.isArray(outer.props.children) ? outer.props.children : [outer.props.children];
  return children.map((child: unknown) =>
    typeof child === 'string'
      ? [child, undefined]
      : [
          String((child as { props: { children: string } }).props.children),
          (StyleSheet.flatten((child as { props: { style: object } }).props.style) as { color?: string })?.color,
        ],
  );
}

/**
 * The red base style shows that a tone colour on a piece is set apart from the caller's own
 * colour.
 */
function Word({ hanzi, pinyin }: { hanzi: string; pinyin: string }) {
  return (
    <>
      <TonedHanzi hanzi={hanzi} pinyin={pinyin} testID="hanzi" style={{ color: 'red' }} />
      <TonedPinyin pinyin={pinyin} hanzi={hanzi} testID="pinyin" />
    </>
  );
}

test('each character and syllable takes its tone colour, and the setting turns it off', () => {
  render(<Word hanzi="谢谢你" pinyin="xiè xie nǐ" />);
  // "xie" has no tone mark and counts as the neutral tone, number 5.
  expect(colouredPieces('hanzi')).toEqual([
    ['谢', TONE_COLORS[4]],
    ['谢', TONE_COLORS[5]],
    ['你', TONE_COLORS[3]],
  ]);
  expect(colouredPieces('pinyin')).toEqual([
    ['xiè', TONE_COLORS[4]],
    [' ', undefined],
    ['xie', TONE_COLORS[5]],
    [' ', undefined],
    ['nǐ', TONE_COLORS[3]],
  ]);
  // No new render is asked for: the mounted texts must follow the setting by themselves.
  act(() => setToneColorsEnabled(false));
  expect(screen.getByTestId('hanzi').props.children).toBe('谢谢你');
  expect(screen.getByTestId('pinyin').props.children).toBe('xiè xie nǐ');
});

test('characters stay in one colour when the syllables do not match them one to one', () => {
  // Two characters against one syllable: there is no telling which character the tone belongs to.
  render(<Word hanzi="我们" pinyin="wǒ" />);
  expect(screen.getByTestId('hanzi').props.children).toBe('我们');
  // The pinyin itself is read right whatever the characters are.
  expect(StyleSheet.flatten(screen.getByTestId('pinyin').props.style).color).toBe(TONE_COLORS[3]);
});

test('a setting stored as off by a synchronisation is honoured once the synchronisation ends', () => {
  render(<Word hanzi="你好" pinyin="nǐ hǎo" />);
  expect(colouredPieces('hanzi')[0]).toEqual(['你', TONE_COLORS[3]]);
  // Writes to storage only, as a synchronisation would; the mounted texts follow after the refresh
  // below.
  setMeta('setting_tone_colors', 'false');
  act(() => refreshToneColors());
  expect(screen.getByTestId('hanzi').props.children).toBe('你好');
});
