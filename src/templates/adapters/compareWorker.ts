import type { Logger } from '../../platform/logger';
import type { PictureDecoder } from '../../platform/pictures';
import type { Timers } from '../../platform/timers';
import type { DiffResult } from '../../workspace/compare/diffRunner';
import {
  rasterDiffer,
  type DiffOptions,
  type PageDiffer,
} from '../../workspace/compare/pageDiffer';
import type { Region } from '../../workspace/compare/regions';
import type { DiffAsk, DiffReply, DiffRequest } from './compareDiffMessages';
import { canvasRaster, differenceFile, keptPictures } from './compareRaster';

/** The compare screen's pixel work: differences and their pictures. */
export interface CompareEngine extends PageDiffer {
  /** The picture of a pair's difference, its regions outlined, as a file (see PICTURE_FILE). */
  picture(currentSource: string, otherSource: string, regions: readonly Region[]): Promise<Blob>;
  /**
   * Makes the worker now, when the screen has time, so that the first difference asked
   * for does not pay for it.
   */
  prepare(): void;
  /** Lets the worker and the decoded pictures go. */
  dispose(): void;
}

type Waiting = {
  resolve: (reply: DiffReply) => void;
  reject: (error: Error) => void;
  onProgress?: (done: number) => void;
};

/** The engine on the screen's own thread, for where no worker can be made. */
function screenThreadEngine(decoder: PictureDecoder, timers: Timers): CompareEngine {
  const pictures = keptPictures(decoder);
  const differ = rasterDiffer(canvasRaster(pictures), timers);
  return {
    difference: (a, b, options) => differ.difference(a, b, options),
    picture: (a, b, regions) => differenceFile(pictures, a, b, regions),
    prepare: () => undefined,
    dispose: () => undefined,
  };
}

const workerAvailable = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof createImageBitmap !== 'undefined';

/**
 * The engine in a worker of its own, made at the first ask or by `prepare` (so that
 * opening the screen costs nothing) and ended with the screen. A pair the worker cannot do (a vector page,
 * which has no bitmap there) is done on the screen's thread instead, as it is where no
 * worker can be made at all.
 */
export function compareEngine(decoder: PictureDecoder, timers: Timers, log: Logger): CompareEngine {
  let fallback: CompareEngine | null = null;
  const onScreen = () => (fallback ??= screenThreadEngine(decoder, timers));
  if (!workerAvailable()) return onScreen();

  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const failAll = (message: string) => {
    broken = true;
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  const started = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./compareDiff.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<DiffReply>) => {
      const reply = event.data;
      const w = waiting.get(reply.id);
      if (!w) return;
      if (reply.kind === 'progress') return w.onProgress?.(reply.done);
      waiting.delete(reply.id);
      if (reply.kind === 'error') w.reject(new Error(reply.message));
      else w.resolve(reply);
    };
    worker.onerror = () => failAll('compare worker failed');
    return worker;
  };
  const ask = (
    request: DiffAsk,
    onProgress?: (done: number) => void,
  ): Promise<DiffReply> | null => {
    const w = started();
    if (!w) return null;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject, onProgress });
      const message: DiffRequest = { ...request, id };
      w.postMessage(message);
    });
  };

  return {
    async difference(current, other, options: DiffOptions = {}): Promise<DiffResult> {
      const { signal, onProgress } = options;
      const asked = ask({ kind: 'difference', current, other }, (done) => {
        if (!signal?.aborted) onProgress?.(done);
      });
      if (!asked) return onScreen().difference(current, other, options);
      let reply: DiffReply;
      try {
        reply = await asked;
      } catch (error) {
        if (signal?.aborted) throw new Error('difference stopped');
        log.error('compare worker, the difference on the screen thread instead', error);
        return onScreen().difference(current, other, options);
      }
      if (signal?.aborted) throw new Error('difference stopped');
      if (reply.kind !== 'result') throw new Error('unexpected answer of the compare worker');
      return reply.result;
    },
    async picture(current, other, regions): Promise<Blob> {
      // Plain boxes: the view's may be reactive proxies, which a message cannot carry.
      const boxes = regions.map(({ x, y, width, height }) => ({ x, y, width, height }));
      const asked = ask({ kind: 'picture', current, other, regions: boxes });
      if (!asked) return onScreen().picture(current, other, regions);
      try {
        const reply = await asked;
        if (reply.kind === 'picture') return reply.file;
      } catch (error) {
        log.error('compare worker, the picture on the screen thread instead', error);
      }
      return onScreen().picture(current, other, regions);
    },
    prepare() {
      started();
    },
    dispose() {
      worker?.terminate();
      worker = null;
      broken = true;
      failAll('compare screen closed');
    },
  };
}
