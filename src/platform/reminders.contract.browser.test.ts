/*
 * Holds the browser's adapter, the phone's adapter and the fake to the same expectations about
 * permission, showing and withdrawing. The first two run on a replaced global `Notification` that
 * records what it shows, while the fake is asked for its own list. Each test builds a subject,
 * sets the permission and the user's coming answer, and then works through the port. The replaced
 * global is put in place before the adapter is built and removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeReminders } from './fakes/fakeReminders';
import { NativeReminders } from './native/nativeReminders';
import type { ReminderPermission, Reminders } from './reminders';
import { WebReminders } from './web/webReminders';

/**
 * The browser's notifications, as a stand-in: it shows a notification only with the
 * user's permission, as a browser does, and tells which are on show.
 */
class Screen {
  permission: NotificationPermission = 'default';
  /**
   * What the user will reply; it counts only while `permission` is still `default`.
   */
  answer: NotificationPermission = 'granted';
  /**
   * Closed notifications stay in the list with `open` false, so `showing` has to filter them out.
   */
  readonly shown: Array<{ title: string; body: string; open: boolean }> = [];

  install(): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    // The class reads `screen` at each call and copies nothing, so a `setUp` made after `install`
    // still takes effect.
    class StandIn extends EventTarget {
      static get permission() {
        return screen.permission;
      }
      static async requestPermission() {
        // An answer once given stands: with `denied` set and `granted` as the answer, asking again
        // still gives `denied`.
        if (screen.permission === 'default') screen.permission = screen.answer;
        return screen.permission;
      }
      private readonly entry?: { title: string; body: string; open: boolean };
      readonly tag: string;
      constructor(
        readonly title: string,
        options?: NotificationOptions,
      ) {
        super();
        this.tag = options?.tag ?? '';
        // Without permission the object is still created, but it has no entry: nothing is recorded
        // and `close` does nothing.
        if (screen.permission !== 'granted') return;
        this.entry = { title, body: options?.body ?? '', open: true };
        screen.shown.push(this.entry);
      }
      close() {
        if (this.entry) this.entry.open = false;
      }
    }
    vi.stubGlobal('Notification', StandIn);
  }

  showing(): string[] {
    return this.shown.filter((n) => n.open).map((n) => n.title);
  }
}

interface Subject {
  port: Reminders;
  /** The user's answer when asked, and whether the platform has notifications at all. */
  setUp(state: NotificationPermission, answer: NotificationPermission): void;
  showing(): string[];
}

/**
 * The browser calls a question not yet asked `default`, where the port says `prompt`; the other
 * two words are the same.
 */
const toFake = (p: NotificationPermission): ReminderPermission => (p === 'default' ? 'prompt' : p);

/** Each adapter on the browser's notifications (the phone's on its plugin's web side), and the fake. */
const SUBJECTS: Array<[string, () => Subject]> = [
  [
    'WebReminders',
    () => {
      const screen = new Screen();
      screen.install();
      return {
        port: new WebReminders(),
        setUp: (state, answer) => Object.assign(screen, { permission: state, answer }),
        showing: () => screen.showing(),
      };
    },
  ],
  [
    'NativeReminders',
    () => {
      const screen = new Screen();
      screen.install();
      return {
        port: new NativeReminders(),
        setUp: (state, answer) => Object.assign(screen, { permission: state, answer }),
        showing: () => screen.showing(),
      };
    },
  ],
  [
    'FakeReminders',
    () => {
      const fake = new FakeReminders();
      return {
        port: fake,
        setUp: (state, answer) =>
          Object.assign(fake, { state: toFake(state), answer: toFake(answer) }),
        // Counts everything in `scheduled` as on show without looking at `at`, which fits here
        // because the tests hand over only reminders already due.
        showing: () => [...fake.scheduled.values()].map((r) => r.title),
      };
    },
  ],
];

afterEach(() => void vi.unstubAllGlobals());

/**
 * One millisecond in the past, so `at > now` is false in `NativeReminders` and the reminder goes
 * to the plugin without a schedule, to show at once.
 */
const due = (id: number, title: string) => ({ id, title, body: 'due soon', at: Date.now() - 1 });

describe.each(SUBJECTS)('the reminders contract: %s', (_name, make) => {
  // Only the `default` rows change when asked; in the other two the answer differs from the state
  // on purpose, to prove that it is ignored.
  it.each([
    { state: 'default', answer: 'granted', before: 'prompt', after: 'granted' },
    { state: 'default', answer: 'denied', before: 'prompt', after: 'denied' },
    { state: 'denied', answer: 'granted', before: 'denied', after: 'denied' },
    { state: 'granted', answer: 'denied', before: 'granted', after: 'granted' },
  ] as const)(
    'permission $state, the user answering $answer: $before, then $after once asked',
    async ({ state, answer, before, after }) => {
      const subject = make();
      subject.setUp(state, answer);
      expect(await subject.port.permission()).toBe(before);
      expect(await subject.port.requestPermission()).toBe(after);
      expect(await subject.port.permission()).toBe(after);
    },
  );

  it('shows a reminder whose moment has come, and takes it away when withdrawn', async () => {
    const subject = make();
    subject.setUp('granted', 'granted');
    await subject.port.schedule([due(1, 'MJ-1 is due soon'), due(2, 'MJ-2 is due soon')]);
    expect(subject.showing()).toEqual(['MJ-1 is due soon', 'MJ-2 is due soon']);
    await subject.port.cancel([1]);
    expect(subject.showing()).toEqual(['MJ-2 is due soon']);
    // Withdrawing what is not there, or nothing, is harmless.
    await subject.port.cancel([1, 99]);
    await subject.port.cancel([]);
    expect(subject.showing()).toEqual(['MJ-2 is due soon']);
  });

  it('shows nothing without the permission', async () => {
    const subject = make();
    subject.setUp('denied', 'denied');
    // An adapter may reject or resolve quietly when permission is denied; both pass, since only
    // what is on show is compared.
    await subject.port.schedule([due(1, 'MJ-1 is due soon')]).catch(() => undefined);
    expect(subject.showing()).toEqual([]);
  });
});
