import { config, type FabricObject } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeEditors, openEditor, type Editor, type SeedRecord } from '../testing/editorHarness';
import { LIVE_DRAWING_LIMIT, viewportTransform } from './canvasViewport';
import { PIN_MIN_PX } from './pinShape';
import { HANDLE_PX, HANDLE_TOUCH_PX } from './shapeHandles';

/** The harness's pages are 600 pixels wide: fitted to its 390-pixel window. */
const FIT = 390 / 600;
/** A page 1200 pixels wide fitted to a phone 390 pixels wide. */
const PHONE_FIT = 390 / 1200;
/** Page 1's colour in the harness, and the outlines' (black). */
const PAGE_RGB = [0xd0, 0x40, 0x40];

let restoreRatio = () => undefined as void;
afterEach(async () => {
  await closeEditors();
  restoreRatio();
});

/** A phone whose screen has three device pixels to a CSS pixel, as the canvas library reads it. */
function asPhoneScreen(): void {
  const ratio = config.devicePixelRatio;
  config.configure({ devicePixelRatio: 3 });
  restoreRatio = () => {
    config.configure({ devicePixelRatio: ratio });
    restoreRatio = () => undefined;
  };
}

const canvasOf = (editor: Editor) => editor.ctrl.pages.get(editor.shown)!;

/** Device pixels of the page canvas in the row at page `y`, from page x `from` to `to`. */
function deviceRow(editor: Editor, y: number, from: number, to: number): number[][] {
  const canvas = canvasOf(editor);
  const [scale, , , , dx, dy] = canvas.viewportTransform;
  const ratio = canvas.getRetinaScaling();
  const device = (v: number, d: number) => Math.round((d + v * scale) * ratio);
  const x0 = device(from, dx);
  const data = canvas.getContext().getImageData(x0, device(y, dy), device(to, dx) - x0, 1).data;
  const row: number[][] = [];
  for (let i = 0; i < data.length; i += 4) row.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  return row;
}

/** How dark a pixel is between the page (0) and a black outline (1). */
const darkness = ([r, g, b]: number[]) =>
  1 - (r! + g! + b!) / (PAGE_RGB[0]! + PAGE_RGB[1]! + PAGE_RGB[2]!);

const othersRect = (lineThickness: number): SeedRecord => ({
  id: '7001_p1_1',
  drawingType: 'rn',
  page: 1,
  x: 200,
  y: 300,
  width: 200,
  height: 200,
  userName: 'reviewer2',
  lineThickness,
});

describe('the page canvas at the zoom shown', () => {
  it.each([
    // Drawn once at page pixels and magnified, this outline was a soft band 24 device pixels wide.
    { zoom: 8, thickness: 1, css: 1 },
    { zoom: 8, thickness: 3, css: 3 },
    { zoom: 1, thickness: 2, css: 2 },
    { zoom: FIT, thickness: 1, css: 1 },
    { zoom: 0.25, thickness: 8, css: 2 },
    { zoom: PHONE_FIT, thickness: 1, css: 1 },
  ])(
    'at $zoom draws an outline of $thickness page pixels $css CSS pixels wide, crisp, its stored thickness unchanged',
    async ({ zoom, thickness, css }) => {
      asPhoneScreen();
      const editor = await openEditor({ records: [othersRect(thickness)] });
      await editor.zoom(zoom, [200, 400]);
      // Across the rectangle's left edge, 30 CSS pixels either side.
      const half = 30 / zoom;
      const row = deviceRow(editor, 400, 200 - half, 200 + half).map(darkness);
      const dark = row.filter((d) => d > 0.5).length;
      const soft = row.filter((d) => d > 0.1 && d < 0.9).length;
      expect(Math.abs(dark - css * 3)).toBeLessThanOrEqual(1);
      expect(soft).toBeLessThanOrEqual(2);
      const [rect] = canvasOf(editor).getObjects();
      expect(rect!.strokeWidth).toBe(thickness);
      expect(await editor.record('7001_p1_1')).toMatchObject({ lineThickness: thickness });
    },
  );

  it('keeps only the page shown at the device pixel ratio, its neighbours at one pixel per CSS pixel', async () => {
    asPhoneScreen();
    const editor = await openEditor({ pages: 3 });
    await editor.pageTo(1);
    await vi.waitFor(() => expect(editor.ctrl.pages.get(0)).toBeTruthy());
    const [before, shown] = [editor.ctrl.pages.get(0)!, editor.ctrl.pages.get(1)!];
    const pixels = (c: typeof shown) => c.getElement().width * c.getElement().height;
    const area = before.width * before.height;
    expect([pixels(before), pixels(shown)]).toEqual([area, area * 9]);
  });
});

describe('a drag of the page', () => {
  /** A finger at window point (x, y), as a touch screen hands it to what lies there. */
  const finger = (type: string, x: number, y: number) =>
    (document.elementFromPoint(x, y) ?? document.body).dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
      }),
    );
  const crowd = (count: number): SeedRecord[] =>
    Array.from({ length: count }, (_, n) => ({
      id: `7001_p1_${n + 10}`,
      drawingType: 'rn',
      page: 1,
      x: (n % 20) * 30,
      y: 600 + Math.floor(n / 20) * 20,
      width: 10,
      height: 10,
      userName: 'reviewer2',
    }));

  it.each([
    { shapes: 3, along: true },
    { shapes: LIVE_DRAWING_LIMIT + 1, along: false },
  ])(
    'on a page of $shapes shapes is drawn at each view it passes through: $along; at its end, drawn where it settles',
    async ({ shapes, along }) => {
      const editor = await openEditor({ records: crowd(shapes) });
      await editor.zoom(2, [300, 200]);
      const canvas = canvasOf(editor);
      const area = editor.ctrl.viewer!.zoomArea(0)!;
      const start = editor.clientPoint(300, 200);
      const drawnAt = () => [...canvas.viewportTransform];
      const before = drawnAt();
      finger('pointerdown', start.x, start.y);
      finger('pointermove', start.x - 30, start.y - 20);
      finger('pointermove', start.x - 60, start.y - 40);
      const standIn = canvas.wrapperEl.style.transform;
      expect(standIn === '').toBe(along);
      expect(drawnAt()).toEqual(along ? viewportTransform(area.view()) : before);
      finger('pointerup', start.x - 60, start.y - 40);
      expect(canvas.wrapperEl.style.transform).toBe('');
      expect(drawnAt()).toEqual(viewportTransform(area.view()));
    },
  );
});

/** The selected shape's bottom-right corner, in page pixels. */
function cornerOf(shape: FabricObject): [number, number] {
  const { br } = shape.aCoords;
  return [br.x, br.y];
}

const OWN: SeedRecord = {
  id: '5012_p1_1',
  drawingType: 'rn',
  page: 1,
  x: 200,
  y: 300,
  width: 60,
  height: 40,
};

describe('handles and their touch zones, in screen pixels whatever the zoom', () => {
  it.each([
    { name: 'at fit', zoom: FIT },
    { name: 'at 800 %', zoom: 8 },
  ])('$name a handle shows 24 CSS pixels wide', async ({ zoom }) => {
    // Large enough that no other handle comes near the corner's.
    const big = { ...OWN, width: 300, height: 200 };
    const editor = await openEditor({ records: [big] });
    editor.tap(OWN.x + 20, OWN.y + 20);
    expect(editor.selected()).toBe(OWN.id);
    const shape = editor.ctrl.selection.active()!;
    await editor.zoom(zoom, cornerOf(shape));
    const [x, y] = cornerOf(shape);
    // A row 6 CSS pixels below the corner's middle crosses the handle's two sides.
    const half = 40 / zoom;
    const row = deviceRow(editor, y + 6 / zoom, x - half, x + half);
    const red = row.flatMap(([r, g, b], n) => (r! > 200 && g! < 30 && b! < 30 ? [n] : []));
    expect(red.at(-1)! - red[0]! + 1).toBeCloseTo(HANDLE_PX, -0.5);
  });

  it.each([
    { zoom: FIT, away: HANDLE_TOUCH_PX / 2 - 2, resized: true },
    { zoom: FIT, away: HANDLE_TOUCH_PX / 2 + 4, resized: false },
    { zoom: 8, away: HANDLE_TOUCH_PX / 2 - 2, resized: true },
    { zoom: 8, away: HANDLE_TOUCH_PX / 2 + 4, resized: false },
  ])(
    'at $zoom a finger $away CSS pixels off the corner, both ways, takes the handle: $resized',
    async ({ zoom, away, resized }) => {
      const editor = await openEditor({ records: [OWN] });
      editor.tap(OWN.x + 20, OWN.y + 20);
      const shape = editor.ctrl.selection.active()!;
      await editor.zoom(zoom, cornerOf(shape));
      const [x, y] = cornerOf(shape);
      const off = away / zoom;
      const push = 30 / zoom;
      editor.drag([x + off, y + off], [x + off + push, y + off + push]);
      const [after] = editor.shapes();
      expect(after!.width * shape.scaleX > OWN.width!).toBe(resized);
    },
  );

  it("at fit a finger on a shape smaller than its handles' zones moves it; only its visible handles resize it", async () => {
    const editor = await openEditor({ records: [OWN] });
    editor.tap(OWN.x + 20, OWN.y + 20);
    // 39 by 26 CSS pixels: every point of it lies within a corner's zone.
    editor.drag([OWN.x + 30, OWN.y + 20], [OWN.x + 70, OWN.y + 40]);
    expect(editor.shapes()[0]).toMatchObject({ left: OWN.x + 40, top: OWN.y + 20 });
    // On the visible handle, inside the shape: the corner moves.
    const shape = editor.ctrl.selection.active()!;
    const [x, y] = cornerOf(shape);
    editor.drag([x - 4 / FIT, y - 4 / FIT], [x + 30, y + 20]);
    expect(shape.width * shape.scaleX).toBeGreaterThan(OWN.width!);
  });
});

describe('pins', () => {
  const PIN: SeedRecord = { id: '5012_p1_2', drawingType: 'n', page: 1, x: 300, y: 300 };

  it('show at least 32 CSS pixels on a phone at fit, pointing where they did, and a finger takes them there', async () => {
    const editor = await openEditor({ records: [PIN] });
    await editor.zoom(PHONE_FIT, [300, 350]);
    const canvas = canvasOf(editor);
    const pin = canvas.getObjects()[0]!;
    const box = pin.getBoundingRect();
    expect(Math.min(box.width, box.height) * PHONE_FIT).toBeGreaterThanOrEqual(PIN_MIN_PX - 0.01);
    // Its tip, the picture's bottom-left corner, stays on the page point it marks.
    expect([box.left, box.top + box.height].map(Math.round)).toEqual([300, 350]);
    // A press on the pin as shown, above its own 50 page pixels, takes and moves it.
    editor.stroke([320, 270], [340, 270], [360, 290]);
    expect(editor.selected()).toBe(PIN.id);
    await vi.waitFor(async () =>
      expect(await editor.record(PIN.id)).toMatchObject({ x: 340, y: 320, width: 0 }),
    );
    // Zoomed in it is its own size again.
    await editor.zoom(8, [340, 370]);
    expect(Math.round(pin.getBoundingRect().height)).toBe(50);
  });
});

describe('drawing and moving at a zoom', () => {
  it.each([PHONE_FIT, 2.5, 8])(
    'at %s keeps page pixels: a drawn rectangle and a moved one are stored where they are on the page',
    async (zoom) => {
      const editor = await openEditor({ records: [OWN] });
      await editor.zoom(zoom, [200, 300]);
      editor.stroke([210, 310], [215, 315], [222, 319]);
      await vi.waitFor(async () =>
        expect(await editor.record(OWN.id)).toMatchObject({ x: 212, y: 309 }),
      );
      editor.ctrl.selection.clear();
      await editor.zoom(FIT);
      await editor.zoom(zoom, [150, 200]);
      await editor.pickTool('rect');
      editor.drag([150, 200], [180, 220]);
      await editor.closeCommentEditor();
      const [drawn] = editor.drawn().filter((s) => s.id !== OWN.id);
      const stored = await editor.record(drawn!.id);
      expect(
        [stored!.x, stored!.y, stored!.width, stored!.height].map((v) => Math.round(Number(v))),
      ).toEqual([150, 200, 30, 20]);
    },
  );
});
