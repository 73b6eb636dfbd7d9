/** What to do when notifications are refused, said for the platform the app runs on. */
export const REMINDER_REFUSED_TEXT =
  'Браузер запретил уведомления для этого сайта, поэтому напоминание выключено. Разрешите их в настройках сайта (значок слева от адреса) и включите напоминание снова.';

/** What the user should know about when the reminder can come. */
export const REMINDER_NOTE: string | null = 'В браузере напоминание приходит, пока вкладка с приложением открыта.';
