// The pairs game: characters on the left, translations on the right; a right pair
// is matched and spoken, a wrong pair flashes red for half a second.
import { Ionicons } from '@expo/vector-icons';
import { useRefocusEffect } from '../../ui/useRefocusEffect';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, ScreenHeader, TonedHanzi, TonedPinyin } from '../../ui/components';
import { speakHanzi } from '../../domain/speech';
import { colors, radius, spacing, type } from '../../ui/theme';
import { getSettings } from '../../storage/meta';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import { DrillFrame, EmptyDrill, FinishedView, drillStyles, useGoBack } from './components';
import { loadPracticeWords } from '../../domain/practice/deck';
import { fitFontSize, useLayoutWidth } from '../../ui/fitText';
import {
  WRONG_PAIR_FLASH_MS,
  clearWrongPair,
  dealBoard,
  isRoundFinished,
  newGame,
  tapTile,
  type MatchTile,
  type MatchingGame,
  type Side,
} from '../../domain/practice/matching';

/**
 * Builds a complete new game from the words and the pair count set at this moment. The first
 * render, the refocus hook, the lesson filter and the new-round button all deal through it.
 */
function dealFromStore(): MatchingGame {
  return newGame(dealBoard(loadPracticeWords(getSettings().matchingCount)));
}

export function MatchingGameScreen() {
  const goBack = useGoBack();
  const [game, setGame] = useState<MatchingGame>(dealFromStore);
  const [showPinyin, setShowPinyin] = useState(true);
  const [columnWidth, onColumnLayout] = useLayoutWidth();
  // Width left for text inside a tile: the column less the padding and border on both sides, the
  // borders taking 2 * 1.5 = 3. It stays 0 until the layout has been measured. Only the left
  // column is measured, because only the characters are fitted by width.
  const tileTextWidth = columnWidth > 0 ? columnWidth - 2 * (spacing.sm + TILE_BORDER) : 0;
  // Taps and the flash timer work on the newest state, not on a render's copy.
  const gameRef = useRef(game);
  // The one way to change the game. The ref is written at once and the state with the next render,
  // so a second tap that comes before that render still builds on the first. Calling setGame alone
  // would leave the ref behind.
  const update = useCallback((next: MatchingGame) => {
    gameRef.current = next;
    setGame(next);
  }, []);

  // Replaces the whole game, so selections and matches of the old round go with it; the pinyin
  // toggle is separate state and stays as it was.
  const deal = useCallback(() => update(dealFromStore()), [update]);
  useRefocusEffect(deal);

  // Holds a handle for each flash started. Handles are not removed after firing, which does no
  // harm: clearing a timeout that has already run has no effect.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The outer function runs on mount and just returns the cleanup, which stops the flashes still
  // waiting when the screen goes away.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Both columns report here, and tapTile decides what a tap means. This function stores the new
  // game and then adds the effects that the pure state cannot carry: speech for a match, a timer
  // for a wrong pair.
  const onTap = (side: Side, key: string) => {
    const { game: next, outcome } = tapTile(gameRef.current, side, key);
    // The same object back means that the tap changed nothing, so there is no render, sound or
    // timer. The comparison is by identity, so tapTile has to return a new object for every real
    // change.
    if (next === gameRef.current) return;
    update(next);
    if (outcome.kind === 'match') {
      // Speech errors are dropped: the pair is already matched in the state, and the game goes on
      // without sound.
      void speakHanzi(outcome.hanzi).catch(() => undefined);
    } else if (outcome.kind === 'wrong') {
      // Never cancelled by later taps: it clears whatever is selected when it fires.
      timers.current.push(setTimeout(() => update(clearWrongPair(gameRef.current)), WRONG_PAIR_FLASH_MS));
    }
  };

  const { board } = game;
  const roundSize = board.roundWords.length;
  // Counts words, not tiles: with two pairs dealt and one found the header reads "1 из 2" although
  // two tiles are checked off.
  const matchedCount = board.roundWords.filter((w) => board.matched.has(w.id)).length;
  const finished = isRoundFinished(board);

  // Besides showing the notice, this return keeps the progress below from dividing by zero.
  if (roundSize === 0) {
    return (
      <EmptyDrill title="Соответствия" text="Недостаточно слов для игры" onBack={goBack} onFilterChange={deal} />
    );
  }

  // The order of the tests sets the priority: matched, then wrong, then selected, then idle. A
  // tile that is in a wrong pair and still selected therefore shows red, not the accent colour.
  const tileState = (side: Side, tile: MatchTile) => {
    // Matches are kept by word id, so both tiles of a pair change together. Wrong and selected go
    // by tile key, and so concern one tile on the given side.
    if (board.matched.has(tile.wordId)) return 'matched';
    const wrong = game.wrongPair && (side === 'left' ? game.wrongPair.left : game.wrongPair.right) === tile.key;
    if (wrong) return 'wrong';
    const selected = side === 'left' ? game.selectedLeft : game.selectedRight;
    return selected === tile.key ? 'selected' : 'idle';
  };

  // Draws a tile for either side from its state. Matched tiles are disabled and show a check mark
  // alone, but keep the fixed height, 88 with pinyin and 72 without, so the columns do not shift
  // as pairs disappear. An empty pinyin is passed to TonedHanzi on coloured tiles, leaving the
  // text to the white style.
  const renderTile = (side: Side, tile: MatchTile) => {
    const state = tileState(side, tile);
    return (
      <Pressable
        key={tile.key}
        onPress={() => onTap(side, tile.key)}
        disabled={state === 'matched'}
        accessibilityRole="button"
        testID={`match-${side}-${tile.wordId}`}
        style={[styles.tile, { height: showPinyin ? 88 : 72 }, TILE_STATE_STYLES[state]]}
      >
        {state === 'matched' ? (
          <Ionicons name="checkmark" size={28} color={colors.success} />
        ) : side === 'left' ? (
          <>
            {/* On a coloured (picked or wrong) tile the text is white, not in tone colours. */}
            <TonedHanzi
              hanzi={tile.label}
              pinyin={state === 'idle' ? (tile.pinyin ?? '') : ''}
              style={[
                styles.hanzi,
                { fontSize: fitFontSize(tile.label, HANZI_SIZE, tileTextWidth, HANZI_MIN_SCALE) },
                state !== 'idle' && styles.onColour,
              ]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={HANZI_MIN_SCALE}
            />
            {showPinyin && tile.pinyin ? (
              state === 'idle' ? (
                <TonedPinyin pinyin={tile.pinyin} hanzi={tile.label} style={type.pinyin} numberOfLines={1} />
              ) : (
                <Text style={[type.pinyin, styles.onColour]} numberOfLines={1}>
                  {tile.pinyin}
                </Text>
              )
            ) : null}
          </>
        ) : (
          <Text style={[styles.translation, state !== 'idle' && styles.onColour]} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
            {tile.label}
          </Text>
        )}
      </Pressable>
    );
  };

  // Flips a display flag and does not touch the game, so it can be used in the middle of a round
  // without losing pairs or the current selection.
  const pinyinToggle = (
    <Pressable
      onPress={() => setShowPinyin((v) => !v)}
      accessibilityRole="switch"
      accessibilityState={{ checked: showPinyin }}
      testID="pinyin-toggle"
      style={[styles.toggle, showPinyin && styles.toggleOn]}
    >
      <Text style={[styles.toggleText, showPinyin && styles.toggleTextOn]}>{showPinyin ? '字 拼音' : '字'}</Text>
    </Pressable>
  );

  // The filter bar stays in place after the round is finished, and choosing lessons there deals
  // again just as the new-round button does.
  return (
    <DrillFrame>
      <ScreenHeader
        title="Соответствия"
        subtitle={`${matchedCount} из ${roundSize} пар`}
        onBack={goBack}
        right={pinyinToggle}
      />
      <View style={drillStyles.filter}>
        <LessonFilterBar onChange={deal} />
      </View>
      <View style={drillStyles.section}>
        <ProgressBar progress={matchedCount / roundSize} />
      </View>
      {finished ? (
        <FinishedView title="Все пары найдены!" buttonLabel="Новый раунд" onRestart={deal} />
      ) : (
        <View style={[drillStyles.section, styles.columns]}>
          <View style={styles.column} onLayout={onColumnLayout}>
            {board.left.map((t) => renderTile('left', t))}
          </View>
          <View style={styles.column}>{board.right.map((t) => renderTile('right', t))}</View>
        </View>
      )}
    </DrillFrame>
  );
}

/**
 * Used both in the tile style and in the text width computed above, so that the two cannot drift
 * apart.
 */
const TILE_BORDER = 1.5;
const HANZI_SIZE = 26;
/**
 * Lowest share of the full size to which characters may shrink: 26 * 0.7 = 18.2. It limits both
 * the computed size and the platform's own shrinking.
 */
const HANZI_MIN_SCALE = 0.7;

/**
 * The keys are exactly the strings tileState returns, as the style is looked up by state. A new
 * state needs an entry here too.
 */
const TILE_STATE_STYLES = StyleSheet.create({
  idle: { backgroundColor: colors.surface, borderColor: colors.border },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  wrong: { backgroundColor: colors.danger, borderColor: colors.danger },
  matched: { backgroundColor: colors.successSoft, borderColor: colors.successSoft },
});

/**
 * The tile sets a border width but no border colour, which comes from the state styles. The size
 * in hanzi is a base value that renderTile overrides with the fitted one.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: spacing.md - 4 },
  column: { flex: 1, gap: spacing.sm + 2 },
  tile: {
    borderRadius: radius.md,
    borderWidth: TILE_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    gap: 2,
  },
  hanzi: { fontSize: HANZI_SIZE, fontWeight: '600', color: colors.primary },
  translation: { ...type.bodyStrong, textAlign: 'center' },
  onColour: { color: colors.white },
  toggle: {
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceAlt,
  },
  toggleOn: { backgroundColor: colors.accentSoft },
  toggleText: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
  toggleTextOn: { color: colors.accent },
});
