// Android: dialogs with titled buttons are the platform's own alerts.
import { Alert } from 'react-native';
import type { DialogButton } from './dialogTypes';

export type { DialogButton } from './dialogTypes';

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The in-app host is only needed where the platform has no dialogs of its own. */
export function DialogHost(): null {
  return null;
}
