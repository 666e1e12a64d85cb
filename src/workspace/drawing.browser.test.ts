/*
 * Drives the whole editor in a real browser with presses, strokes and buttons, then compares what
 * the canvas shows, what is stored and what the controller's state says. The path followed is that
 * of a shape: a tool is picked, a stroke draws it, its row is stored, its comment editor opens,
 * and later it is moved, deleted or stepped through by undo and redo. Seeded records add the cases
 * of ownership that decide whether a press selects, moves, draws or opens a thread. Parts of this
 * finish after the gesture has returned, so such results are polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawShape } from './activeTool';
import {
  closeEditors,
  Editor,
  JOB_MODIFIED,
  openEditor,
  type PagePoint,
  type SeedRecord,
} from '../testing/editorHarness';

afterEach(closeEditors);

/** Records of page 1: the reviewer's own one to change, an own one made before the job's last change, another reviewer's. */
const OWN: SeedRecord = { id: '5012_p1_100', drawingType: 'rn', page: 1, x: 100, y: 500 };
/**
 * The creation date one minute before `JOB_MODIFIED` is what sets this record apart from `OWN`: it
 * has the same owner, but its shape is expected not to be selectable.
 */
const OWN_FIXED: SeedRecord = {
  id: '5012_p1_50',
  drawingType: 'rn',
  page: 1,
  x: 350,
  y: 100,
  creationDate: JOB_MODIFIED - 60_000,
};
/**
 * Gives a width but no height, so `middle` falls back to 60 for the height and yields (390, 630).
 */
const OTHERS: SeedRecord = {
  id: '7001_p1_60',
  drawingType: 'cn',
  page: 1,
  x: 350,
  y: 600,
  width: 80,
  userName: 'reviewer2',
  notes: ['Check the bleed'],
};

/** The middle of a seeded record's box, in page points. */
const middle = (r: SeedRecord): PagePoint => [
  r.x + (r.width ?? 100) / 2,
  r.y + (r.height ?? 60) / 2,
];

/**
 * The seeded own records match this pattern too, so it proves the form of an identifier, not that
 * the shape is new; `editor.drawn()` supplies that part.
 */
const NEW_ID = /^5012_p1_\d+$/;

/** Waits until the one shape drawn on this screen is on the page (a pin comes once its picture has loaded). */
async function theDrawnShape(editor: Editor) {
  // Expects exactly one, so a stroke that drew two shapes would fail here as well as one that drew
  // none.
  await vi.waitFor(() => expect(editor.drawn()).toHaveLength(1));
  return editor.drawn()[0]!;
}

describe('drawing with a finger', () => {
  // Shape and record can describe the same box differently. In the first row the shape keeps its
  // press point (200, 150) with its origin at the right and bottom, while the record holds the
  // top-left corner: 200 - 80 = 120 and 150 - 50 = 100. In the circle's row the finger moves 30
  // across and 50 down, and the radius is 30.
  it.each<{
    name: string;
    tool: DrawShape;
    /**
     * The first point is the press and the last one the release; those between are moves.
     */
    stroke: PagePoint[];
    /**
     * Compared with `toMatchObject`, as `record` is, so a row names just the fields it is about
     * and the others may hold anything.
     */
    shape: Record<string, unknown>;
    record: Record<string, unknown>;
  }>([
    {
      name: 'a rectangle drawn leftwards and upwards stays anchored at its press point',
      tool: 'rect',
      stroke: [
        [200, 150],
        [160, 125],
        [120, 100],
      ],
      shape: {
        drawtype: 'rn',
        left: 200,
        top: 150,
        width: 80,
        height: 50,
        originX: 'right',
        originY: 'bottom',
        xInMinus: true,
        yInMinus: true,
        fill: 'rgba(0,0,0,0)',
        stroke: 'rgba(0,0,0,1)',
        pageNumber: 1,
      },
      record: { drawingType: 'rn', x: 120, y: 100, width: 80, height: 50, page: 1, notes: [] },
    },
    {
      name: 'a rectangle drawn rightwards and downwards grows from its top-left corner',
      tool: 'rect',
      stroke: [
        [100, 100],
        [140, 125],
        [180, 150],
      ],
      shape: { left: 100, top: 100, width: 80, height: 50, originX: 'left', originY: 'top' },
      record: { x: 100, y: 100, width: 80, height: 50, xInMinus: false, yInMinus: false },
    },
    {
      name: "a circle's radius follows the horizontal distance alone",
      tool: 'circle',
      stroke: [
        [300, 400],
        [315, 425],
        [330, 450],
      ],
      shape: { drawtype: 'cn', radius: 30, originX: 'left', originY: 'top', left: 300 },
      record: { drawingType: 'cn', x: 300, y: 400, page: 1 },
    },
    {
      name: 'an arrow goes from the press point to the release point',
      tool: 'arrow',
      stroke: [
        [500, 300],
        [450, 320],
        [400, 350],
      ],
      shape: { drawtype: 'an', selectable: true, xInMinus: true, stroke: 'rgba(0,0,0,1)' },
      record: { drawingType: 'an', page: 1, xInMinus: true, lineThickness: 3 },
    },
    {
      name: 'a pin stands at its press point, 50 by 50',
      tool: 'pin',
      stroke: [
        [250, 600],
        [260, 610],
      ],
      shape: { drawtype: 'n', left: 250, top: 600, width: 50, height: 50, pageNumber: 1 },
      record: { drawingType: 'n', x: 250, y: 600, page: 1 },
    },
  ])(
    '$name; its comment editor opens, its row is stored at once and the tool is put away',
    async ({ tool, stroke, shape, record }) => {
      const editor = await openEditor();
      await editor.pickTool(tool);
      expect(editor.element('work-undo')).not.toBeNull();
      editor.stroke(...stroke);

      const drawn = await theDrawnShape(editor);
      expect(drawn).toMatchObject({ ...shape, user: 'reviewer1', visible: true });
      expect(drawn.id).toMatch(NEW_ID);
      // The new shape is left selected, which the delete button relies on when it is pressed right
      // after a drawing.
      expect(editor.selected()).toBe(drawn.id);
      await vi.waitFor(() => expect(editor.popupTitle()).toBe('Enter comments'));
      // Stored before any comment is written.
      expect(await editor.record(drawn.id)).toMatchObject(record);
      expect(editor.ctrl.state.hasUnsavedMods).toBe(true);
      // One shape per tool pick.
      expect(editor.tool).toBeNull();
      // The tool itself is put away by the time the shape is there, but its marker leaves the
      // screen later, so this is polled.
      await vi.waitFor(() => expect(editor.element(`work-marker-${tool}`)).toBeNull());
      expect(editor.element('work-undo')).toBeNull();

      // Escape closes the comment editor and leaves the shape and its row as they were.
      editor.key('Escape');
      await vi.waitFor(() => expect(editor.element('work-popup')).toBeNull());
      // A full comparison with the earlier snapshot, unlike the partial one above: no listed
      // property of the shape may change when the editor is closed.
      expect(editor.drawn()).toEqual([drawn]);
      expect(await editor.record(drawn.id)).toMatchObject({ ...record, notes: [] });
    },
  );

  it('gives each of four shapes drawn in the same second its own identifier', async () => {
    const editor = await openEditor();
    const strokes: Array<[DrawShape, PagePoint, PagePoint]> = [
      ['rect', [100, 100], [180, 150]],
      ['circle', [300, 400], [330, 450]],
      ['arrow', [500, 300], [400, 350]],
      ['pin', [250, 600], [260, 610]],
    ];
    // Waiting for the count to reach n + 1 before the next pick keeps the shapes in step, since
    // the pin appears later than its stroke. The comment editor that opens after a drawing is
    // closed before the next tool is picked.
    for (const [n, [tool, from, to]] of strokes.entries()) {
      await editor.pickTool(tool);
      editor.drag(from, to);
      await vi.waitFor(() => expect(editor.drawn()).toHaveLength(n + 1));
      await editor.closeCommentEditor();
    }
    const ids = editor.drawn().map((s) => s.id);
    expect(new Set(ids).size).toBe(4);
    // Sorted on both sides, so the rows must hold the same identifiers as the canvas but may come
    // in another order.
    expect((await editor.rows()).map((r) => r.id).sort()).toEqual([...ids].sort());
  });

  it.each<{ tool: DrawShape; drawn: number }>([
    { tool: 'rect', drawn: 0 },
    { tool: 'circle', drawn: 0 },
    { tool: 'arrow', drawn: 0 },
    // The pin needs no drag: it stands where the finger went down.
    { tool: 'pin', drawn: 1 },
  ])(
    'a press without a move with the $tool tool leaves $drawn shapes and ends the tool',
    async ({ tool, drawn }) => {
      const editor = await openEditor();
      await editor.pickTool(tool);
      editor.tap(200, 200);
      // Checked without waiting: the release ends the tool at once, whether or not a shape came of
      // it.
      expect(editor.tool).toBeNull();
      // The pin's row arrives late and has to be waited for. For the other tools 0 rows already
      // holds at the first check, so there the wait adds no delay.
      await vi.waitFor(async () => expect(await editor.rows()).toHaveLength(drawn));
      expect(editor.drawn()).toHaveLength(drawn);
      if (drawn === 0) {
        expect(editor.element('work-popup')).toBeNull();
        // A press that drew nothing must not mark the job as changed, or the reviewer would appear
        // to have unsaved work.
        expect(editor.ctrl.state.hasUnsavedMods).toBe(false);
      }
    },
  );

  it('a press outside the page draws nothing and keeps the tool; a drag off the page grows the shape to the finger', async () => {
    const editor = await openEditor();
    await editor.pickTool('rect');
    // Below the page's picture, still on its slide.
    editor.drag([300, 900], [350, 950]);
    // Where the press lands decides: one off the page is not taken as a drawing, so the tool stays
    // ready for the next drag, which does draw.
    expect(editor.tool).toBe('rect');
    expect(editor.shapes()).toEqual([]);

    editor.drag([500, 800], [650, 900]);
    const drawn = await theDrawnShape(editor);
    // The box is not cut at the page's edge: 650 - 500 gives the width of 150 and 900 - 800 the
    // height of 100, as far as the finger went.
    expect(drawn).toMatchObject({ left: 500, top: 800, width: 150, height: 100 });
    expect(await editor.record(drawn.id)).toMatchObject({ x: 500, y: 800, width: 150 });
  });

  it('picking a tool shows the own shapes hidden before', async () => {
    const editor = await openEditor({ records: [OWN_FIXED, OTHERS] });
    const shown = () => editor.shapes().map((s) => `${s.user} ${s.visible}`);
    // Toggles one group of shapes through the overflow menu. The label is checked before the
    // press, because it tells whether the group is shown at that moment, and the popover must have
    // closed before the menu can be opened again.
    const sticky = async (which: 'my' | 'others', label: string) => {
      editor.press('work-overflow');
      await vi.waitFor(() =>
        expect(editor.element(`work-${which}-sticky`)?.textContent).toBe(label),
      );
      editor.press(`work-${which}-sticky`);
      await vi.waitFor(() => expect(editor.ctrl.view.popover.open).toBe(false));
    };
    await sticky('my', 'Hide My Sticky');
    expect(shown()).toEqual(['reviewer1 false', 'reviewer2 true']);
    await sticky('others', 'Hide Others Sticky');
    await editor.pickTool('rect');
    // Picking the tool brings back the reviewer's own shapes alone; those of others stay hidden as
    // chosen.
    expect(shown()).toEqual(['reviewer1 true', 'reviewer2 false']);
    editor.press('work-overflow');
    // The menu has to follow: with the own shapes visible again its entry offers to hide them, not
    // to show them.
    await vi.waitFor(() =>
      expect(editor.element('work-my-sticky')?.textContent).toBe('Hide My Sticky'),
    );
  });
});

/** The next frame, after the renders asked for before it. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('the shape growing under the finger', () => {
  it("shows on the top layer alone, even over another reviewer's shape: the page is rendered at neither the press nor a move, and gains the shape once, on the release", async () => {
    const editor = await openEditor({ records: [OWN, OWN_FIXED, OTHERS] });
    await editor.pickTool('rect');
    const canvas = editor.ctrl.pages.get(0)!;
    // Lets the renders still due from opening and from picking the tool pass before the counters
    // are attached, so that they are not taken for renders caused by the press.
    await nextFrame();
    const seen = { renders: 0, added: 0 };
    canvas.on('before:render', () => seen.renders++);
    canvas.on('object:added', () => seen.added++);
    // Pixels drawn on the top layer over the rectangle's box, which the canvas shows
    // through its viewport transform.
    const onTop = () => {
      // Turns the box from (360, 610) to (480, 685) in page points into device pixels. The size is
      // taken one point larger, 121 by 76, and the edges are rounded outwards, so that the outline
      // on the far sides is not missed.
      const [scale, , , , dx, dy] = canvas.viewportTransform;
      const ratio = canvas.getRetinaScaling();
      const [x, y] = [(dx + 360 * scale) * ratio, (dy + 610 * scale) * ratio].map(Math.floor);
      const [w, h] = [121 * scale * ratio, 76 * scale * ratio].map(Math.ceil);
      // Image data holds four bytes for a pixel, the fourth being its alpha; counting the non-zero
      // ones tells whether something is drawn there, whatever its colour.
      return canvas.contextTop
        .getImageData(x!, y!, w!, h!)
        .data.filter((v, n) => n % 4 === 3 && v > 0).length;
    };

    // On the other reviewer's shape, which cannot be selected.
    editor.pointerDown(360, 610);
    await nextFrame();
    // The press alone draws nothing: a shape shows from the first move on.
    expect(onTop()).toBe(0);
    for (const [x, y] of [
      [400, 635],
      [440, 660],
      [480, 685],
    ] as const) {
      editor.pointerMove(x, y);
      await nextFrame();
    }
    expect(seen).toEqual({ renders: 0, added: 0 });
    // The three seeded shapes and no fourth: while it grows, the new one is not among the objects
    // of the page.
    expect(editor.shapes()).toHaveLength(3);
    expect(onTop()).toBeGreaterThan(0);
    // A render of the page for another reason leaves the shape growing in view.
    canvas.renderAll();
    expect(onTop()).toBeGreaterThan(0);
    // The render forced just above was counted too, so the counter is cleared to leave the release
    // on its own.
    seen.renders = 0;

    editor.pointerUp(480, 685);
    const drawn = await theDrawnShape(editor);
    expect(drawn).toMatchObject({ left: 360, top: 610, width: 120, height: 75 });
    await nextFrame();
    expect(seen.added).toBe(1);
    expect(seen.renders).toBeGreaterThan(0);
    // The top layer must be emptied once the page holds the shape, or the rectangle would be seen
    // twice and a copy would stay behind when it is moved.
    expect(onTop()).toBe(0);
    expect(editor.selected()).toBe(drawn.id);
  });
});

describe('a press on a shape', () => {
  it('with a tool, on an own shape to change: moves it instead of drawing, and the move is stored', async () => {
    const editor = await openEditor({ records: [OWN] });
    await editor.pickTool('rect');
    // Grabs the shape 10 in from its corner. The drag ends 40 across and 30 down from there, and
    // the shape moves by that distance instead of jumping to the finger.
    const [x, y] = [OWN.x + 10, OWN.y + 10];
    editor.stroke([x, y], [x + 20, y + 15], [x + 40, y + 30]);
    // The tool ends here as well, although nothing was drawn: the press was used up by the move.
    expect(editor.tool).toBeNull();
    expect(editor.shapes()).toHaveLength(1);
    expect(editor.shapes()[0]).toMatchObject({ id: OWN.id, left: OWN.x + 40, top: OWN.y + 30 });
    await vi.waitFor(async () =>
      expect(await editor.record(OWN.id)).toMatchObject({ x: OWN.x + 40, y: OWN.y + 30 }),
    );
    // The comment editor belongs to a new drawing; moving a shape that exists stores it without
    // asking for comments.
    expect(editor.element('work-popup')).toBeNull();
    expect(editor.ctrl.state.hasUnsavedMods).toBe(true);
  });

  it("with a tool, on another reviewer's shape: draws over it, which stays as it was", async () => {
    const editor = await openEditor({ records: [OTHERS] });
    await editor.pickTool('rect');
    // Starts at (390, 630), inside the other reviewer's shape, so a press that took hold of that
    // shape would move it and fail the check at the end.
    const [x, y] = middle(OTHERS);
    editor.drag([x, y], [x + 60, y + 40]);
    const drawn = await theDrawnShape(editor);
    expect(drawn).toMatchObject({ left: x, top: y, width: 60, height: 40 });
    expect(editor.shapes().find((s) => s.id === OTHERS.id)).toMatchObject({ left: 350, top: 600 });
  });

  it.each<{ name: string; record: SeedRecord; selected: boolean }>([
    { name: 'an own shape to change is selected', record: OWN, selected: true },
    {
      name: 'an own shape made before the last change opens its thread',
      record: OWN_FIXED,
      selected: false,
    },
    { name: "another reviewer's shape opens its thread", record: OTHERS, selected: false },
  ])('without a tool, a tap on $name', async ({ record, selected }) => {
    // The same three records are loaded in all the cases, so a tap has to find the right shape
    // among the others.
    const editor = await openEditor({ records: [OWN, OWN_FIXED, OTHERS] });
    // A shape is selectable when it is the reviewer's own and was made after the job's last
    // change; failing either condition is enough to open the thread instead.
    expect(editor.shapes().map((s) => [s.id, s.selectable])).toEqual([
      [OWN.id, true],
      [OWN_FIXED.id, false],
      [OTHERS.id, false],
    ]);
    editor.tap(...middle(record));
    expect(editor.selected()).toBe(selected ? record.id : null);
    // The thread opens a little after the tap and is waited for. In the selected case the sheet is
    // already null, so the check passes at once.
    await vi.waitFor(() => expect(editor.ctrl.state.sheet).toBe(selected ? null : 'thread'));
    // Selecting a shape or reading its thread is not a change, so there must be nothing to save.
    expect(editor.ctrl.state.hasUnsavedMods).toBe(false);
  });
});

describe('the delete button', () => {
  it('with nothing selected changes nothing', async () => {
    const editor = await openEditor({ records: [OWN, OTHERS] });
    editor.press('work-delete');
    expect(editor.shapes()).toHaveLength(2);
    expect(await editor.rows()).toHaveLength(2);
    expect(editor.ctrl.state.hasUnsavedMods).toBe(false);
  });

  it('takes the selected shape and its row away at once', async () => {
    const editor = await openEditor({ records: [OWN, OTHERS] });
    editor.tap(...middle(OWN));
    expect(editor.selected()).toBe(OWN.id);
    editor.press('work-delete');
    // The canvas is checked directly after the press, without waiting, and the stored rows right
    // after it: neither may lag behind the other for the user.
    expect(editor.shapes().map((s) => s.id)).toEqual([OTHERS.id]);
    expect((await editor.rows()).map((r) => r.id)).toEqual([OTHERS.id]);
    expect(editor.ctrl.state.hasUnsavedMods).toBe(true);
  });

  it('takes a shape just drawn and its row away', async () => {
    const editor = await openEditor();
    await editor.pickTool('circle');
    editor.drag([300, 300], [340, 320]);
    await theDrawnShape(editor);
    // Deleting needs a selection, so this also shows that the new shape is still selected once its
    // comment editor has closed.
    await editor.closeCommentEditor();
    editor.press('work-delete');
    expect(editor.shapes()).toEqual([]);
    expect(await editor.rows()).toEqual([]);
  });
});

/** The rectangle drawn on the page and its stored record: shown and stored sizes. */
async function sizes(editor: Editor, id: string) {
  // Pages of the canvas count from 0 and those of the records from 1, so `shapes(0)` belongs to
  // the records with `page: 1`.
  const shape = editor.shapes(0).find((s) => s.id === id)!;
  const record = (await editor.record(id))!;
  return { shown: [shape.width, shape.height], stored: [record.width, record.height] };
}

describe('undo and redo of a drawing', () => {
  it('step through the moves of the drawing, the stored record following what is shown, the tool staying', async () => {
    const editor = await openEditor({ records: [OWN_FIXED, OTHERS] });
    await editor.pickTool('rect');
    // The two moves give two sizes to step between: 40 by 25 at (140, 125) and 80 by 50 at (180,
    // 150), the release repeating the last.
    editor.stroke([100, 100], [140, 125], [180, 150]);
    const { id } = await theDrawnShape(editor);
    await editor.closeCommentEditor();
    expect(await sizes(editor, id)).toEqual({ shown: [80, 50], stored: [80, 50] });

    // The undo button is on the screen while a tool is picked and goes away with it, and the
    // finished drawing has ended the tool, so one is picked again.
    await editor.pickTool('rect');
    // Entries: the two stored shapes, the rectangle at its two moves and at its release.
    editor.press('work-undo'); // the second move: looks the same
    await vi.waitFor(async () =>
      expect(await sizes(editor, id)).toEqual({ shown: [80, 50], stored: [80, 50] }),
    );
    editor.press('work-undo'); // the first move
    // Shown and stored sizes are compared together, so an undo that changed the canvas but left
    // the old row behind would fail.
    await vi.waitFor(async () =>
      expect(await sizes(editor, id)).toEqual({ shown: [40, 25], stored: [40, 25] }),
    );
    editor.press('work-redo');
    await vi.waitFor(async () =>
      expect(await sizes(editor, id)).toEqual({ shown: [80, 50], stored: [80, 50] }),
    );
    // Stepping through the history is not a use of the tool: it stays picked, with its marker, for
    // the next drawing.
    expect(editor.tool).toBe('rect');
    expect(editor.element('work-marker-rect')).not.toBeNull();
  });

  it('a shape drawn is there again after paging far away and back, and undo still steps through it', async () => {
    const editor = await openEditor({
      pages: 5,
      records: [OWN_FIXED, OTHERS, { ...OTHERS, id: '7001_p3_1', page: 3 }],
    });
    await editor.pickTool('rect');
    editor.stroke([100, 100], [140, 125], [180, 150]);
    const drawn = await theDrawnShape(editor);
    await editor.closeCommentEditor();
    // Taken after the drawing is complete, so that the entries added by paging can be counted from
    // the difference.
    const before = editor.ctrl.history.state.length;

    // The argument is an index from 0, so this is the fourth page; the record with `page: 3` lies
    // on the page before it and is drawn on the way.
    await editor.pageTo(3);
    // The first page is far behind: its canvas has gone.
    expect(editor.ctrl.pages.get(0)).toBeNull();
    await editor.pageTo(0);
    // Compared as a whole with the earlier snapshot: the shape is built anew on a new canvas and
    // must come back with the same identifier, place and looks.
    expect(editor.drawn(0)).toEqual([drawn]);
    expect(editor.shapes(0)).toHaveLength(3);
    // The pages on the way recorded the shapes they drew; drawing the first page again did not.
    const others = editor.ctrl.history.state.length - before;
    expect(others).toBeGreaterThan(0);
    // Undo steps back through those entries, then the rectangle's second move (which
    // looks the same), then its first move.
    await editor.pickTool('rect');
    // Runs `others` + 1 times because of the `<=`. The first `others` presses take back the
    // entries added while paging and arrive at the rectangle's release; the extra one goes on to
    // its second move. With 1 such entry that makes 2 presses.
    for (let n = 0; n <= others; n++) editor.press('work-undo');
    await vi.waitFor(async () =>
      expect(await sizes(editor, drawn.id)).toEqual({ shown: [80, 50], stored: [80, 50] }),
    );
    // One more step reaches the first move, 40 by 25, which proves that the undo found the shape
    // on the canvas created after paging back.
    editor.press('work-undo');
    await vi.waitFor(async () =>
      expect(await sizes(editor, drawn.id)).toEqual({ shown: [40, 25], stored: [40, 25] }),
    );
  });
});

describe('the line width chosen in the colour popup', () => {
  it.each<{ tool: DrawShape; weight: 'medium' | 'thick'; width: number }>([
    { tool: 'rect', weight: 'medium', width: 6 },
    { tool: 'circle', weight: 'thick', width: 12 },
    { tool: 'arrow', weight: 'thick', width: 12 },
  ])(
    'a $tool drawn after saving $weight has outline width $width in both thickness fields',
    async ({ tool, weight, width }) => {
      const editor = await openEditor();
      await editor.pickTool(tool);
      // Opens the popup and saves the width through the controller while the tool is picked; the
      // drag that follows shows that doing so does not put the tool away.
      editor.ctrl.colorpal();
      editor.ctrl.colours.lineweight = weight;
      editor.ctrl.applycolors();
      editor.drag([200, 200], [300, 280]);
      const drawn = await theDrawnShape(editor);
      // Both fields must carry the chosen width, for an arrow as well as for a shape with a
      // border, so the row is polled until the two agree.
      await vi.waitFor(async () =>
        expect(await editor.record(drawn.id)).toMatchObject({
          borderThickness: width,
          lineThickness: width,
        }),
      );
    },
  );

  it('draws new shapes thin until a width is saved', async () => {
    const editor = await openEditor();
    await editor.pickTool('rect');
    editor.drag([200, 200], [300, 280]);
    const drawn = await theDrawnShape(editor);
    // Without a saved width a rectangle gets 1 in both fields. That value is not shared by all
    // tools: the arrow in the first table, also drawn without saving a width, is stored with a
    // `lineThickness` of 3.
    await vi.waitFor(async () =>
      expect(await editor.record(drawn.id)).toMatchObject({ borderThickness: 1, lineThickness: 1 }),
    );
  });
});
