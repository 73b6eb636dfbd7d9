// In the browser the list under the form was hidden while the form was open, so going
// back lays the whole tab out again. Done in the tap's own task, after the tap itself
// (the field losing focus) and the writes, that made one long freeze on a slow phone;
// going back in a task of its own splits it in two shorter ones.
import type { Leaving } from './leaveAfterSave';

/** Goes back in a task after this one, unless the form was left meanwhile. */
export function leaveAfterSave(navigation: Leaving): void {
  setTimeout(() => {
    if (navigation.isFocused()) navigation.goBack();
  }, 0);
}
