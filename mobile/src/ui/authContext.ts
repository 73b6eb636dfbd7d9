// The sign-in state as every screen below the provider reads it.
import { createContext, useContext } from 'react';

export interface AuthState {
  isAuthenticated: boolean;
  ready: boolean;
  isSyncing: boolean;
  lastSyncError: string | null;
  lastSyncedWords: number | null;
  /** Raised by 1 after every synchronisation attempt; screens that show words reload on it. */
  syncVersion: number;
  /** Words and lessons waiting to be sent (held ones included). */
  unsentCount: number;
  /** The signed-in account differs from the one the local words belong to: the user chooses first. */
  accountChoiceNeeded: boolean;
  onAuthenticated: () => void;
  /** Signs out; `keepWords` false removes this account's words and lessons from the device. */
  logout: (keepWords?: boolean) => Promise<void>;
  syncNow: () => Promise<void>;
  chooseLocalData: (choice: 'merge' | 'replace') => Promise<void>;
}

const noop = async () => undefined;

export const AuthContext = createContext<AuthState>({
  isAuthenticated: false,
  ready: false,
  isSyncing: false,
  lastSyncError: null,
  lastSyncedWords: null,
  syncVersion: 0,
  unsentCount: 0,
  accountChoiceNeeded: false,
  onAuthenticated: () => undefined,
  logout: noop,
  syncNow: noop,
  chooseLocalData: noop,
});

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

/**
 * The `syncVersion` of the sign-in state on its own. Screens that only reload their data
 * after an exchange read it here: the whole state also changes with every count of
 * unsent records and every start and end of an exchange, and a screen kept mounted
 * behind others would be drawn again each time for nothing.
 */
export const SyncVersionContext = createContext(0);

export function useSyncVersion(): number {
  return useContext(SyncVersionContext);
}

