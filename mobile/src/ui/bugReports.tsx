// The bug-report facility offered to every screen: the button, the capture of the
// moment it was pressed, and the sheet where the user describes the problem.
import { Ionicons } from '@expo/vector-icons';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { currentScreenName } from './navigationRef';
import { screenName } from './screenNames';
import { colors, radius, spacing, type } from './theme';
import { BugReportRejected, captureBugContext, submitBugReport, type BugContext } from '../services/bugReportQueue';

export {
  BugReportRejected,
  captureBugContext,
  flushBugReports,
  submitBugReport,
  type BugContext,
} from '../services/bugReportQueue';

/**
 * What the provider hands down. The promise of `openBugReport` settles when the capture is over,
 * not when a report has been sent, and `capturing` is true only while the capture runs.
 */
interface BugReportFacility {
  openBugReport: () => Promise<void>;
  capturing: boolean;
}

/**
 * Outside a provider the default applies: the button still draws, and pressing it does nothing.
 */
const BugReportContext = createContext<BugReportFacility>({ openBugReport: async () => undefined, capturing: false });

export function useBugReport(): BugReportFacility {
  return useContext(BugReportContext);
}

/**
 * Holds the captured moment for the whole app. A non-null `context` is what opens the sheet, and
 * closing it sets `context` back to null, so no separate visibility flag can disagree with the
 * data.
 */
export function BugReportProvider({ children }: { children: ReactNode }) {
  const [context, setContext] = useState<BugContext | null>(null);
  const [capturing, setCapturing] = useState(false);
  // A ref rather than the state above, because `openBugReport` is created once and would keep
  // seeing the `capturing` of the first render. The ref also changes at once, so a second press
  // before the next render is already turned away.
  const captureRunning = useRef(false);

  const openBugReport = useCallback(async () => {
    if (captureRunning.current) return;
    captureRunning.current = true;
    setCapturing(true);
    try {
      // The screen name is an argument, so it is read before the capture starts and stays that of
      // the pressed moment even if the user navigates meanwhile. The sheet opens only after the
      // await, so it cannot cover the screen being captured. If the capture fails, `setContext` is
      // not reached and the sheet stays closed.
      setContext(await captureBugContext(screenName(currentScreenName())));
    } finally {
      // Reset in `finally`, so a failed capture does not leave the button disabled and later
      // presses ignored.
      captureRunning.current = false;
      setCapturing(false);
    }
  }, []);

  // Opening or closing the sheet renders the provider again. The memoised value keeps its identity
  // then, so the buttons reading it are drawn again only when `capturing` flips.
  const facility = useMemo(() => ({ openBugReport, capturing }), [openBugReport, capturing]);
  return (
    <BugReportContext.Provider value={facility}>
      {children}
      <BugReportModal context={context} onClose={() => setContext(null)} />
    </BugReportContext.Provider>
  );
}

/**
 * Pressing it starts the shared capture, so every mounted button shows the spinner and is disabled
 * until that capture ends. The spinner gets the same width and height as the icon, which keeps the
 * row around it from shifting.
 */
export const BugReportButton = memo(function BugReportButton({ size = 20, color = colors.textFaint }: { size?: number; color?: string }) {
  const { openBugReport, capturing } = useBugReport();
  return (
    <Pressable
      onPress={() => void openBugReport()}
      disabled={capturing}
      hitSlop={{ top: 8, bottom: 8, left: 8, right: 8 }}
      accessibilityRole="button"
      accessibilityLabel="Сообщить об ошибке"
      testID="bug-report-button"
    >
      {capturing ? (
        <ActivityIndicator size="small" color={color} style={{ width: size, height: size }} />
      ) : (
        <Ionicons name="bug-outline" size={size} color={color} />
      )}
    </Pressable>
  );
});

/**
 * A report goes from 'editing' to 'sending', then to 'sent' or 'queued', or back to 'editing' when
 * the send fails. From 'sent' and 'queued' only a new context leads back to the form.
 */
type Phase = 'editing' | 'sending' | 'sent' | 'queued';

/**
 * Tells the user what goes along with the description, so it has to change together with the
 * contents of a report. The screenshot is named only if it will be attached: with the switch off,
 * the list starts at the screen name.
 */
export function reportNotice(screen: string, withScreenshot: boolean): string {
  return (
    `Вместе с описанием отправятся: ${withScreenshot ? 'скриншот, ' : ''}название экрана (${screen}), ` +
    'версия приложения, модель устройства и журнал последних действий в приложении. ' +
    'Пароль и содержимое словаря в отчёт не входят.'
  );
}

/**
 * Stays mounted while closed, so its state outlives one report and has to be reset for each
 * context. A draft does not survive closing, since the change to null clears it too.
 */
export function BugReportModal({ context, onClose }: { context: BugContext | null; onClose: () => void }) {
  const [description, setDescription] = useState('');
  const [attach, setAttach] = useState(false);
  const [phase, setPhase] = useState<Phase>('editing');
  const [error, setError] = useState<string | null>(null);

  // The sheet a send belongs to: an answer arriving after the sheet was closed or opened
  // again must not change the newer one.
  const current = useRef(context);
  // Written on every render, so a `send` begun in an earlier render can compare the context it
  // closed over with the one shown now.
  current.current = context;

  // Every new context starts the sheet afresh.
  useEffect(() => {
    // Runs on closing as well as on opening. The screenshot is attached by default when there is
    // one; `!= null` covers both a null context, where the optional chain gives undefined, and a
    // capture without a picture.
    setDescription('');
    setAttach(context?.screenshotUri != null);
    setPhase('editing');
    setError(null);
  }, [context]);

  // Works with the context, text and switch of the render in which the button was pressed. The
  // input and the switch are locked during the send, so what is shown stays what was submitted.
  const send = async () => {
    if (!context) return;
    setPhase('sending');
    setError(null);
    try {
      // The outcome becomes the phase directly, so its values must be members of `Phase`. A queued
      // report is not a failure: it gets its own closing view instead of an error.
      const outcome = await submitBugReport(context, description, attach);
      if (current.current === context) setPhase(outcome);
    } catch (failure) {
      // A late failure of a sheet already closed or replaced is dropped, so it neither shows an
      // error in the newer one nor changes its phase.
      if (current.current !== context) return;
      // The message of a `BugReportRejected` is put before the user as it stands, so it has to be
      // readable text. Other failures get one general sentence.
      setError(failure instanceof BugReportRejected ? failure.message : 'Не удалось отправить отчёт');
      // Back to the form with the description and the switch untouched, so the user can correct
      // the text or try again.
      setPhase('editing');
    }
  };

  const hasShot = context?.screenshotUri != null;
  // A description of spaces alone trims to length 0 and cannot be sent, though the text is handed
  // on untrimmed. The phase check turns the button off from the first press until the answer,
  // which prevents sending twice.
  const canSend = phase === 'editing' && description.trim().length > 0;
  // 'sending' counts as editing here, so the form stays in view with a spinner in its button until
  // the outcome is known.
  const editing = phase === 'editing' || phase === 'sending';

  // `onRequestClose`, which the Android back button triggers, is not blocked while sending as the
  // cross is; that is one way an answer can arrive after its sheet was closed. The send button
  // turns grey only when the text is missing, and keeps its normal colour behind the spinner.
  return (
    <Modal visible={context !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="bug-report-sheet">
          <View style={styles.header}>
            <Ionicons name="bug" size={20} color={colors.primary} />
            <Text style={[type.heading, styles.flex]}>Сообщить об ошибке</Text>
            <Pressable
              onPress={onClose}
              disabled={phase === 'sending'}
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              testID="bug-report-close"
              hitSlop={8}
            >
              <Ionicons name="close" size={22} color={phase === 'sending' ? colors.textFaint : colors.text} />
            </Pressable>
          </View>
          {editing && context ? (
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              <Text style={styles.label}>Что пошло не так?</Text>
              <TextInput
                testID="bug-report-description"
                style={styles.description}
                multiline
                autoFocus
                maxLength={4000}
                editable={phase === 'editing'}
                value={description}
                onChangeText={setDescription}
                placeholder="Опишите, что вы делали и что произошло вместо ожидаемого"
                placeholderTextColor={colors.textFaint}
                textAlignVertical="top"
              />
              {hasShot ? (
                <View style={styles.shotRow}>
                  <Image
                    source={{ uri: context.screenshotUri as string }}
                    style={[styles.thumb, { opacity: attach ? 1 : 0.25 }]}
                    resizeMode="cover"
                  />
                  <View style={styles.flex}>
                    <Text style={type.bodyStrong}>Скриншот экрана</Text>
                    <Text style={type.caption}>Снят в момент нажатия кнопки</Text>
                  </View>
                  <View style={styles.switchBox}>
                    <Text style={type.caption}>Приложить</Text>
                    <Switch
                      testID="bug-report-attach"
                      value={attach}
                      onValueChange={setAttach}
                      disabled={phase !== 'editing'}
                      accessibilityLabel="Приложить"
                    />
                  </View>
                </View>
              ) : (
                <Text style={type.caption}>Скриншот сделать не удалось — отчёт уйдёт без него.</Text>
              )}
              <Text style={type.caption}>{reportNotice(context.screen, attach && hasShot)}</Text>
              {error ? (
                <View style={styles.errorRow} testID="bug-report-error">
                  <Ionicons name="alert-circle" size={18} color={colors.danger} />
                  <Text style={[type.body, styles.flex, { color: colors.danger }]}>{error}</Text>
                </View>
              ) : null}
              <Pressable
                testID="bug-report-send"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canSend }}
                disabled={!canSend}
                onPress={() => void send()}
                style={[styles.button, !canSend && phase !== 'sending' && styles.buttonGrey]}
              >
                {phase === 'sending' ? (
                  <ActivityIndicator color={colors.white} />
                ) : (
                  <>
                    <Ionicons name="send" size={16} color={colors.white} />
                    <Text style={styles.buttonText}>Отправить</Text>
                  </>
                )}
              </Pressable>
            </ScrollView>
          ) : null}
          {phase === 'sent' || phase === 'queued' ? (
            <View style={styles.done} testID={`bug-report-${phase}`}>
              <View
                style={[styles.doneIcon, { backgroundColor: phase === 'sent' ? colors.success : colors.accent }]}
              >
                <Ionicons name={phase === 'sent' ? 'checkmark' : 'cloud-upload-outline'} size={30} color={colors.white} />
              </View>
              <Text style={type.title}>{phase === 'sent' ? 'Спасибо!' : 'Отчёт сохранён'}</Text>
              <Text style={[type.body, styles.centre]}>
                {phase === 'sent'
                  ? 'Отчёт отправлен разработчику.'
                  : 'Сейчас нет связи с сервером — отчёт уйдёт автоматически, как только она появится.'}
              </Text>
              <Pressable testID="bug-report-done" accessibilityRole="button" onPress={onClose} style={styles.button}>
                <Text style={styles.buttonText}>Готово</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom edge, takes at most 92% of the height and is centred once the
 * window is wider than 640.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingBottom: spacing.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg - 4,
    paddingTop: spacing.md + 2,
    paddingBottom: spacing.sm,
  },
  body: { paddingHorizontal: spacing.lg - 4, gap: spacing.md - 4 },
  label: { ...type.label, textTransform: 'uppercase' },
  description: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.md - 4,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.background,
  },
  shotRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4 },
  thumb: { width: 48, height: 80, borderRadius: radius.sm, backgroundColor: colors.surfaceAlt },
  switchBox: { alignItems: 'center', gap: 2 },
  errorRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  button: {
    flexDirection: 'row',
    gap: spacing.sm,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 2,
    paddingHorizontal: spacing.lg,
  },
  buttonGrey: { backgroundColor: colors.borderStrong },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  done: { alignItems: 'center', gap: spacing.md - 4, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  doneIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
