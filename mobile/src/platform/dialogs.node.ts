// Node tests: dialogs are recorded; a test presses a button with `pressDialogButton`.
import type { DialogButton, DialogRequest } from './dialogTypes';

export type { DialogButton } from './dialogTypes';

export const shownDialogs: DialogRequest[] = [];

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  shownDialogs.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
}

/** Presses the button with this text on the last dialog shown. */
export function pressDialogButton(text: string): void {
  const dialog = shownDialogs[shownDialogs.length - 1];
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  button.onPress?.();
}

export function DialogHost(): null {
  return null;
}
