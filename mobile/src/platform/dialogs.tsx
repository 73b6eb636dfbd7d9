// Android: dialogs with titled buttons are the platform's own alerts, which show at
// most three buttons; longer choices (the voice list) go to the in-app host.
import { Alert } from 'react-native';
import { showHostedDialog } from './dialogHost';
import type { DialogButton } from './dialogTypes';

export type { DialogButton } from './dialogTypes';
export { DialogHost } from './dialogHost';

const ALERT_BUTTON_LIMIT = 3;

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  if (buttons && buttons.length > ALERT_BUTTON_LIMIT) showHostedDialog(title, message, buttons);
  else Alert.alert(title, message, buttons);
}
