// The sign-in screen: sign-in and registration, the wait for approval of a new account,
// and the server address.
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { BugReportButton } from '../../ui/bugReports';
import { useSignIn } from './useSignIn';

export { APPROVAL_RETRY_MS, PENDING_NOTICE } from './useSignIn';

/**
 * Draws the sign-in form from the state and handlers of a single hook and keeps no state of its
 * own. Edits go straight to the hook, and the next render shows its mode, error, notice and busy
 * flag. One form serves both sign-in and registration: the mode changes the wording, while the
 * fields and the submit handler stay the same. The server address sits in a second card that is
 * mounted only while it is open.
 */
export function AuthScreen() {
  // The one source for everything the form shows, created per mounted screen. The server text is
  // held here and not in its input, because closing the card unmounts that input. The submit and
  // mode buttons, both text fields and the address toggle all act on this same object, so a change
  // to its shape touches the whole form.
  const signIn = useSignIn();
  // Affects wording only: subtitle, submit label and the link below it. Any mode other than
  // 'login' gets the registration texts. In login mode the submit button reads 'Войти' and the
  // link offers registration; after switchMode the button reads 'Создать аккаунт' and the link
  // offers the way back.
  const isLogin = signIn.mode === 'login';
  // Submitting has two entrances, and each needs its own busy check: the button is disabled while
  // busy, but the keyboard's submit key bypasses it, so onSubmitEditing tests the flag itself.
  // Taps are persisted as "handled" so that a press on a button works at once while the keyboard
  // is open, instead of merely closing it. Error and notice are tested separately and can appear
  // together. Leaving the address field can raise both onEndEditing and onBlur, so
  // endServerEditing has to tolerate being called twice for one edit.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        <BugReportButton />
      </View>
      <KeyboardAvoidingView style={styles.flex}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Лотвея</Text>
          <Text style={styles.subtitle}>
            {isLogin ? 'Войдите, чтобы продолжить' : 'Создайте аккаунт, чтобы синхронизировать словарь'}
          </Text>

          <View style={styles.card}>
            <Text style={styles.label}>Почта</Text>
            <TextInput
              testID="auth-email"
              style={styles.input}
              value={signIn.email}
              onChangeText={signIn.setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              placeholder="name@example.com"
              placeholderTextColor={colors.textFaint}
            />
            <Text style={styles.label}>Пароль</Text>
            <TextInput
              testID="auth-password"
              style={styles.input}
              value={signIn.password}
              onChangeText={signIn.setPassword}
              secureTextEntry
              autoCapitalize="none"
              placeholder="Минимум 8 символов"
              placeholderTextColor={colors.textFaint}
              onSubmitEditing={() => !signIn.busy && void signIn.submit()}
            />
            {signIn.error ? (
              <View style={styles.messageRow} testID="auth-error">
                <Ionicons name="alert-circle" size={18} color={colors.danger} />
                <Text style={[styles.message, { color: colors.danger }]}>{signIn.error}</Text>
              </View>
            ) : null}
            {signIn.notice ? (
              <View style={styles.messageRow} testID="auth-notice">
                <Ionicons name="time-outline" size={18} color={colors.info} />
                <Text style={[styles.message, { color: colors.info }]}>{signIn.notice}</Text>
              </View>
            ) : null}
            <Pressable
              testID="auth-submit"
              accessibilityRole="button"
              disabled={signIn.busy}
              onPress={() => void signIn.submit()}
              style={({ pressed }) => [styles.submit, (signIn.busy || pressed) && styles.submitDim]}
            >
              {signIn.busy ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <Text style={styles.submitText}>{isLogin ? 'Войти' : 'Создать аккаунт'}</Text>
              )}
            </Pressable>
            <Pressable testID="auth-mode" accessibilityRole="button" onPress={signIn.switchMode} style={styles.modeSwitch}>
              <Text style={styles.modeText}>
                {isLogin ? 'Нет аккаунта? Зарегистрироваться' : 'Уже есть аккаунт? Войти'}
              </Text>
            </Pressable>
          </View>

          <Pressable
            testID="auth-server-toggle"
            accessibilityRole="button"
            onPress={signIn.toggleServer}
            style={styles.serverToggle}
          >
            <Ionicons name="server-outline" size={16} color={colors.textMuted} />
            <Text style={type.caption}>Адрес сервера</Text>
            <Ionicons name={signIn.serverOpen ? 'chevron-up' : 'chevron-down'} size={16} color={colors.textMuted} />
          </Pressable>
          {signIn.serverOpen ? (
            <View style={styles.card}>
              <TextInput
                testID="auth-server"
                style={styles.input}
                value={signIn.serverText}
                onChangeText={signIn.editServer}
                onEndEditing={signIn.endServerEditing}
                onBlur={signIn.endServerEditing}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                placeholder="https://lotveya.example.ru"
                placeholderTextColor={colors.textFaint}
              />
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The scroll content grows to the full height so that a short form is centred, while a taller one
 * can still scroll. Cards take the full width up to 440: they fill a narrow phone inside the
 * padding and stay centred at 440 on a tablet. The flex on message makes long text wrap beside its
 * icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  title: { ...type.display, fontSize: 40, textAlign: 'center', color: colors.primary },
  subtitle: { ...type.body, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.sm },
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    gap: spacing.sm,
    ...shadows.card,
  },
  label: { ...type.label, textTransform: 'uppercase', marginTop: spacing.xs },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.background,
  },
  messageRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start', marginTop: spacing.xs },
  message: { ...type.body, flex: 1 },
  submit: {
    marginTop: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 2,
    alignItems: 'center',
  },
  submitDim: { opacity: 0.7 },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  modeSwitch: { alignItems: 'center', paddingVertical: spacing.sm },
  modeText: { ...type.bodyStrong, color: colors.primary },
  serverToggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
});
