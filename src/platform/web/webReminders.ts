import type { Reminder, ReminderPermission, Reminders } from '../reminders';

const tagOf = (id: number) => `mirolane-reminder-${id}`;

/**
 * Reminders as the browser's notifications (the Notification API). A page cannot
 * schedule one for later, so `schedulesAhead` is false: each is shown when handed over.
 * Android's Chrome refuses `new Notification` in a page and shows one only through the
 * service worker's registration; that way is taken when the first is refused.
 */
export class WebReminders implements Reminders {
  readonly schedulesAhead = false;
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly win: Window = window) {}

  private get api(): typeof Notification | undefined {
    return (this.win as { Notification?: typeof Notification }).Notification;
  }

  async permission(): Promise<ReminderPermission> {
    const api = this.api;
    if (!api) return 'unavailable';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    const api = this.api;
    if (!api) return 'unavailable';
    if (api.permission !== 'default') return this.permission();
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    for (const { id, title, body } of reminders) {
      const options = { body, tag: tagOf(id) };
      try {
        const notification = new api(title, options);
        notification.addEventListener('close', () => this.shown.delete(id));
        this.shown.set(id, notification);
      } catch {
        await (await this.registration())?.showNotification(title, options);
      }
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    const registration = await this.registration();
    for (const id of ids) {
      this.shown.get(id)?.close();
      this.shown.delete(id);
      const held = await registration?.getNotifications({ tag: tagOf(id) });
      held?.forEach((n) => n.close());
    }
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return this.win.navigator.serviceWorker?.getRegistration().catch(() => undefined);
  }
}
