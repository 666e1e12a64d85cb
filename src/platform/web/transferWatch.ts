import type { TransferLimits } from '../files';

/**
 * The watchdog of one page transfer: it gives the transfer up when it passes its
 * deadline, receives nothing for `stallMs`, or receives less than the minimum rate over
 * a window once its body flows. `onFail` runs once, at the first failure, so that the
 * store can stop what it waits on.
 */
export class TransferWatch {
  /** Why the transfer was given up, once it was. */
  failure: string | null = null;
  private loaded = 0;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private rateTimer: ReturnType<typeof setInterval> | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limits: TransferLimits,
    private readonly onFail: () => void,
  ) {}

  /** Arms the deadline and the stall watch; from the request on. */
  start(): void {
    const { deadlineMs } = this.limits;
    this.deadline = setTimeout(
      () => this.fail(`passed its deadline of ${deadlineMs} ms`),
      deadlineMs,
    );
    this.rearm();
  }

  /** Arms the rate watch; from the first byte of the body on. */
  flowing(): void {
    if (this.rateTimer !== undefined) return;
    const { rateWindowMs, minBytesPerSecond } = this.limits;
    const least = (minBytesPerSecond * rateWindowMs) / 1000;
    let before = this.loaded;
    this.rateTimer = setInterval(() => {
      if (this.loaded - before < least)
        this.fail(`was slower than ${minBytesPerSecond} bytes/s over ${rateWindowMs} ms`);
      before = this.loaded;
    }, rateWindowMs);
  }

  /** Bytes received so far. */
  received(loaded: number): void {
    this.loaded = loaded;
    this.rearm();
  }

  fail(why: string): void {
    if (this.failure !== null) return;
    this.failure = why;
    this.stop();
    this.onFail();
  }

  stop(): void {
    clearTimeout(this.stallTimer);
    clearTimeout(this.deadline);
    clearInterval(this.rateTimer);
  }

  private rearm(): void {
    const { stallMs } = this.limits;
    clearTimeout(this.stallTimer);
    if (this.failure === null)
      this.stallTimer = setTimeout(() => this.fail(`stalled for ${stallMs} ms`), stallMs);
  }
}
