// App-state notifications (active, background, inactive). React Native's AppState also
// has a web form, driven by the page's visibility.
import { AppState } from 'react-native';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export function currentAppState(): AppStateName {
  return AppState.currentState as AppStateName;
}

export function subscribeAppState(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
  return () => subscription.remove();
}
