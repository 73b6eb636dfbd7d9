/** What to do when notifications are refused, said for the platform the app runs on. */
export const REMINDER_REFUSED_TEXT =
  'Уведомления для приложения запрещены, поэтому напоминание выключено. Разрешите уведомления в настройках телефона (Настройки → Приложения → Лотвея → Уведомления) и включите его снова.';

/** What the user should know about when the reminder can come; nothing on the phone. */
export const REMINDER_NOTE: string | null = null;
