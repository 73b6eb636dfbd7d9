// The sign-in screen: sign-in and registration, the wait for approval of a new account,
// and the server address.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { AuthError, getServerUrl, login, register, setServerUrl } from '../../services/account';
import { useAuth } from '../../ui/authContext';
import { BugReportButton } from '../../ui/bugReports';
import { addLogSecret, logEvent } from '../../storage/log';

export const APPROVAL_RETRY_MS = 60000;

export const PENDING_NOTICE =
  'Заявка отправлена и ожидает одобрения. Оставьте этот экран открытым — приложение войдёт автоматически, как только заявку одобрят.';

type Mode = 'login' | 'register';
interface Credentials {
  email: string;
  password: string;
}

function failureText(error: unknown): string {
  return error instanceof AuthError ? error.message : 'Что-то пошло не так';
}

export function AuthScreen() {
  const { onAuthenticated } = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [serverOpen, setServerOpen] = useState(false);
  const [serverText, setServerText] = useState(() => getServerUrl());
  const [pending, setPending] = useState<Credentials | null>(null);
  const attemptRunning = useRef(false);
  const mounted = useRef(true);
  // A typed address not yet stored: a tap on the submit button keeps the field focused on
  // the phone, so its editing has not ended when the request goes out.
  const serverEdited = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While a registration awaits approval, try to sign in once a minute.
  useEffect(() => {
    if (!pending) return undefined;
    const timer = setInterval(() => {
      if (attemptRunning.current) return;
      attemptRunning.current = true;
      login(pending.email, pending.password)
        .then(() => {
          if (!mounted.current) return;
          logEvent('login');
          onAuthenticated();
        })
        .catch((failure: unknown) => {
          if (!mounted.current) return;
          if (failure instanceof AuthError && failure.message.includes('отклонена')) {
            setPending(null);
            setNotice(null);
            setError(failure.message);
          }
        })
        .finally(() => {
          attemptRunning.current = false;
        });
    }, APPROVAL_RETRY_MS);
    return () => clearInterval(timer);
  }, [pending, onAuthenticated]);

  const endServerEditing = useCallback(() => {
    serverEdited.current = false;
    setServerUrl(serverText);
    setPending(null);
  }, [serverText]);

  const submit = useCallback(async () => {
    setError(null);
    setNotice(null);
    const trimmed = email.trim();
    if (!trimmed || !password) {
      setError('Заполните почту и пароль');
      return;
    }
    addLogSecret(password);
    if (serverEdited.current) endServerEditing();
    setBusy(true);
    try {
      if (mode === 'register') {
        const signedIn = await register(trimmed, password);
        logEvent('sign_up');
        if (!signedIn) {
          setMode('login');
          setPassword('');
          setPending({ email: trimmed, password });
          setNotice(PENDING_NOTICE);
          return;
        }
      } else {
        await login(trimmed, password);
        logEvent('login');
      }
      onAuthenticated();
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [email, password, mode, onAuthenticated, endServerEditing]);

  const switchMode = () => {
    setMode((m) => (m === 'login' ? 'register' : 'login'));
    setError(null);
    setNotice(null);
    setPending(null);
  };

  const isLogin = mode === 'login';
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
              value={email}
              onChangeText={(value) => {
                setEmail(value);
                setPending(null);
              }}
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
              value={password}
              onChangeText={(value) => {
                setPassword(value);
                setPending(null);
              }}
              secureTextEntry
              autoCapitalize="none"
              placeholder="Минимум 8 символов"
              placeholderTextColor={colors.textFaint}
              onSubmitEditing={() => !busy && void submit()}
            />
            {error ? (
              <View style={styles.messageRow} testID="auth-error">
                <Ionicons name="alert-circle" size={18} color={colors.danger} />
                <Text style={[styles.message, { color: colors.danger }]}>{error}</Text>
              </View>
            ) : null}
            {notice ? (
              <View style={styles.messageRow} testID="auth-notice">
                <Ionicons name="time-outline" size={18} color={colors.info} />
                <Text style={[styles.message, { color: colors.info }]}>{notice}</Text>
              </View>
            ) : null}
            <Pressable
              testID="auth-submit"
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void submit()}
              style={({ pressed }) => [styles.submit, (busy || pressed) && styles.submitDim]}
            >
              {busy ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <Text style={styles.submitText}>{isLogin ? 'Войти' : 'Создать аккаунт'}</Text>
              )}
            </Pressable>
            <Pressable testID="auth-mode" accessibilityRole="button" onPress={switchMode} style={styles.modeSwitch}>
              <Text style={styles.modeText}>
                {isLogin ? 'Нет аккаунта? Зарегистрироваться' : 'Уже есть аккаунт? Войти'}
              </Text>
            </Pressable>
          </View>

          <Pressable
            testID="auth-server-toggle"
            accessibilityRole="button"
            onPress={() => setServerOpen((open) => !open)}
            style={styles.serverToggle}
          >
            <Ionicons name="server-outline" size={16} color={colors.textMuted} />
            <Text style={type.caption}>Адрес сервера</Text>
            <Ionicons name={serverOpen ? 'chevron-up' : 'chevron-down'} size={16} color={colors.textMuted} />
          </Pressable>
          {serverOpen ? (
            <View style={styles.card}>
              <TextInput
                testID="auth-server"
                style={styles.input}
                value={serverText}
                onChangeText={(value) => {
                  serverEdited.current = true;
                  setServerText(value);
                }}
                onEndEditing={endServerEditing}
                onBlur={endServerEditing}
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
