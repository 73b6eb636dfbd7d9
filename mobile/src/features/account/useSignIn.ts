// What the sign-in screen does: sign-in and registration, the wait for approval of a new
// account (a sign-in attempt once a minute), and the server address typed there.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthError, getServerUrl, login, register, setServerUrl } from '../../services/account';
import { useAuth } from '../../ui/authContext';
import { addLogSecret, logEvent } from '../../storage/log';

/**
 * Also the delay before the first attempt, since setInterval doesn't fire at once.
 */
export const APPROVAL_RETRY_MS = 60000;

/**
 * The request to keep the screen open is literal: the timer lives in this hook and is cleared when
 * the screen unmounts.
 */
export const PENDING_NOTICE =
  'Заявка отправлена и ожидает одобрения. Оставьте этот экран открытым — приложение войдёт автоматически, как только заявку одобрят.';

export type Mode = 'login' | 'register';
/**
 * The pair sent with the registration, kept apart from the form fields so that the waiting
 * attempts can go on after the password field is emptied.
 */
interface Credentials {
  email: string;
  password: string;
}

/**
 * Only an AuthError has text meant for the user; other errors get a general sentence.
 */
function failureText(error: unknown): string {
  return error instanceof AuthError ? error.message : 'Что-то пошло не так';
}

export function useSignIn() {
  const { onAuthenticated } = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [serverOpen, setServerOpen] = useState(false);
  const [serverText, setServerText] = useState(() => getServerUrl());
  // Being non-null is what runs the approval timer, and setting it to null is how the other
  // handlers call the wait off.
  const [pending, setPending] = useState<Credentials | null>(null);
  // Keeps attempts from overlapping when one takes longer than the interval. A ref, because the
  // timer's callback must see the present value and no render depends on it.
  const attemptRunning = useRef(false);
  const mounted = useRef(true);
  // A typed address not yet stored: a tap on the submit button keeps the field focused on
  // the phone, so its editing has not ended when the request goes out.
  const serverEdited = useRef(false);

  useEffect(() => {
    // Set again on each run of the effect: the ref outlives a cleanup, so if React runs the effect
    // a second time it would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While a registration awaits approval, try to sign in once a minute.
  useEffect(() => {
    if (!pending) return undefined;
    const timer = setInterval(() => {
      // This tick is skipped, not queued; the next one tries again.
      if (attemptRunning.current) return;
      attemptRunning.current = true;
      login(pending.email, pending.password)
        .then(() => {
          // An answer that comes after the screen has gone is dropped, so it neither logs an event
          // nor reports a sign-in.
          if (!mounted.current) return;
          logEvent('login');
          onAuthenticated();
        })
        .catch((failure: unknown) => {
          if (!mounted.current) return;
          // Only a refusal ends the wait, and it is known by the word "отклонена" in the message,
          // so that wording matters here. Any other failure, such as a lost connection, leaves the
          // timer running.
          if (failure instanceof AuthError && failure.message.includes('отклонена')) {
            setPending(null);
            setNotice(null);
            setError(failure.message);
          }
        })
        .finally(() => {
          // Cleared after success and failure alike; if it stayed true, every later tick would
          // return at once.
          attemptRunning.current = false;
        });
    }, APPROVAL_RETRY_MS);
    return () => clearInterval(timer);
  }, [pending, onAuthenticated]);

  // Stores the typed address and ends any wait for approval, because the account being waited for
  // was requested while the earlier address was in use.
  const endServerEditing = useCallback(() => {
    serverEdited.current = false;
    setServerUrl(serverText);
    setPending(null);
  }, [serverText]);

  const submit = useCallback(async () => {
    setError(null);
    setNotice(null);
    // Spaces around the address are dropped, but the password is sent exactly as typed.
    const trimmed = email.trim();
    if (!trimmed || !password) {
      setError('Заполните почту и пароль');
      return;
    }
    // Done before the first request, so the password is already registered with the log when
    // anything about the attempt is written.
    addLogSecret(password);
    // Has to come before login or register, or the request would go to the address stored earlier.
    if (serverEdited.current) endServerEditing();
    setBusy(true);
    try {
      if (mode === 'register') {
        const signedIn = await register(trimmed, password);
        logEvent('sign_up');
        // A false result means that the account exists only as a request, so the form turns to
        // sign-in and the wait begins.
        if (!signedIn) {
          setMode('login');
          setPassword('');
          // The password is still the submitted one: setPassword('') affects the next render, not
          // this constant. Here setPassword is the plain state setter; the one returned by the
          // hook would also clear pending.
          setPending({ email: trimmed, password });
          setNotice(PENDING_NOTICE);
          // Skips onAuthenticated, while the finally block still clears busy.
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
    // Without this an approval could sign the user in while a different form is being filled in.
    setPending(null);
  };

  const editServer = (value: string) => {
    serverEdited.current = true;
    setServerText(value);
  };

  return {
    mode,
    email,
    password,
    error,
    notice,
    busy,
    serverOpen,
    serverText,
    // A new address no longer belongs to the account being waited for, so editing it ends the
    // wait; the password setter below does the same.
    setEmail: (value: string) => {
      setEmail(value);
      setPending(null);
    },
    setPassword: (value: string) => {
      setPassword(value);
      setPending(null);
    },
    toggleServer: () => setServerOpen((open) => !open),
    editServer,
    endServerEditing,
    submit,
    switchMode,
  };
}
