import { Canvas, type FabricObject } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import pinUrl from '../img/pin.png';
import { drawRecord, pinLoader } from '../review/recordCanvas';
import { readAnnotationRecord } from '../review/recordRead';
import {
  closeEditors,
  openEditor,
  PROOF,
  type Editor,
  type PagePoint,
} from '../testing/editorHarness';
import type { DrawShape } from './activeTool';

const fresh: Canvas[] = [];

afterEach(async () => {
  await closeEditors();
  await Promise.all(fresh.splice(0).map((canvas) => canvas.dispose()));
});

type Box = { left: number; top: number; right: number; bottom: number };

const boxOf = (shape: FabricObject): Box => {
  const { left, top, width, height } = shape.getBoundingRect();
  return { left, top, right: left + width, bottom: top + height };
};

/** The largest distance between the same edge of two boxes. */
const farthest = (a: Box, b: Box): number =>
  Math.max(...(['left', 'top', 'right', 'bottom'] as const).map((k) => Math.abs(a[k] - b[k])));

/** Draws a shape with a finger, closes its comment editor and gives back the shape, selected. */
async function draw(editor: Editor, tool: DrawShape, from: PagePoint, to: PagePoint) {
  await editor.pickTool(tool);
  editor.drag(from, to);
  await vi.waitFor(() => expect(editor.drawn()).toHaveLength(1));
  await editor.closeCommentEditor();
  const shape = editor.ctrl.pages.get(0)!.getObjects().at(-1)!;
  expect(editor.selected()).toBe(shape.id);
  return shape;
}

/** The page point of one of the shape's handles (a corner, or the middle of a side). */
function handle(shape: FabricObject, name: string): PagePoint {
  const { tl, tr, bl, br } = shape.aCoords;
  const mid = (a: { x: number; y: number }, b: { x: number; y: number }): PagePoint => [
    (a.x + b.x) / 2,
    (a.y + b.y) / 2,
  ];
  const points: Record<string, PagePoint> = {
    tl: [tl.x, tl.y],
    tr: [tr.x, tr.y],
    bl: [bl.x, bl.y],
    br: [br.x, br.y],
    ml: mid(tl, bl),
    mr: mid(tr, br),
    mt: mid(tl, tr),
    mb: mid(bl, br),
  };
  return points[name]!;
}

/** Draws the stored record of `id` on a canvas of its own, as reopening the proof does. */
async function reopened(editor: Editor, id: string): Promise<FabricObject> {
  const record = readAnnotationRecord(JSON.stringify(await editor.record(id)))!;
  const element = document.createElement('canvas');
  document.body.append(element);
  const canvas = new Canvas(element, { width: PROOF.width, height: PROOF.height });
  fresh.push(canvas);
  await drawRecord(
    {
      canvas,
      pageNumber: 1,
      visible: () => true,
      loadPin: pinLoader(pinUrl),
      now: () => 0,
    },
    record,
    false,
  );
  return canvas.getObjects()[0]!;
}

/**
 * A record keeps a resized shape at its new size with its outline as it was drawn, so the
 * reopened box may differ from the one shown by the outline's growth, never by more.
 */
const OUTLINE = 2;
/** The width of an arrow's line: the corner its line starts at lies within it of the box's. */
const LINE = 3;

// Presses, moves and lifts: leftwards, upwards, or both, from the press point.
const LEFTWARDS: [PagePoint, PagePoint] = [
  [300, 300],
  [220, 360],
];
const UPWARDS: [PagePoint, PagePoint] = [
  [300, 300],
  [380, 220],
];
const BOTH: [PagePoint, PagePoint] = [
  [300, 300],
  [220, 220],
];
const RIGHT_DOWN: [PagePoint, PagePoint] = [
  [300, 300],
  [380, 360],
];

describe('a shape drawn leftwards or upwards and then resized', () => {
  it.each<{ tool: DrawShape; drawn: [PagePoint, PagePoint]; grip: string; by: PagePoint }>([
    { tool: 'rect', drawn: LEFTWARDS, grip: 'ml', by: [-60, 0] },
    { tool: 'rect', drawn: LEFTWARDS, grip: 'mr', by: [50, 0] },
    { tool: 'rect', drawn: UPWARDS, grip: 'mt', by: [0, -70] },
    { tool: 'rect', drawn: BOTH, grip: 'tl', by: [-40, -60] },
    { tool: 'circle', drawn: LEFTWARDS, grip: 'ml', by: [-60, 0] },
    { tool: 'circle', drawn: UPWARDS, grip: 'mt', by: [0, -50] },
    { tool: 'circle', drawn: BOTH, grip: 'tl', by: [-40, -40] },
    { tool: 'rect', drawn: RIGHT_DOWN, grip: 'tl', by: [-40, -30] },
  ])(
    'is where it was shown once reopened: $tool, $drawn.1, handle $grip moved by $by',
    async ({ tool, drawn, grip, by }) => {
      const editor = await openEditor();
      const shape = await draw(editor, tool, ...drawn);
      const before = boxOf(shape);
      const from = handle(shape, grip);
      editor.drag(from, [from[0] + by[0], from[1] + by[1]], 4);
      await vi.waitFor(() => expect(boxOf(shape)).not.toEqual(before));
      const shown = boxOf(shape);
      const back = await reopened(editor, String(shape.id));
      expect(farthest(boxOf(back), shown)).toBeLessThanOrEqual(OUTLINE);
    },
  );
});

describe('a shape drawn leftwards or upwards and resized by keyboard', () => {
  it.each<{ tool: DrawShape; drawn: [PagePoint, PagePoint]; keys: string[] }>([
    { tool: 'rect', drawn: LEFTWARDS, keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'] },
    { tool: 'rect', drawn: UPWARDS, keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'] },
    { tool: 'circle', drawn: BOTH, keys: ['ArrowLeft', 'ArrowDown', 'ArrowDown'] },
    { tool: 'circle', drawn: RIGHT_DOWN, keys: ['ArrowRight', 'ArrowDown'] },
  ])(
    'is where it was shown once reopened: $tool, $drawn.1, Shift with $keys',
    async ({ tool, drawn, keys }) => {
      const editor = await openEditor();
      const shape = await draw(editor, tool, ...drawn);
      editor.ctrl.pages.get(0)!.discardActiveObject();
      editor.focusPage();
      editor.key('Tab');
      editor.key(' ');
      expect(editor.selected()).toBe(shape.id);
      const before = boxOf(shape);
      keys.forEach((key) => editor.key(key, true));
      expect(boxOf(shape)).not.toEqual(before);
      const shown = boxOf(shape);
      const back = await reopened(editor, String(shape.id));
      expect(farthest(boxOf(back), shown)).toBeLessThanOrEqual(OUTLINE);
    },
  );
});

describe('an arrow drawn leftwards or upwards and then moved', () => {
  it.each<{ drawn: [PagePoint, PagePoint] }>([
    { drawn: LEFTWARDS },
    { drawn: UPWARDS },
    { drawn: BOTH },
    { drawn: RIGHT_DOWN },
  ])('points the same way from the same place once reopened: $drawn.1', async ({ drawn }) => {
    const editor = await openEditor();
    const arrow = await draw(editor, 'arrow', ...drawn);
    const before = boxOf(arrow);
    const grip = arrow.getCenterPoint();
    editor.drag([grip.x, grip.y], [grip.x + 70, grip.y + 90], 4);
    await vi.waitFor(() => expect(boxOf(arrow)).not.toEqual(before));
    const shown = boxOf(arrow);
    const back = await reopened(editor, String(arrow.id));
    expect([back.xInMinus, back.yInMinus]).toEqual([arrow.xInMinus, arrow.yInMinus]);
    // The line starts at the corner of the box the flags name, as it did when shown.
    const start = (box: Box, shape: FabricObject) => [
      shape.xInMinus ? box.right : box.left,
      shape.yInMinus ? box.bottom : box.top,
    ];
    const [sx, sy] = start(shown, arrow);
    const [bx, by] = start(boxOf(back), back);
    expect(Math.max(Math.abs(bx! - sx!), Math.abs(by! - sy!))).toBeLessThanOrEqual(LINE);
  });
});
