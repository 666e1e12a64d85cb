import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { Reminder, ReminderPermission, Reminders } from '../reminders';

const answerOf = (state: PermissionState): ReminderPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/**
 * Reminders as the phone's local notifications (`@capacitor/local-notifications`): the
 * system keeps each for its moment, with the app closed too. A day's warning needs no
 * exact alarm, so Android is never sent to its "Alarms & reminders" settings for one.
 */
export class NativeReminders implements Reminders {
  readonly schedulesAhead = true;

  async permission(): Promise<ReminderPermission> {
    return answerOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<ReminderPermission> {
    return answerOf((await LocalNotifications.requestPermissions()).display);
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const now = Date.now();
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        isExactNotification: false,
        schedule: at > now ? { at: new Date(at), allowWhileIdle: true } : undefined,
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [...ids] });
  }
}
