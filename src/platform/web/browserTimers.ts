import type { TimerHandle, Timers } from '../timers';

/**
 * Passes straight through to the browser's clock and timers, keeping no state.
 */
export const browserTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => window.clearTimeout(handle as number),
};
