/// <reference lib="webworker" />
/**
 * The compare screen's pixel work, away from the screen's thread: decoding both page
 * files, drawing them at one width, their difference and the picture of it. The
 * decoded pages and the pixel arrays live and are collected here, so the screen's
 * thread never pauses for them.
 */
import { diffResult } from '../../workspace/compare/diffRunner';
import { PixelDiff } from '../../workspace/compare/pixelDiff';
import type { DiffRequest, DiffReply } from './compareDiffMessages';
import { differencePicture, drawWidth, heightAt, PICTURE_FILE } from './compareDrawing';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: DiffReply, transfer: Transferable[] = []) =>
  scope.postMessage(reply, transfer);

/** The pictures of the last two addresses, so that the pair just compared is drawn without decoding again. */
const kept = new Map<string, Promise<ImageBitmap>>();
const KEEP = 2;

function decoded(address: string): Promise<ImageBitmap> {
  let picture = kept.get(address);
  if (picture) kept.delete(address);
  else
    picture = (async () => {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`picture not readable (${response.status})`);
      return createImageBitmap(await response.blob());
    })();
  kept.set(address, picture);
  picture.catch(() => kept.get(address) === picture && kept.delete(address));
  while (kept.size > KEEP) {
    const [oldest, old] = kept.entries().next().value as [string, Promise<ImageBitmap>];
    kept.delete(oldest);
    old.then((p) => p.close()).catch(() => undefined);
  }
  return picture;
}

/** The page drawn whole at `width` on white, as its pixels are compared. */
function pixelsAt(picture: ImageBitmap, width: number): ImageData {
  const height = heightAt(picture, width);
  const g = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(picture, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
}

/** Rows between two reports of progress. */
const ROWS_PER_REPORT = 128;

async function handle(request: DiffRequest): Promise<void> {
  const { id } = request;
  const [a, b] = (await Promise.all([decoded(request.current), decoded(request.other)])).map(
    (bitmap) => ({ width: bitmap.width, height: bitmap.height, source: bitmap }),
  );
  if (request.kind === 'picture') {
    const file = await differencePicture(a, b, request.regions).convertToBlob(PICTURE_FILE);
    post({ id, kind: 'picture', file });
    return;
  }
  const width = drawWidth(a);
  const diff = new PixelDiff(pixelsAt(a.source, width), pixelsAt(b.source, width));
  while (!diff.done) {
    diff.step(ROWS_PER_REPORT);
    post({ id, kind: 'progress', done: diff.height === 0 ? 1 : diff.row / diff.height });
  }
  post({ id, kind: 'result', result: diffResult(diff) });
}

scope.onmessage = (event: MessageEvent<DiffRequest>) => {
  handle(event.data).catch((error: unknown) =>
    post({
      id: event.data.id,
      kind: 'error',
      message: error instanceof Error ? error.message : String(error),
    }),
  );
};
