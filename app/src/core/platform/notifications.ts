/**
 * How punctually reminders come: `exact` at their moment; `window` within five minutes of it
 * (the rest dropped); `windowCanAsk` the same, and the user may allow exact timing.
 */
export type ReminderTiming = 'exact' | 'window' | 'windowCanAsk';

/** Whether the platform lets the app show notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One reminder to show at a moment of the phone's own clock. */
export interface ScheduledNotice {
  /** Small positive whole number, unique among the app's reminders. */
  readonly id: number;
  /** When to show it, on the phone's clock. */
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

/**
 * Reminders shown by the phone itself, so that they appear without a connection. The app
 * owns every notice it scheduled: `replaceAll` makes the scheduled set exactly the given
 * list.
 */
export interface LocalNotices {
  /** The current permission, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user when the platform still may; answers the permission afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Cancels every notice scheduled before and schedules `notices` instead. */
  replaceAll(notices: readonly ScheduledNotice[]): Promise<void>;
  /** How punctually the platform fires reminders; absent where it needs no asking. */
  timing?(): Promise<ReminderTiming>;
  /** Opens the system page where exact timing is allowed (`windowCanAsk`). */
  askForExactTiming?(): Promise<void>;
  /** Calls `listener` when the user taps one of the app's notices; returns the unsubscribe. */
  onTap(listener: () => void): () => void;
}

/** A platform without notifications: nothing is ever shown. */
export const noLocalNotices: LocalNotices = {
  permission: () => Promise.resolve('unsupported'),
  requestPermission: () => Promise.resolve('unsupported'),
  replaceAll: () => Promise.resolve(),
  onTap: () => () => undefined,
};
