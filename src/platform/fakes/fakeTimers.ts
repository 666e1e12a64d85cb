import type { TimerHandle, Timers } from '../timers';

/** Timers on the real global clock; use with vi.useFakeTimers() to run on fake time. */
export const globalTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h: TimerHandle) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
