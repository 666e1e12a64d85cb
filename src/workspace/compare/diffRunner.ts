import type { Timers } from '../../platform/timers';
import { CELL, PixelDiff, type ImageLike } from './pixelDiff';
import { outlineRegions, type Region } from './regions';

/** The difference of one page pair, as the view shows it. */
export interface DiffResult {
  changed: number;
  total: number;
  /** Width and height of the compared area, in pixels of the pages as drawn. */
  width: number;
  height: number;
  regions: Region[];
}

/** Milliseconds of work per step before the event loop gets its turn back. */
export const STEP_BUDGET_MS = 8;
/** Rows worked out between two looks at the clock. */
const ROWS_PER_LOOK = 16;

/**
 * Works the difference out in steps of about `STEP_BUDGET_MS` each, giving the event
 * loop its turn between them, so that the screen answers taps and gestures while it
 * runs. `signal` stops it (the promise then rejects);
 * `onProgress` gets the share done, 0..1, after each step.
 */
export function computeDiff(
  a: ImageLike,
  b: ImageLike,
  timers: Timers,
  options: {
    signal?: { readonly aborted: boolean };
    onProgress?: (done: number) => void;
    budgetMs?: number;
  } = {},
): Promise<DiffResult> {
  const { signal, onProgress, budgetMs = STEP_BUDGET_MS } = options;
  const diff = new PixelDiff(a, b);
  return new Promise((resolve, reject) => {
    const step = () => {
      if (signal?.aborted) return reject(new Error('difference stopped'));
      const start = timers.now();
      while (!diff.done && timers.now() - start < budgetMs) diff.step(ROWS_PER_LOOK);
      onProgress?.(diff.height === 0 ? 1 : diff.row / diff.height);
      // The regions are outlined in a step of their own, after the last rows.
      timers.setTimeout(diff.done ? outline : step, 0);
    };
    const outline = () => {
      if (signal?.aborted) return reject(new Error('difference stopped'));
      resolve(diffResult(diff));
    };
    step();
  });
}

/** The counts and the outlined regions of a difference worked out to its last row. */
export function diffResult(diff: PixelDiff): DiffResult {
  return {
    changed: diff.changed,
    total: diff.total,
    width: diff.width,
    height: diff.height,
    regions: outlineRegions(diff.cells, diff.cols, diff.rows, {
      cell: CELL,
      width: diff.width,
      height: diff.height,
    }),
  };
}

/**
 * Results by page pair, so that coming back to a pair shows its difference at once.
 * Results are small (counts and boxes); the oldest go beyond `limit` pairs.
 */
export class DiffCache {
  private readonly results = new Map<string, DiffResult>();

  constructor(private readonly limit = 64) {}

  static key(currentUrl: string, otherUrl: string): string {
    return JSON.stringify([currentUrl, otherUrl]);
  }

  get(key: string): DiffResult | undefined {
    const result = this.results.get(key);
    if (result) {
      this.results.delete(key);
      this.results.set(key, result);
    }
    return result;
  }

  set(key: string, result: DiffResult): void {
    this.results.delete(key);
    this.results.set(key, result);
    while (this.results.size > this.limit)
      this.results.delete(this.results.keys().next().value as string);
  }
}
