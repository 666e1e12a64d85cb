/** One reminder of the device's own: a system notification, never anything sent out. */
export interface Reminder {
  /** The app's number for it, unique among the reminders it has handed over. */
  id: number;
  title: string;
  body: string;
  /** When it shows, milliseconds since 1970; a moment passed shows it at once. */
  at: number;
}

/** Whether the user lets the app show notifications; `unavailable` where the platform has none. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Local notifications: shown by the system, scheduled or at once, withdrawn by id. */
export interface Reminders {
  /**
   * Whether the platform keeps a reminder for its moment, with the app closed too. Where
   * it does not (a browser page), the app hands over only the reminders due now and the
   * others when their moment comes while it runs.
   */
  readonly schedulesAhead: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user (where the platform still may) and gives the answer. */
  requestPermission(): Promise<ReminderPermission>;
  /** Shows each reminder at its moment; without permission nothing shows. */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /** Withdraws reminders: one still to come never shows, one on show is taken away. */
  cancel(ids: readonly number[]): Promise<void>;
}

/**
 * Reminders whose adapter loads at its first use: the composition root hands this to the
 * app so that the first screen's code carries no notification code.
 */
export function deferredReminders(
  load: () => Promise<Reminders>,
  schedulesAhead: boolean,
): Reminders {
  let loading: Promise<Reminders> | null = null;
  const port = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    schedulesAhead,
    permission: () => port().then((p) => p.permission()),
    requestPermission: () => port().then((p) => p.requestPermission()),
    schedule: (reminders) => port().then((p) => p.schedule(reminders)),
    cancel: (ids) => port().then((p) => p.cancel(ids)),
  };
}
