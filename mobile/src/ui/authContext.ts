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
  onAuthenticated: () => void;
  logout: () => Promise<void>;
  syncNow: () => Promise<void>;
}

const noop = async () => undefined;

export const AuthContext = createContext<AuthState>({
  isAuthenticated: false,
  ready: false,
  isSyncing: false,
  lastSyncError: null,
  lastSyncedWords: null,
  syncVersion: 0,
  onAuthenticated: () => undefined,
  logout: noop,
  syncNow: noop,
});

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

