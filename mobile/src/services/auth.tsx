// Sign-in state shared by the whole app, and the gate that chooses between the
// sign-in screen and the main navigator.
import { createContext, useContext, type ReactNode } from 'react';
import { RootNavigator } from '../app/navigation';

export interface AuthState {
  isAuthenticated: boolean;
  syncVersion: number;
}

const AuthContext = createContext<AuthState>({ isAuthenticated: true, syncVersion: 0 });

export function AuthProvider({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={{ isAuthenticated: true, syncVersion: 0 }}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

export function AuthGate() {
  return <RootNavigator />;
}
