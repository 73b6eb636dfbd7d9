// Looking a character up by drawing it: the free drawing pad, and after every stroke
// a row of the most likely characters. Tapping one hands it to the host and clears
// the pad, so that a word is drawn character by character.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GLYPH_SIZE } from '../../domain/reference/strokes';
import { builtRecognizer, loadRecognizer } from '../../domain/writing/handwriting';
import type { Recognizer } from '../../domain/writing/recognizer';
import { Button } from '../kit';
import { colors, radius, spacing } from '../theme';
import { DrawingCanvas, type DrawingCanvasHandle } from './DrawingCanvas';

/**
 * The limit handed to the recognizer. Eight cells of 37 with gaps of 4 take 8 × 37 + 7 × 4 = 324,
 * which fits the column's 340 in one row; a larger number would wrap.
 */
export const PAD_CANDIDATES = 8;
/** The y of the glyph baseline: pad pixels map to glyph units the way the medians are drawn. */
const GLYPH_BASELINE = 900;

type XY = { x: number; y: number };

/** Pad pixels (y down, side `side`) as glyph units (y up). */
export function toGlyphUnits(strokes: readonly (readonly XY[])[], side: number): XY[][] {
  // A side of 0 would make the scale infinite, so it falls back to 1. The y axis is flipped around
  // the baseline: the top edge, y = 0, becomes 900, and the bottom edge 900 - GLYPH_SIZE.
  const scale = side > 0 ? GLYPH_SIZE / side : 1;
  return strokes.map((s) => s.map((p) => ({ x: p.x * scale, y: GLYPH_BASELINE - p.y * scale })));
}

export function HandwritingPad({ onPick }: { onPick: (char: string) => void }) {
  const canvas = useRef<DrawingCanvasHandle>(null);
  // The function itself is passed, so React calls it once, at mount. If it returns a recognizer,
  // the loading effect below has nothing to do.
  const [recognizer, setRecognizer] = useState<Recognizer | null>(builtRecognizer);
  const [failed, setFailed] = useState(false);
  const [candidates, setCandidates] = useState<string[]>([]);
  const [drawn, setDrawn] = useState(0);
  // The latest strokes, kept in a ref because the effect that ranks them later must see them,
  // while changing them need not redraw.
  const pending = useRef<{ strokes: readonly (readonly XY[])[]; side: number } | null>(null);

  useEffect(() => {
    if (recognizer) return;
    // Cleared at cleanup, so a load that ends after the pad has closed sets no state.
    let live = true;
    loadRecognizer().then(
      (r) => {
        if (live) setRecognizer(r);
      },
      () => {
        // The effect depends on `recognizer` alone, which stays null here, so loading is not tried
        // again until the pad is mounted anew.
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [recognizer]);

  const rank = (r: Recognizer | null, strokes: readonly (readonly XY[])[], side: number) => {
    // Set before the early return: the undo and clear buttons and the hint depend on this count
    // even while there is no recognizer.
    setDrawn(strokes.length);
    if (!r || strokes.length === 0) {
      setCandidates([]);
      return;
    }
    setCandidates(r.recognize(toGlyphUnits(strokes, side), PAD_CANDIDATES).map((c) => c.char));
  };

  // Strokes drawn while the index was still being built are ranked once it is there.
  useEffect(() => {
    // Runs when the recognizer arrives; later strokes are ranked directly by `onStrokesChange`.
    if (recognizer && pending.current) rank(recognizer, pending.current.strokes, pending.current.side);
  }, [recognizer]);

  const onStrokesChange = (strokes: readonly (readonly XY[])[], side: number) => {
    // Stored on every change, an emptied pad included, so strokes erased during loading are not
    // ranked afterwards.
    pending.current = { strokes, side };
    rank(recognizer, strokes, side);
  };

  const pick = (char: string) => {
    onPick(char);
    // Clearing makes the canvas report an empty list through `onStrokesChange`, which also empties
    // the candidates and resets `drawn`. Nothing else has to be reset here.
    canvas.current?.clear();
  };

  return (
    <View style={styles.column} testID="handwriting-pad">
      <View style={styles.candidates} testID="pad-candidates">
        {candidates.map((char, i) => (
          <Pressable
            key={`${i}-${char}`}
            onPress={() => pick(char)}
            style={[styles.candidate, i === 0 && styles.first]}
            accessibilityRole="button"
            testID={`pad-candidate-${i}`}
          >
            <Text style={styles.candidateText}>{char}</Text>
          </Pressable>
        ))}
        {candidates.length === 0 ? (
          <View style={styles.hint}>
            {!recognizer && !failed ? <ActivityIndicator size="small" color={colors.textFaint} /> : null}
            <Text style={styles.hintText} testID="pad-hint">
              {failed
                ? 'Распознавание недоступно'
                : !recognizer
                  ? drawn > 0
                    ? 'Готовлю распознавание…'
                    : 'Рисуйте, пока готовится распознавание'
                  : 'Нарисуйте иероглиф по чертам'}
            </Text>
          </View>
        ) : null}
      </View>
      <DrawingCanvas ref={canvas} onStrokesChange={onStrokesChange} testID="handwriting-canvas" />
      <View style={styles.buttons}>
        <Button icon="arrow-undo-outline" label="Стереть черту" onPress={() => canvas.current?.undo()} disabled={drawn === 0} testID="pad-undo" />
        <Button icon="refresh-outline" label="Очистить" onPress={() => canvas.current?.clear()} disabled={drawn === 0} testID="pad-clear" />
      </View>
    </View>
  );
}

/**
 * The row's minimum height equals a candidate's height, 44, so the canvas below does not jump
 * under the finger when the first candidates replace the hint.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 340, alignSelf: 'center', gap: spacing.sm },
  candidates: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  candidate: {
    width: 37,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  first: { borderColor: colors.primary, borderWidth: 1.5 },
  candidateText: { fontSize: 24, color: colors.text },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  hintText: { color: colors.textFaint, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'center' },
});
