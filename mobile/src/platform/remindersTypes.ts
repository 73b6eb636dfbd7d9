/** One notification planned for a moment, with its text. */
export interface PlannedReminder {
  /** When it shows, ms since epoch. */
  at: number;
  title: string;
  body: string;
}

/**
 * Whether the app may show notifications: granted; refused (by the user or the system);
 * not asked yet; or the platform has no notifications at all.
 */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';
