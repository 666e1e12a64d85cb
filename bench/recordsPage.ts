/**
 * The page of `bench/records.ts`: draws N stored records on one canvas the way the
 * work screen does (parse the row texts, selectability, shapes, one render), and adds
 * N equal fabric objects straight away, each on a fresh canvas of the same size.
 */
import { Canvas, Circle, Group, Line, Rect, Triangle, type FabricObject } from 'fabric';
import { drawPageRecords } from '../src/review/pageRecords';
import { readAnnotationRecord } from '../src/review/recordRead';
import '../src/workspace/shapeProps';

/**
 * Shapes stay inside this size: x is at most 1099 and width at most 89 (1188 of 1200), y at most
 * 1499 and height at most 69 (1568 of 1600), so none is left undrawn for being off the canvas.
 */
const SIZE = { width: 1200, height: 1600 };
const KINDS = ['rn', 'cn', 'an'] as const;

/** Row texts of n records on page 1 of version 3, rectangles, circles and arrows in turn. */
function rows(n: number): string[] {
  // Every value follows from the index, so each round gets the same rows. Position, size and kind
  // use the formulas of `bareShapes`; change both together or the ratio compares different
  // drawings. For i = 4: 'cn' at x 212, y 148, 44 wide and 34 high.
  return Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      stickyId: 'R1/1',
      borderThickness: 2,
      width: 40 + (i % 50),
      drawingType: KINDS[i % 3],
      backgroundColor: 16711680,
      level: 1,
      y: (i * 37) % 1500,
      userId: 5012,
      userName: i % 2 ? 'reviewer1' : 'reviewer2',
      x: (i * 53) % 1100,
      version: 3,
      creationDate: 1700000000000 + i,
      xInMinus: i % 4 === 0,
      page: 1,
      height: 30 + (i % 40),
      backgroundAlpha: '0.30',
      id: `5012_p1_${1700000000 + i}`,
      lineColor: 255,
      lineThickness: 2,
      yInMinus: false,
      notes: [],
    }),
  );
}

/**
 * Empties the body first, so the previous canvas must already be disposed of. With retina scaling
 * off, the pixel count stays 1200×1600 whatever the device's pixel ratio.
 */
function freshCanvas(): Canvas {
  document.body.replaceChildren();
  const element = document.createElement('canvas');
  document.body.append(element);
  return new Canvas(element, { ...SIZE, enableRetinaScaling: false });
}

/** The same shapes made and added with fabric alone. */
function bareShapes(n: number): FabricObject[] {
  return Array.from({ length: n }, (_, i) => {
    const x = (i * 53) % 1100;
    const y = (i * 37) % 1500;
    const width = 40 + (i % 50);
    const height = 30 + (i % 40);
    // The colours of the rows written out: 16711680 is 0xFF0000 and 255 is 0x0000FF.
    const common = {
      fill: 'rgba(255, 0, 0, 0.30)',
      stroke: 'rgba(0, 0, 255, 1.00)',
      strokeWidth: 2,
    };
    switch (KINDS[i % 3]) {
      case 'rn':
        return new Rect({
          left: x,
          top: y,
          width,
          height,
          originX: 'left',
          originY: 'top',
          ...common,
        });
      case 'cn':
        // The diameter comes from the height alone, and an odd height loses its half: 31 gives
        // radius 15.
        return new Circle({
          left: x,
          top: y,
          radius: Math.trunc(height / 2),
          originX: 'left',
          originY: 'top',
          ...common,
        });
      // The remaining kind, 'an': a diagonal line with a triangle centred on its end point,
      // grouped so that it counts as one object on the canvas.
      default: {
        const line = new Line([x, y, x + width, y + height], {
          stroke: common.stroke,
          strokeWidth: 2,
        });
        const head = new Triangle({
          left: x + width,
          top: y + height,
          width: 10,
          height: 10,
          fill: common.stroke,
          originX: 'center',
          originY: 'center',
        });
        return new Group([line, head], { originX: 'left', originY: 'top' });
      }
    }
  });
}

/**
 * Awaiting covers both plain and async callbacks; if `run` throws or rejects, so does this, and no
 * time is returned.
 */
async function timed(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

declare global {
  interface Window {
    benchRecords(n: number): Promise<{ records: number; bare: number }>;
  }
}

window.benchRecords = async (n) => {
  // Built before the clock starts, so writing the JSON is not counted, while parsing it is.
  const texts = rows(n);
  let canvas = freshCanvas();
  const records = await timed(async () => {
    const parsed = texts.map((t) => readAnnotationRecord(t)!);
    await drawPageRecords(
      {
        canvas,
        pageNumber: 1,
        visible: () => true,
        // No image load can slip into the timing.
        loadPin: () => Promise.reject(new Error('no pins here')),
        now: () => Date.now(),
      },
      { records: parsed },
      { pageNumber: 1, jobversion: 3 },
      { from: 'pending', currentuser: 'reviewer1', currentuserLevel: 2, jobModifiedOn: 1 },
    );
    // Draws synchronously, which keeps the painting inside the measured time.
    canvas.renderAll();
  });
  // Awaited outside both timings, so that tearing down the first canvas does not run into the
  // second measurement.
  await canvas.dispose();
  canvas = freshCanvas();
  const bare = await timed(() => {
    // Building the objects is timed too, as it is on the records side.
    canvas.add(...bareShapes(n));
    canvas.renderAll();
  });
  await canvas.dispose();
  return { records, bare };
};
