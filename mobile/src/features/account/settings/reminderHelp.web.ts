/** What to do when notifications are refused, said for the platform the app runs on. */
export const REMINDER_REFUSED_TEXT =
  'Браузер запретил уведомления для этого сайта, поэтому напоминание выключено. Разрешите их в настройках сайта (значок слева от адреса) и включите напоминание снова. Напоминание приходит, пока вкладка открыта.';
