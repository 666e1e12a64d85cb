import { reactive } from 'vue';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/fakes/memoryLogger';
import { browserTimers } from '../../platform/web/browserTimers';
import { imageDecoder } from '../../platform/web/imageDecoder';
import { rasterDiffer } from '../../workspace/compare/pageDiffer';
import { canvasRaster, differenceFile, keptPictures } from './compareRaster';
import { compareEngine } from './compareWorker';

/** A page as a PNG file's address: stripes, and a block where `changed` says. */
async function pageFile(width: number, height: number, changed: number[] = []): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  for (let y = 0; y < height; y += 9) {
    g.fillStyle = `rgb(${(y * 7) % 256}, 40, ${(y * 3) % 256})`;
    g.fillRect(0, y, width, 4);
  }
  g.fillStyle = '#0a0';
  for (const y of changed) g.fillRect(width / 3, y, 30, 12);
  // A blob address can be fetched from the page's worker too, so both paths decode the very same
  // file.
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

/** A picture file's size and its pixels, summed up so that two pictures compare in one number. */
async function pixelsOf(file: Blob): Promise<{ width: number; height: number; checksum: number }> {
  expect(file.type).toBe('image/png');
  const bitmap = await createImageBitmap(file);
  const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let sum = 0;
  // The running sum depends on the order of the bytes: 255 then 0 gives 7905, 0 then 255 gives
  // 255. The remainder keeps each product far below the largest exact integer.
  for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]) % 2_147_483_647;
  return { width: bitmap.width, height: bitmap.height, checksum: sum };
}

/** The workers made and what they answered, to tell the worker's answers from the screen thread's. */
const made: string[] = [];
const answers: string[] = [];
const RealWorker = globalThis.Worker;
// The engine looks up the global class only when it makes a worker, so replacing it after the
// imports is early enough.
globalThis.Worker = class extends RealWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    made.push(String(url));
    // Added in the constructor, before the engine sets its own handler, so an answer is recorded
    // before the promise waiting for it settles.
    this.addEventListener('message', (e: MessageEvent<{ kind: string }>) =>
      answers.push(e.data.kind),
    );
  }
};
const log = new MemoryLogger();
const engine = compareEngine(imageDecoder, browserTimers, log);
afterAll(() => {
  engine.dispose();
  globalThis.Worker = RealWorker;
});

describe('the compare worker', () => {
  // In the last case the 2000 wide pages are drawn at 1600, which makes them 720 and 560 high; the
  // picture takes the taller, 1600 by 720.
  it.each([
    ['the same page', 300, 400, [], 400, []],
    ['two changed blocks', 300, 400, [20], 400, [20, 300]],
    ['a page wider than drawn, the other shorter', 2000, 900, [], 700, [100]],
  ])(
    'works out %s as the screen thread does, and draws the same picture',
    async (_, width, height, changedA, heightB, changedB) => {
      const a = await pageFile(width, height, changedA);
      const b = await pageFile(width, heightB, changedB);
      const progress: number[] = [];
      const inWorker = await engine.difference(a, b, { onProgress: (p) => progress.push(p) });
      const pictures = keptPictures(imageDecoder);
      const onScreen = await rasterDiffer(canvasRaster(pictures), browserTimers).difference(a, b);
      expect(inWorker).toEqual(onScreen);
      expect(progress.at(-1)).toBe(1);
      const [drawn, drawnOnScreen] = await Promise.all([
        // The view hands over its reactive copy of the result.
        engine.picture(a, b, reactive({ ...inWorker }).regions),
        differenceFile(pictures, a, b, onScreen.regions),
      ]);
      const [picture, pictureOnScreen] = await Promise.all([
        pixelsOf(drawn),
        pixelsOf(drawnOnScreen),
      ]);
      expect([picture.width, picture.height]).toEqual([inWorker.width, inWorker.height]);
      expect(picture.checksum).toBe(pictureOnScreen.checksum);
      // Both came from the one worker, made at the first ask.
      expect(made).toEqual([expect.stringMatching(/compareDiff\.worker/)]);
      expect(answers.slice(-2)).toEqual(['result', 'picture']);
      // An empty log rules out a silent fallback, which would log an error first.
      expect(log.lines).toEqual([]);
    },
  );

  it('is made ahead by prepare, once, and never once the screen has let it go', async () => {
    // Workers of earlier tests are already in the list, so the counts here are relative.
    const before = made.length;
    const ahead = compareEngine(imageDecoder, browserTimers, log);
    ahead.prepare();
    ahead.prepare();
    expect(made.length).toBe(before + 1);
    const a = await pageFile(40, 40);
    await expect(ahead.difference(a, a)).resolves.toMatchObject({ changed: 0 });
    expect(made.length).toBe(before + 1);
    ahead.dispose();
    const left = compareEngine(imageDecoder, browserTimers, log);
    // Disposing before any worker exists still marks the engine as broken, so the later prepare
    // makes none.
    left.dispose();
    left.prepare();
    expect(made.length).toBe(before + 1);
  });

  it('says so when a file cannot be read, in the worker as on the screen thread', async () => {
    const a = await pageFile(100, 100);
    // The worker's error reply sends the engine to the screen thread, and the rejection seen here
    // is that second attempt's. The fallback also logs to the shared log, so this test must run
    // after the cases that expect it empty.
    await expect(engine.difference(a, 'blob:nothing-here')).rejects.toThrow();
  });
});
