// Node tests: the app state is whatever the test says it is.
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

let state: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

export function currentAppState(): AppStateName {
  return state;
}

export function subscribeAppState(listener: (state: AppStateName) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setAppStateForTests(next: AppStateName): void {
  state = next;
  // The state is stored first, so a listener that calls currentAppState sees the new value.
  // Looping over a copy lets listeners subscribe or unsubscribe during the round without changing
  // who is called.
  for (const listener of [...listeners]) listener(next);
}

export function appStateListenerCount(): number {
  return listeners.size;
}
