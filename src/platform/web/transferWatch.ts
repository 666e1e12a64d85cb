import type { TransferLimits } from '../files';
import type { TimerHandle, Timers } from '../timers';

/** Timers on the global clock, for the stores that are given none. */
const globalClock: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The watchdog of one page transfer: it gives the transfer up when it passes its
 * deadline, receives nothing for `stallMs`, or receives less than the minimum rate over
 * a window once its body flows. Its clocks run from `start`, which the store calls when
 * it asks for the file's bytes, not when the transfer was queued: a transfer waiting for
 * its turn is not stalled. `onFail` runs once, at the first failure, so that the store
 * can stop what it waits on.
 */
export class TransferWatch {
  /** Why the transfer was given up, once it was. */
  failure: string | null = null;
  private loaded = 0;
  private stallTimer: TimerHandle | null = null;
  private rateTimer: TimerHandle | null = null;
  private deadline: TimerHandle | null = null;
  private started = false;
  private complete = false;
  private stopped = false;

  constructor(
    private readonly limits: TransferLimits,
    private readonly onFail: () => void,
    private readonly timers: Timers = globalClock,
  ) {}

  /** Arms the deadline and the stall watch; from the request of the file's bytes on. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    const { deadlineMs } = this.limits;
    this.deadline = this.timers.setTimeout(
      () => this.fail(`passed its deadline of ${deadlineMs} ms`),
      deadlineMs,
    );
    this.rearm();
  }

  /** Arms the rate watch; from the first byte of the body on. */
  flowing(): void {
    if (this.rateTimer !== null || this.stopped || this.complete) return;
    const { rateWindowMs, minBytesPerSecond } = this.limits;
    const least = (minBytesPerSecond * rateWindowMs) / 1000;
    const window = (before: number) => {
      this.rateTimer = this.timers.setTimeout(() => {
        if (this.loaded - before < least)
          return this.fail(`was slower than ${minBytesPerSecond} bytes/s over ${rateWindowMs} ms`);
        window(this.loaded);
      }, rateWindowMs);
    };
    window(this.loaded);
  }

  /**
   * The body has all come: what is left (checking and storing the file) is local work,
   * so no more bytes are waited for; the deadline still holds.
   */
  ended(): void {
    this.complete = true;
    for (const timer of [this.stallTimer, this.rateTimer])
      if (timer !== null) this.timers.clearTimeout(timer);
    this.stallTimer = this.rateTimer = null;
  }

  /** Bytes received so far. */
  received(loaded: number): void {
    this.loaded = loaded;
    if (this.started) this.rearm();
  }

  fail(why: string): void {
    if (this.failure !== null) return;
    this.failure = why;
    this.stop();
    this.onFail();
  }

  stop(): void {
    this.stopped = true;
    for (const timer of [this.stallTimer, this.deadline, this.rateTimer])
      if (timer !== null) this.timers.clearTimeout(timer);
    this.stallTimer = this.deadline = this.rateTimer = null;
  }

  private rearm(): void {
    const { stallMs } = this.limits;
    if (this.stallTimer !== null) this.timers.clearTimeout(this.stallTimer);
    this.stallTimer = null;
    if (this.failure === null && !this.stopped && !this.complete)
      this.stallTimer = this.timers.setTimeout(
        () => this.fail(`stalled for ${stallMs} ms`),
        stallMs,
      );
  }
}
