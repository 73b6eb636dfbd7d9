import { StyleSheet, Text } from 'react-native';
import { colors, spacing, type } from '../theme';
import { pluralizeRu } from '../../domain/vocabulary/scheduler';
import { ATTEMPTS_PER_STROKE, type Feedback, type Stage } from '../../domain/writing/strokeSession';
import { matchHint } from '../../domain/writing/strokeMatch';

/** A touch on the canvas ends the demonstration, and the line says so. */
export const DEMO_STATUS = 'Смотрите порядок черт… Коснитесь, чтобы пропустить';

export type StatusTone = 'success' | 'danger' | 'accent' | 'muted';

export interface StatusLineProps {
  /** Whether the character has stroke data at all. */
  hasData: boolean;
  stage: Stage;
  /** Number of strokes of the character. */
  total: number;
  /** Strokes finished in the current pass. */
  done: number;
  blind: boolean;
  /** Missed attempts at the current stroke. */
  attempts: number;
  feedback: Feedback | null;
  /** Failures counted so far, traced and from memory. */
  failures: number;
}

export function strokeStatus(p: StatusLineProps): { text: string; tone: StatusTone } {
  if (!p.hasData) return { text: 'Для этого знака нет данных о порядке черт', tone: 'muted' };
  if (p.stage === 'demo') return { text: DEMO_STATUS, tone: 'muted' };
  if (p.stage === 'handoff') return { text: 'Теперь напишите по памяти, без подсказки', tone: 'accent' };
  if (p.stage === 'done') {
    return p.failures === 0
      ? { text: `Иероглиф написан верно — все ${p.total} ${pluralizeRu(p.total, 'черта', 'черты', 'черт')}`, tone: 'success' }
      : { text: 'Иероглиф не засчитан — были ошибки в чертах', tone: 'danger' };
  }
  if (!p.feedback) {
    const mode = p.stage === 'blank' || p.blind ? 'По памяти' : 'С подсказкой';
    const n = Math.min(p.done + 1, p.total);
    const suffix = p.stage === 'guided' && !p.blind ? ' — ведите от кружка' : '';
    return { text: `${mode} · черта ${n} из ${p.total}${suffix}`, tone: 'muted' };
  }
  const percent = Math.round(p.feedback.match.score * 100);
  if (p.feedback.accepted) return { text: `Попадание ${percent}% — черта засчитана`, tone: 'success' };
  const left = ATTEMPTS_PER_STROKE - p.attempts;
  const remaining = left > 0 ? ` · осталось попыток: ${left}` : '';
  return { text: `Попадание ${percent}%. ${p.feedback.hint ?? matchHint(p.feedback.match)}${remaining}`, tone: 'danger' };
}

const toneColor: Record<StatusTone, string> = {
  success: colors.success,
  danger: colors.danger,
  accent: colors.accent,
  muted: colors.textMuted,
};

/** The one-line status under the stroke order canvas. */
export function StatusLine(props: StatusLineProps) {
  const { text, tone } = strokeStatus(props);
  return (
    <Text testID="stroke-status" style={[styles.line, { color: toneColor[tone] }]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...type.bodyStrong, textAlign: 'center', minHeight: 40, marginTop: spacing.sm },
});
