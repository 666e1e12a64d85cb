import type { Canvas } from 'fabric';
import pinUrl from '../img/pin.png';
import type { StoredRecord } from '../review/recordRead';

/**
 * Draws a version's records, for reading only, on a canvas laid over its page: the
 * canvas has the page's own pixel size and is shown at the picture's size on screen;
 * nothing on it can be picked or moved, and it lets every touch through to the zoom
 * area beneath. Returns the canvas, to be disposed when the page or its size changes.
 */
export async function drawVersionNotes(
  element: HTMLCanvasElement,
  page: HTMLImageElement,
  records: readonly StoredRecord[],
  onError: (error: unknown) => void,
): Promise<Canvas> {
  const [{ Canvas }, { drawRecord, pinLoader }] = await Promise.all([
    import('fabric'),
    import('../review/recordCanvas'),
  ]);
  const canvas = new Canvas(element, {
    width: page.naturalWidth,
    height: page.naturalHeight,
    enableRetinaScaling: false,
    selection: false,
    skipTargetFind: true,
  });
  canvas.setDimensions(
    { width: `${page.clientWidth}px`, height: `${page.clientHeight}px` },
    { cssOnly: true },
  );
  const wrapper = element.parentElement;
  if (wrapper)
    Object.assign(wrapper.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      pointerEvents: 'none',
    });
  const ctx = {
    canvas,
    pageNumber: 0,
    visible: () => true,
    loadPin: pinLoader(pinUrl),
    now: () => Date.now(),
    onError,
  };
  const pins: Promise<void>[] = [];
  for (const record of records) {
    const drawn = drawRecord(ctx, record, false);
    if (drawn) pins.push(drawn);
  }
  canvas.requestRenderAll();
  await Promise.all(pins);
  return canvas;
}
