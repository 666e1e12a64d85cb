import type { Timers } from '../platform/timers';

/**
 * Steps waiting for a slide's page image to load. The view reports each load (or
 * failed load) of a slide's image; a step waits for the next report of its slide, or
 * `ceilingMs` at most, so that a page with no picture to come (no such page, a file
 * not stored yet) is still dealt with as before.
 */
export class PictureWaits {
  private readonly waiting = new Map<number, Set<() => void>>();

  constructor(private readonly timers: Timers) {}

  /**
   * Resolves at once when `ready()` already holds, otherwise at the next load of slide
   * `index`'s image or after `ceilingMs` (null: no limit), whichever comes first.
   */
  wait(index: number, ready: () => boolean, ceilingMs: number | null): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.waiting.get(index) ?? new Set<() => void>();
      this.waiting.set(index, waiters);
      const done = () => {
        if (ceiling !== null) this.timers.clearTimeout(ceiling);
        waiters.delete(done);
        resolve();
      };
      const ceiling = ceilingMs === null ? null : this.timers.setTimeout(done, ceilingMs);
      waiters.add(done);
    });
  }

  /** The view: slide `index`'s image has loaded, or failed to. */
  loaded(index: number): void {
    const waiters = this.waiting.get(index);
    if (!waiters) return;
    this.waiting.delete(index);
    waiters.forEach((done) => done());
  }
}
