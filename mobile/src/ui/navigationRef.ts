// The app-wide handle of the root navigator, usable outside any screen.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The name of the current (innermost) route: a tab's name while the tab host is on
 * top; "Unknown" without a current route; "Auth" while the navigator is not shown.
 */
export function currentScreenName(): string {
  if (!navigationRef.isReady()) return 'Auth';
  return navigationRef.getCurrentRoute()?.name ?? 'Unknown';
}

/** Opens the settings screen; does nothing while the navigator is not shown. */
export function openSettings(): void {
  if (navigationRef.isReady()) navigationRef.navigate('Settings');
}
