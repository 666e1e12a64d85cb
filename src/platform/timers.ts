export type TimerHandle = unknown;

/** Clock and one-shot timers, injectable so tests run on fake time. */
export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Timers that can all be cancelled at once: one set per screen, disposed when it closes. */
export interface DisposableTimers extends Timers {
  /** Cancels every pending timer; timers set afterwards never fire. */
  dispose(): void;
  readonly disposed: boolean;
}

/**
 * Timers over `base` that remember what is pending, so that a screen's late timers
 * (retries, polls, delayed steps) stop with the screen instead of each checking
 * whether the screen is still there.
 */
export function disposableTimers(base: Timers): DisposableTimers {
  const pending = new Set<TimerHandle>();
  let disposed = false;
  return {
    now: () => base.now(),
    setTimeout(callback, ms) {
      if (disposed) return undefined;
      const handle = base.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (!pending.delete(handle)) return;
      base.clearTimeout(handle);
    },
    dispose() {
      disposed = true;
      pending.forEach((handle) => base.clearTimeout(handle));
      pending.clear();
    },
    get disposed() {
      return disposed;
    },
  };
}
