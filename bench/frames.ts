/** A recorder of animation frames in the page, started and stopped around a gesture. */
import type { Page } from 'playwright';

type Recorder = { gaps: number[]; running: boolean };

/** Starts recording the gaps between successive animation frames. */
export const startFrames = (page: Page) =>
  page.evaluate(() => {
    const record: Recorder = { gaps: [], running: true };
    (window as unknown as { benchFrames: Recorder }).benchFrames = record;
    let last = -1;
    const frame = (now: number) => {
      if (!record.running) return;
      if (last >= 0) record.gaps.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

/** Stops recording after the next frame; the gaps recorded. */
export const stopFrames = (page: Page) =>
  page.evaluate(async () => {
    const record = (window as unknown as { benchFrames: Recorder }).benchFrames;
    await new Promise(requestAnimationFrame);
    record.running = false;
    return record.gaps;
  });
