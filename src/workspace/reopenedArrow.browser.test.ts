import { Point, util, type FabricObject, type Group, type Line } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeEditors,
  openEditor,
  type Editor,
  type PagePoint,
  type SeedRecord,
} from '../testing/editorHarness';

afterEach(closeEditors);

type Ends = [number, number, number, number];

/** Where an arrow's line starts and ends on the page, as it is shown. */
function lineEnds(arrow: FabricObject): Ends {
  const line = (arrow as Group).getObjects()[0] as Line;
  const matrix = line.calcTransformMatrix();
  const { x1, y1, x2, y2 } = line.calcLinePoints();
  const start = util.transformPoint(new Point(x1, y1), matrix);
  const end = util.transformPoint(new Point(x2, y2), matrix);
  return [start.x, start.y, end.x, end.y];
}

/** The largest distance between the same coordinate of two pairs of end points. */
const farthest = (a: Ends, b: Ends) => Math.max(...a.map((v, n) => Math.abs(v - b[n]!)));

/** The arrow `id` on the page shown. */
const arrowOf = (editor: Editor, id: string) =>
  editor.ctrl.pages
    .get(editor.shown)!
    .getObjects()
    .find((o) => o.id === id)!;

/** The stored record of the arrow, to be found on the device when the proof is opened again. */
async function storedSeed(editor: Editor, id: string): Promise<SeedRecord> {
  const record = (await editor.record(id))!;
  return {
    id,
    drawingType: 'an',
    page: 1,
    x: Number(record.x),
    y: Number(record.y),
    width: Number(record.width),
    height: Number(record.height),
    lineThickness: Number(record.lineThickness),
    xInMinus: record.xInMinus as boolean | undefined,
    yInMinus: record.yInMinus as boolean | undefined,
  };
}

/** Within this of where they were shown: the finger's mapping through the zoom rounds. */
const NEAR = 2;
const NUDGE: PagePoint = [6, 4];
const ROUNDS = 3;

describe('an arrow saved and opened again', () => {
  it.each<{ way: string; from: PagePoint; to: PagePoint }>([
    { way: 'rightwards and down', from: [200, 300], to: [380, 360] },
    { way: 'leftwards and down', from: [400, 300], to: [220, 360] },
    { way: 'rightwards and up', from: [300, 500], to: [380, 320] },
    { way: 'leftwards and up', from: [400, 500], to: [220, 320] },
    { way: 'straight across', from: [150, 400], to: [420, 400] },
    { way: 'straight up', from: [300, 600], to: [300, 380] },
  ])('keeps its ends where they were shown, round after round: $way', async ({ from, to }) => {
    let editor = await openEditor({ pages: 1 });
    await editor.pickTool('arrow');
    editor.drag(from, to);
    await vi.waitFor(() => expect(editor.drawn()).toHaveLength(1));
    await editor.closeCommentEditor();
    const id = editor.drawn()[0]!.id;
    const drawn = lineEnds(arrowOf(editor, id));
    expect(farthest(drawn, [...from, ...to])).toBeLessThanOrEqual(NEAR);
    let shown = drawn;
    for (let round = 1; round <= ROUNDS; round++) {
      const seed = await storedSeed(editor, id);
      await closeEditors();
      editor = await openEditor({ pages: 1, records: [seed] });
      const arrow = arrowOf(editor, id);
      expect(farthest(lineEnds(arrow), shown)).toBeLessThanOrEqual(NEAR);
      // Moved a little, which stores it again.
      const before = (await editor.record(id))!;
      const grip = arrow.getCenterPoint();
      editor.drag([grip.x, grip.y], [grip.x + NUDGE[0], grip.y + NUDGE[1]], 3);
      await vi.waitFor(async () => expect(await editor.record(id)).not.toEqual(before));
      shown = lineEnds(arrow);
    }
    const moved = ROUNDS;
    const expected: Ends = [
      drawn[0] + moved * NUDGE[0],
      drawn[1] + moved * NUDGE[1],
      drawn[2] + moved * NUDGE[0],
      drawn[3] + moved * NUDGE[1],
    ];
    expect(farthest(shown, expected)).toBeLessThanOrEqual(NEAR);
    const seed = await storedSeed(editor, id);
    await closeEditors();
    editor = await openEditor({ pages: 1, records: [seed] });
    expect(farthest(lineEnds(arrowOf(editor, id)), shown)).toBeLessThanOrEqual(NEAR);
  });
});
