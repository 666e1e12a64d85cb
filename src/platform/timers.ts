export type TimerHandle = unknown;

/** Clock and one-shot timers, injectable so tests run on fake time. */
export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
