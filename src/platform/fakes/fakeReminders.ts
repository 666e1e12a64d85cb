import type { Reminder, ReminderPermission, Reminders } from '../reminders';

/**
 * Reminders held in memory: what is scheduled, what was withdrawn, how often the user
 * was asked. `answer` is what the user says when asked.
 */
export class FakeReminders implements Reminders {
  state: ReminderPermission = 'prompt';
  answer: ReminderPermission = 'granted';
  asked = 0;
  /** Reminders handed over and not withdrawn, by id. */
  readonly scheduled = new Map<number, Reminder>();
  /** Every reminder ever handed over, in order: a duplicate shows here. */
  readonly handed: Reminder[] = [];
  readonly withdrawn: number[] = [];

  constructor(readonly schedulesAhead = true) {}

  async permission(): Promise<ReminderPermission> {
    return this.state;
  }

  async requestPermission(): Promise<ReminderPermission> {
    if (this.state !== 'prompt') return this.state;
    this.asked++;
    this.state = this.answer;
    return this.state;
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (this.state !== 'granted') return;
    for (const reminder of reminders) {
      this.scheduled.set(reminder.id, reminder);
      this.handed.push(reminder);
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.scheduled.delete(id);
      this.withdrawn.push(id);
    }
  }
}
