// The app-wide sign-in state: whether the main navigator or the sign-in screen is shown,
// and the synchronisation that runs on sign-in and on every return to the foreground.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AuthContext, SyncVersionContext, useAuth, type AuthState } from '../../ui/authContext';
import { subscribeAppState } from '../../platform/appState';
import { forgetScreenAddress } from '../../platform/pageAddress';
import { isLoggedIn, logout as clearAccount } from '../../services/account';
import { AuthScreen } from './AuthScreen';
import { logEvent, recordLine } from '../../storage/log';
import { AccountChoiceNeeded, runSync, SyncAuthError } from '../../services/sync';
import { accountChoicePending, chooseForLocalData, removeAccountData } from '../../services/accountData';
import { AccountChoiceScreen } from './AccountChoiceScreen';
import { useAutoSync } from './autoSync';
import { refreshToneColors } from '../../ui/toneColors';
import { checkForUpdate, restorePendingUpdate } from '../../services/updateState';


/**
 * Keeps the sign-in state in one place and hands it down by two contexts: the whole state through
 * AuthContext, and the bare sync counter through SyncVersionContext for consumers that need only
 * that. Start-up reads the stored sign-in once; a change of isAuthenticated then starts or stops
 * the synchronisation effects.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [isAuthenticated, setAuthenticated] = useState(false);
  const [ready, setReady] = useState(false);
  const [isSyncing, setSyncing] = useState(false);
  const [lastSyncError, setLastSyncError] = useState<string | null>(null);
  const [lastSyncedWords, setLastSyncedWords] = useState<number | null>(null);
  const [syncVersion, setSyncVersion] = useState(0);
  const [accountChoiceNeeded, setAccountChoiceNeeded] = useState(false);
  // A ref, because syncNow must see the current value at once: two calls before the next render
  // would both read a state of false and start two runs.
  const syncRunning = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, since an effect that is cleaned up and run once more
    // on the same component would otherwise find false and ignore the answer.
    alive.current = true;
    void restorePendingUpdate();
    isLoggedIn()
      .then((signedIn) => {
        if (!alive.current) return;
        setAuthenticated(signedIn);
        setReady(true);
      })
      .catch(() => alive.current && setReady(true));
    return () => {
      alive.current = false;
    };
  }, []);

  const syncNow = useCallback(async () => {
    // A call during a run is dropped, not queued, and its promise resolves before that run ends.
    if (syncRunning.current) return;
    syncRunning.current = true;
    setSyncing(true);
    setLastSyncError(null);
    try {
      const result = await runSync();
      setLastSyncedWords(result.pulledWords);
      recordLine('SYNC', `ok, получено слов: ${result.pulledWords}`);
    } catch (error) {
      recordLine('SYNC', 'ошибка:', error);
      if (error instanceof AccountChoiceNeeded) {
        // No error text is set here: the flag makes AuthGate show the choice screen and also
        // switches useAutoSync off until the choice is made.
        setAccountChoiceNeeded(true);
      } else if (error instanceof SyncAuthError) {
        // A rejected clean-up is swallowed so that the user is still moved to the sign-in screen.
        await clearAccount().catch(() => undefined);
        setAuthenticated(false);
      } else {
        setLastSyncError(error instanceof Error ? error.message : 'Не удалось синхронизироваться');
      }
    } finally {
      syncRunning.current = false;
      setSyncing(false);
      refreshToneColors();
      // Raised after failures too. useAutoSync then recounts and takes the present number as seen,
      // so with 5 records unsent after a failed run its timer stays quiet until the count changes.
      setSyncVersion((n) => n + 1);
      void checkForUpdate();
    }
  }, []);

  const unsentCount = useAutoSync(isAuthenticated && !accountChoiceNeeded, () => void syncNow(), syncVersion);

  useEffect(() => {
    if (!isAuthenticated) return undefined;
    // Looked up on sign-in as well, so a choice left open by an earlier session shows without
    // waiting for the sync to report it.
    if (accountChoicePending()) setAccountChoiceNeeded(true);
    void syncNow();
    return subscribeAppState((state) => {
      if (state === 'active') void syncNow();
    });
  }, [isAuthenticated, syncNow]);

  const onAuthenticated = useCallback(() => setAuthenticated(true), []);

  const logout = useCallback(async (keepWords = true) => {
    logEvent('logout');
    await clearAccount().catch(() => undefined);
    // Words go only on an explicit false; a call without an argument keeps them. The counter is
    // raised below so that the unsent number is read again after the removal.
    if (!keepWords) removeAccountData();
    setAccountChoiceNeeded(false);
    setAuthenticated(false);
    setSyncVersion((n) => n + 1);
  }, []);

  const chooseLocalData = useCallback(
    async (choice: 'merge' | 'replace') => {
      // The choice has to be recorded before syncNow starts, as the run is what acts on it.
      chooseForLocalData(choice);
      logEvent('account_data_choice', { choice });
      setAccountChoiceNeeded(false);
      await syncNow();
    },
    [syncNow],
  );

  const value = useMemo<AuthState>(
    () => ({
      isAuthenticated,
      ready,
      isSyncing,
      lastSyncError,
      lastSyncedWords,
      syncVersion,
      unsentCount,
      accountChoiceNeeded,
      onAuthenticated,
      logout,
      syncNow,
      chooseLocalData,
    }),
    [
      isAuthenticated,
      ready,
      isSyncing,
      lastSyncError,
      lastSyncedWords,
      syncVersion,
      unsentCount,
      accountChoiceNeeded,
      onAuthenticated,
      logout,
      syncNow,
      chooseLocalData,
    ],
  );

  // Children don't mount until the stored sign-in is known, so a signed-in user sees no flash of
  // the sign-in screen.
  if (!ready) return null;
  return (
    <AuthContext.Provider value={value}>
      <SyncVersionContext.Provider value={syncVersion}>{children}</SyncVersionContext.Provider>
    </AuthContext.Provider>
  );
}

/** What a signed-in user sees (the main navigator, handed in by the app), the sign-in screen for anyone else. */
export function AuthGate({ children }: { children: ReactNode }) {
  const { isAuthenticated, accountChoiceNeeded } = useAuth();
  // Whoever signs in next starts at the first tab, not on the screen the last one left.
  useEffect(() => {
    if (!isAuthenticated) forgetScreenAddress();
  }, [isAuthenticated]);
  if (!isAuthenticated) return <AuthScreen />;
  return accountChoiceNeeded ? <AccountChoiceScreen /> : <>{children}</>;
}
