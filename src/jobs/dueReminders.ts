import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { KEYS } from '../core/localStore';
import type { ReminderPermission, Reminders } from '../platform/reminders';
import type { TimerHandle } from '../platform/timers';
import { readCopy } from './offlineCopy';
import { planReminders, type HandedReminder } from './reminderPlan';

/** A page that cannot schedule ahead looks again at least this often while it runs. */
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;

/** What turning reminders on came to. */
export type TurnOnOutcome = 'on' | 'denied' | 'unavailable';

function readHanded(value: unknown): HandedReminder[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (h): h is HandedReminder =>
      isRecord(h) &&
      typeof h.key === 'string' &&
      Number.isInteger(h.id) &&
      typeof h.at === 'number',
  );
}

/**
 * Due-date reminders of the To Review jobs, on the device only: when the reviewer has
 * them on, each job of the list's offline copy whose expected date is a day off or less
 * gets a local notification, once per job and date. The plan (`planReminders`) runs
 * again whenever the list's copy is written from the service, when its moment comes for
 * a reminder not yet handed over, and when the setting changes; what it hands over is
 * kept in the key-value store, so a new start gives no reminder twice.
 */
export class DueReminders {
  private timer: TimerHandle | null = null;
  private running: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(
    private readonly shell: AppCtrl,
    private readonly port: Reminders,
  ) {}

  /** Whether the reviewer has reminders on. */
  get enabled(): boolean {
    return this.shell.getFromLocalStorage(KEYS.reminders) === true;
  }

  /**
   * Turns reminders on; the user is asked for permission the first time. Refused (or
   * without notifications on this platform) they stay off.
   */
  async turnOn(): Promise<TurnOnOutcome> {
    let permission: ReminderPermission = await this.port.permission();
    if (permission === 'prompt') permission = await this.port.requestPermission();
    if (permission !== 'granted') return permission === 'unavailable' ? 'unavailable' : 'denied';
    this.shell.replaceLocalStorage(KEYS.reminders, true);
    await this.refresh();
    return 'on';
  }

  /** Turns reminders off: every one handed over is withdrawn. */
  async turnOff(): Promise<void> {
    this.shell.replaceLocalStorage(KEYS.reminders, false);
    await this.refresh();
  }

  /**
   * Plans again from the To Review copy. Runs one at a time; calls while one runs make
   * one more run after it. Never rejects.
   */
  refresh(): Promise<void> {
    if (this.queued) return this.running;
    this.queued = true;
    this.running = this.running.then(() => {
      this.queued = false;
      return this.plan().catch((error) => this.shell.platform.log.error('reminders', error));
    });
    return this.running;
  }

  /** At a sign-out: the user's reminders go with the user. */
  async signOut(): Promise<void> {
    this.clearTimer();
    const handed = readHanded(this.shell.getFromLocalStorage(KEYS.remindersHanded));
    this.shell.removeFromLocalStorage(KEYS.remindersHanded);
    await this.port.cancel(handed.map((h) => h.id));
  }

  private async plan(): Promise<void> {
    const { shell, port } = this;
    const { log, timers } = shell.platform;
    const enabled = this.enabled && (await port.permission()) === 'granted';
    const handed = readHanded(shell.getFromLocalStorage(KEYS.remindersHanded));
    const jobs = enabled ? await readCopy(shell.database.handle(), 'PendingReview', log) : [];
    const now = timers.now();
    const plan = planReminders({ jobs, handed, now, enabled, ahead: port.schedulesAhead });
    if (plan.cancel.length > 0) await port.cancel(plan.cancel);
    if (plan.schedule.length > 0) await port.schedule(plan.schedule);
    // Nothing handed over leaves no key behind (a user who never turned reminders on).
    if (plan.handed.length > 0) shell.replaceLocalStorage(KEYS.remindersHanded, plan.handed);
    else shell.removeFromLocalStorage(KEYS.remindersHanded);
    this.clearTimer();
    if (plan.wakeAt !== null) {
      const wait = Math.min(Math.max(plan.wakeAt - now, 0), LONGEST_WAIT_MS);
      this.timer = timers.setTimeout(() => void this.refresh(), wait);
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) this.shell.platform.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
