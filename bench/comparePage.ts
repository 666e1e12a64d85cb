/**
 * The page of `bench/compare.ts`: two 1200 × 1700 pages drawn on canvases (the second
 * with a few changes), their pixels read as the compare view reads them, and their
 * difference worked out in steps as the view does, while the longest main-thread
 * task and the longest gap between two frames are measured.
 */
import { computeDiff } from '../src/workspace/compare/diffRunner';
import type { Timers } from '../src/platform/timers';

const WIDTH = 1200;
const HEIGHT = 1700;

/**
 * Only the digit and the version line depend on `changed`, so the two pages differ just there.
 */
function drawPage(changed: boolean): ImageData {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  // `willReadFrequently` hints the browser to keep the pixels in main memory, which makes
  // `getImageData` cheaper.
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#f3e6f7';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#7a4f9a';
  g.fillRect(0, 0, WIDTH, 220);
  g.fillStyle = '#a8d69a';
  g.fillRect(80, 300, 1040, 300);
  g.fillStyle = '#d9534f';
  g.beginPath();
  g.arc(300, 450, 110, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#222';
  g.font = 'bold 300px sans-serif';
  g.fillText(changed ? '3' : '2', 500, 1100);
  g.font = '60px sans-serif';
  g.fillText(changed ? 'VERSION 3' : 'VERSION 2', 420, 1600);
  return g.getImageData(0, 0, WIDTH, HEIGHT);
}

declare global {
  interface Window {
    benchCompare(): Promise<{
      read: number;
      total: number;
      longestTask: number;
      longestFrameGap: number;
      tasksOver50: number;
      changed: number;
      regions: number;
    }>;
  }
}

window.benchCompare = async () => {
  let longestTask = 0;
  // Measures only the synchronous run of `callback`: runs of 30 ms and then 45 ms leave
  // `longestTask` at 45.
  const timed = (callback: () => void) => () => {
    const start = performance.now();
    callback();
    longestTask = Math.max(longestTask, performance.now() - start);
  };
  // Handed to `computeDiff`, so that a step it schedules through `setTimeout` here counts towards
  // `longestTask`.
  const timers: Timers = {
    now: () => performance.now(),
    setTimeout: (callback, ms) => window.setTimeout(timed(callback), ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };

  const readStart = performance.now();
  const a = drawPage(false);
  const b = drawPage(true);
  const read = performance.now() - readStart;

  let tasksOver50 = 0;
  const observer = new PerformanceObserver((list) => (tasksOver50 += list.getEntries().length));
  observer.observe({ type: 'longtask' });
  let longestFrameGap = 0;
  let running = true;
  let last = performance.now();
  // A first frame stamped earlier than `last` gives a negative gap, which the maximum, starting at
  // 0, ignores.
  const frame = (now: number) => {
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const start = performance.now();
  let pending: ReturnType<typeof computeDiff> | null = null;
  // The part of `computeDiff` that runs before it first yields passes through no timer, so the
  // call itself is timed; `pending` carries the promise out, as `timed` returns nothing.
  timed(() => (pending = computeDiff(a, b, timers)))();
  const result = await pending!;
  const total = performance.now() - start;
  running = false;
  // Long-task entries arrive after their task ends; disconnecting at once could lose the last
  // ones.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  // `changed` is a percentage: 5 changed out of 200 gives 2.5.
  return {
    read,
    total,
    longestTask,
    longestFrameGap,
    tasksOver50,
    changed: (result.changed / result.total) * 100,
    regions: result.regions.length,
  };
};
