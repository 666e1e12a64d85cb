import type { Timers } from '../../platform/timers';
import { computeDiff, type DiffResult } from './diffRunner';
import type { ImageLike } from './pixelDiff';

/** Reads the pixels of two pictures drawn at one width (the view's canvas does it). */
export interface PageRaster {
  read(currentSource: string, otherSource: string): Promise<{ a: ImageLike; b: ImageLike }>;
}

export interface DiffOptions {
  signal?: { readonly aborted: boolean };
  /** The share done, 0..1. */
  onProgress?: (done: number) => void;
}

/** Works out the difference of the pages at two loadable addresses. */
export interface PageDiffer {
  difference(
    currentSource: string,
    otherSource: string,
    options?: DiffOptions,
  ): Promise<DiffResult>;
}

/**
 * The difference on the screen's own thread: the pixels read through `raster`, then
 * worked out in small steps so that the screen keeps answering.
 */
export const rasterDiffer = (raster: PageRaster, timers: Timers): PageDiffer => ({
  async difference(currentSource, otherSource, options = {}) {
    const pixels = await raster.read(currentSource, otherSource);
    if (options.signal?.aborted) throw new Error('difference stopped');
    return computeDiff(pixels.a, pixels.b, timers, options);
  },
});
