// The reminders while the app runs: planned afresh at start and whenever the app comes
// back to the front (the count of due words has moved on), and a tap on one opens the
// review, waiting for the navigator when the tap started the app.
import type { AppStateName } from '../platform/appState';
import { subscribeReminderOpened } from '../platform/reminders';
import { rescheduleReminders } from '../domain/habit/reminder';
import { navigationRef } from '../ui/navigationRef';

const NAVIGATOR_WAIT_MS = 30_000;
const NAVIGATOR_POLL_MS = 200;

function openReview(): () => void {
  if (navigationRef.isReady()) {
    navigationRef.navigate('Review');
    return () => undefined;
  }
  // Before sign-in the navigator is not there yet; the review opens once it is.
  const started = Date.now();
  const timer = setInterval(() => {
    if (navigationRef.isReady()) navigationRef.navigate('Review');
    if (navigationRef.isReady() || Date.now() - started > NAVIGATOR_WAIT_MS) clearInterval(timer);
  }, NAVIGATOR_POLL_MS);
  return () => clearInterval(timer);
}

export function startReminderHandling(subscribeAppState: (listener: (state: AppStateName) => void) => () => void): () => void {
  void rescheduleReminders();
  let stopWaiting = () => undefined as void;
  const stopOpened = subscribeReminderOpened(() => {
    stopWaiting();
    stopWaiting = openReview();
  });
  const stopAppState = subscribeAppState((state) => {
    if (state === 'active') void rescheduleReminders();
  });
  return () => {
    stopWaiting();
    stopOpened();
    stopAppState();
  };
}
