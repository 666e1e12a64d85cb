/*
 * Draws stored annotation records on a real fabric canvas in a browser and compares the resulting
 * shapes with the numbers in the records. Records pass through readAnnotationRecord before
 * drawRecord or drawPageRecords puts them on the canvas, and some shapes go back through
 * buildAnnotationRecord to show that position and size survive the trip. Arrows are also built
 * directly with createLineArrow and measured against arrowBox. The tests share a canvas, a drawing
 * context and a hidden user name, all set up afresh before each test, so object indexes start from
 * an empty canvas.
 */
import { Canvas, Group, type FabricObject, type Line } from 'fabric';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pinUrl from '../img/pin.png';
import { arrowBox } from '../workspace/arrowBox';
import { createLineArrow, type ArrowPoints } from '../workspace/arrowBuilder';
import { buildAnnotationRecord } from './annotationRecord';
import { drawPageRecords } from './pageRecords';
import { drawRecord, pinLoader, type RecordCanvasContext } from './recordCanvas';
import { shapePropsOf } from './shapeProps';
import { readAnnotationRecord, type StoredRecord } from './recordRead';

let canvas: Canvas;
let ctx: RecordCanvasContext;
/**
 * The user whose shapes the visibility rule hides; null hides none.
 */
let hidden: string | null;

beforeEach(() => {
  const element = document.createElement('canvas');
  document.body.append(element);
  canvas = new Canvas(element, { width: 800, height: 800 });
  hidden = null;
  ctx = {
    canvas,
    pageNumber: 1,
    // Reads the variable at call time, so a test can set it after the context has been built.
    visible: (shape: FabricObject) => shape.annotation_user !== hidden,
    loadPin: pinLoader(pinUrl),
    // Differs from the creationDate in the records (1700000000123), so a shape carrying that date
    // shows that its time came from the record and not from this clock.
    now: () => 1700000000999,
  };
});

afterEach(async () => {
  // Fabric disposes asynchronously, so the canvas is let go before its elements leave the page.
  await canvas.dispose();
  document.body.replaceChildren();
});

/**
 * Goes through JSON text, as a stored record does. The given fields come last and override the
 * defaults. Colours are plain numbers: 16711680 is 0xFF0000, red, and 255 is blue.
 */
const record = (fields: Record<string, unknown>): StoredRecord =>
  readAnnotationRecord(
    JSON.stringify({
      id: '5012_p1_1',
      userName: 'reviewer1',
      creationDate: 1700000000123,
      page: 1,
      version: 3,
      x: 10,
      y: 20,
      width: 30,
      height: 40,
      backgroundColor: 16711680,
      backgroundAlpha: '0.50',
      lineColor: 255,
      lineThickness: 2,
      notes: [],
      ...fields,
    }),
  )!;

const writer = {
  stickyId: 'R1/2',
  userId: 5012,
  userName: 'reviewer1',
  level: 2,
  departmentName: 'Creative',
  version: 3,
  notes: [],
};

/** Draws a record and stores its shape again, as a move would. */
function roundTrip(fields: Record<string, unknown>) {
  // Not awaited, so this helper suits shapes that are on the canvas as soon as the call returns. A
  // pin appears after its picture has loaded, and the next line would find no object.
  drawRecord(ctx, record(fields), true);
  const shape = canvas.getObjects().at(-1)!;
  return { shape, stored: JSON.parse(buildAnnotationRecord(shapePropsOf(shape), writer)) };
}

describe('drawing stored records', () => {
  it('anchors a leftward rectangle at its right edge and stores it back unchanged', () => {
    // The record holds the left edge, 100, and the width, 50. The shape is anchored at 100 + 50 =
    // 150 with its origin on the right, and storing it must subtract the width again to give 100.
    const { shape, stored } = roundTrip({ drawingType: 'rn', xInMinus: true, x: 100, width: 50 });
    expect(shape).toMatchObject({ left: 150, originX: 'right', originY: 'top', xInMinus: true });
    expect(shape.getBoundingRect().left + shape.getBoundingRect().width).toBeCloseTo(150, 0);
    expect(stored).toMatchObject({
      x: 100,
      y: 20,
      width: 50,
      height: 40,
      xInMinus: true,
      yInMinus: false,
    });
    expect(stored).toMatchObject({
      backgroundColor: 16711680,
      backgroundAlpha: '0.50',
      lineColor: 255,
    });
    expect(shape).toMatchObject({
      id: '5012_p1_1',
      drawtype: 'rn',
      annotation: [],
      annotation_time: 1700000000123,
      annotation_user: 'reviewer1',
      pageNumber: 1,
      selectable: true,
      hasBorders: false,
      cornerColor: 'red',
      lockRotation: true,
      fill: 'rgba(255, 0, 0, 0.50)',
      stroke: 'rgba(0, 0, 255, 1.00)',
    });
    // mtr is fabric's rotation handle, hidden to agree with lockRotation.
    expect(shape.isControlVisible('mtr')).toBe(false);
  });

  it.each([
    [
      'a circle of height 25',
      { drawingType: 'cn', height: 25, width: 25, lineThickness: 0 },
      { radius: 12, height: 25, strokeWidth: 2 },
    ],
    ['a rectangle without thickness', { drawingType: 'rn', lineThickness: 0 }, { strokeWidth: 1 }],
    ['an upward circle', { drawingType: 'cn', yInMinus: true }, { originY: 'bottom', top: 60 }],
  ])('draws %s', (_, fields, expected) => {
    // A height of 25 gives radius 12, half of it rounded down, while the height stays 25. Zero
    // thickness becomes a stroke of 2 on a circle and 1 on a rectangle. The upward circle hangs
    // from its bottom edge, 20 + 40 = 60.
    drawRecord(ctx, record(fields), false);
    expect(canvas.getObjects()[0]).toMatchObject(expected);
  });

  it('draws an arrow from the corner its flags name, filling its box with line and head', () => {
    drawRecord(
      ctx,
      record({ drawingType: 'an', xInMinus: true, yInMinus: false, lineThickness: 1, notes: null }),
      false,
    );
    const arrow = canvas.getObjects()[0] as Group;
    // The group's order matters here: the line is its first object and the head its second.
    const line = arrow.getObjects()[0] as Line;
    const box = arrow.getBoundingRect();
    [box.left, box.top, box.width, box.height].forEach((v, n) =>
      expect(v).toBeCloseTo([10, 20, 30, 40][n]!, 6),
    );
    // From the top-right corner, half the line's width inside it, down to the left.
    expect([line.x1, line.y1].map((v) => Math.round(v * 10) / 10)).toEqual([39.5, 20.5]);
    expect(line.x2).toBeLessThan(line.x1);
    expect(line.y2).toBeGreaterThan(line.y1);
    expect(arrow).toMatchObject({
      drawtype: 'an',
      xInMinus: true,
      selectable: false,
      annotation_time: 1700000000123,
      annotation_user: 'reviewer1',
      stroke: 'rgba(0, 0, 255, 1.00)',
    });
    expect(arrow.annotation).toBeUndefined();
    // A flag that is false in the record is left unset on the arrow, not set to false.
    expect(arrow.yInMinus).toBeUndefined();
    // Head at the end point.
    const head = arrow.getObjects()[1]!.getCenterPoint();
    expect(head.x).toBeCloseTo(line.x2, 6);
    expect(head.y).toBeCloseTo(line.y2, 6);
    expect(line.strokeWidth).toBe(1);
  });

  it('shows a pin once its picture has loaded, 50 by 50 at its point', async () => {
    // The wait is needed because the pin joins the canvas after its picture loads. Its size is 50
    // by 50 although the record says 30 by 40.
    await drawRecord(
      ctx,
      record({ drawingType: 'n', x: 300, y: 310, notes: 'Check the claim wording' }),
      true,
    );
    const pin = canvas.getObjects()[0]!;
    expect(pin).toMatchObject({
      left: 300,
      top: 310,
      width: 50,
      height: 50,
      drawtype: 'n',
      lockScalingX: true,
      lockScalingY: true,
    });
    expect(pin.annotation).toBe('Check the claim wording');
    expect(pin.getBoundingRect()).toMatchObject({ left: 300, top: 310, width: 50, height: 50 });
  });

  it('draws nothing for an unknown drawing type, and hides shapes the sticky rule hides', () => {
    drawRecord(ctx, record({ drawingType: 'zz' }), true);
    expect(canvas.getObjects()).toHaveLength(0);
    hidden = 'reviewer2';
    drawRecord(ctx, record({ drawingType: 'rn', userName: 'reviewer2' }), false);
    // A hidden shape still joins the canvas, at index 0 because the unknown type added nothing.
    expect(canvas.getObjects()[0]!.visible).toBe(false);
  });

  it('replaces the shapes an earlier drawing of the page left, instead of stacking', async () => {
    const who = { from: 'pending', currentuser: 'reviewer1', currentuserLevel: 2 };
    // Of the five records, the one on page 2 and the one of version 2 must be left out, which
    // leaves three shapes.
    const draw = (x: number) =>
      drawPageRecords(
        ctx,
        {
          records: [
            record({ drawingType: 'rn', x }),
            record({ id: 'a', drawingType: 'an' }),
            record({ id: 'p', drawingType: 'n' }),
            record({ id: 'other page', drawingType: 'rn', page: 2 }),
            record({ id: 'other version', drawingType: 'rn', version: 2 }),
          ],
        },
        { pageNumber: '1', jobversion: 3 },
        who,
      );
    await draw(10);
    // A second drawing while the first one's pin is still loading, then a third.
    const second = draw(11);
    // The second and third drawings overlap. A pin that finished loading for the second after the
    // third had cleared the page would show up as a fourth object.
    await Promise.all([second, draw(12)]);
    expect(canvas.getObjects().map((o) => o.id)).toEqual(['5012_p1_1', 'a', 'p']);
    // 12 is the x of the last call, so the latest drawing wins over the one it overtook.
    expect(canvas.getObjects()[0]!.left).toBe(12);
    expect(canvas.getActiveObject()).toBeUndefined();
  });
});

describe('createLineArrow', () => {
  const options = {
    color: 'rgba(255, 0, 0, 1.00)',
    linewidth: 3,
    selectable: true,
    pageNumber: 2,
    visible: () => true,
    now: () => 1700000000999,
    id: '5012_p2_9',
    username: 'reviewer1',
  };

  it('puts a head 15 by 15 turned by 90 degrees on the end of a rightward arrow', () => {
    const arrow = createLineArrow(canvas, [10, 10, 110, 10], options);
    const head = arrow.getObjects()[1]!;
    expect(head).toMatchObject({ width: 15, height: 15, angle: 90, fill: 'rgba(255, 0, 0, 1.00)' });
    const centre = head.getCenterPoint();
    expect([centre.x, centre.y].map((v) => Math.round(v))).toEqual([110, 10]);
    expect(arrow.xInMinus).toBeUndefined();
    expect(arrow.yInMinus).toBeUndefined();
    // A newly built arrow becomes the active object, whereas drawing a page leaves none active.
    expect(canvas.getActiveObject()).toBe(arrow);
    expect(arrow).toMatchObject({
      annotation_time: 1700000000999,
      pageNumber: 2,
      drawtype: 'an',
      id: '5012_p2_9',
    });
  });

  it.each<[ArrowPoints, number]>([
    [[10, 10, 110, 10], 3],
    [[300, 600, 300, 380], 1],
    [[110, 60, 10, 10], 3],
    [[100, 100, 104, 300], 6],
    [[100, 100, 102, 101], 3],
  ])(
    'gives the arrow %o of line width %s the box a reader of its record expects',
    (points, linewidth) => {
      // The cases include a level, a vertical and a thick steep arrow, and one about 2 pixels
      // long, shorter than its own head, where the head decides the box.
      const box = createLineArrow(canvas, points, { ...options, linewidth }).getBoundingRect();
      const expected = arrowBox(points, linewidth);
      [box.left, box.top, box.width, box.height].forEach((v, n) =>
        expect(v).toBeCloseTo([expected.x, expected.y, expected.width, expected.height][n]!, 6),
      );
    },
  );

  it('flags an arrow that points left and up, and stores it at the top-left of its box', () => {
    // Runs from (110, 60) to (10, 10), 100 to the left and 50 up, so both flags are set.
    const arrow = createLineArrow(canvas, [110, 60, 10, 10], options);
    expect([arrow.xInMinus, arrow.yInMinus]).toEqual([true, true]);
    const stored = JSON.parse(buildAnnotationRecord(shapePropsOf(arrow), writer));
    const box = arrow.getBoundingRect();
    // The record keeps the corner of the box, head and line width included, not the point where
    // the arrow starts.
    expect(stored.x).toBeCloseTo(box.left, 5);
    expect(stored.y).toBeCloseTo(box.top, 5);
    expect(stored.width).toBeCloseTo(box.width, 5);
    expect(stored).toMatchObject({
      lineThickness: 3,
      borderColor: 16711680,
      backgroundAlpha: '0.00',
      xInMinus: true,
    });
  });
});

describe('a selected shape', () => {
  /** Pixels of either canvas layer in fabric's selection border colour. */
  const borderPixels = () =>
    [canvas.lowerCanvasEl, canvas.upperCanvasEl].reduce((count, element) => {
      // Four bytes per pixel: red, green, blue and alpha. Both layers are read so that a border
      // drawn on either one counts.
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
      for (let i = 0; i < data.length; i += 4) {
        // Allows 8 steps either way, so 170 to 186 passes for 178, which tolerates slight blending
        // at edges.
        const near = (v: number, want: number) => Math.abs(v - want) <= 8;
        if (near(data[i]!, 178) && near(data[i + 1]!, 204) && near(data[i + 2]!, 255)) count++;
      }
      return count;
    }, 0);

  it.each([
    ['rectangle', { drawingType: 'rn', x: 100, y: 100, width: 200, height: 120 }],
    ['circle', { drawingType: 'cn', x: 100, y: 100, width: 200, height: 200 }],
    ['arrow', { drawingType: 'an', x: 100, y: 100, width: 200, height: 150 }],
    ['pin', { drawingType: 'n', x: 100, y: 100 }],
  ])('shows its red corner handles and no selection borders: %s', async (_, fields) => {
    await drawRecord(ctx, record(fields), true);
    const shape = canvas.getObjects()[0]!;
    // Fabric draws borders and handles for a selected object, so without this the count would be
    // zero whatever the settings.
    canvas.setActiveObject(shape);
    // Renders at once instead of waiting for the next animation frame, so the pixels read below
    // are current.
    canvas.renderAll();
    expect(borderPixels()).toBe(0);
    expect(shape.hasBorders).toBe(false);
  });
});
