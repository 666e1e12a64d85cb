/*
 * Stores and deletes the selected shape through saveinLocal and removeObject, on a small fake
 * canvas and the database of a test shell, then checks the rows that result. The context's
 * functions read page, clock and database at each call, so a test steers the code by changing
 * those variables between calls. drawRect puts a selected shape on the page, and records reads the
 * table back with its JSON parsed.
 */
import { Rect, type FabricObject } from 'fabric';
import { beforeEach, describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';
import {
  removeObject,
  saveinLocal,
  type CaptureCanvas,
  type CaptureContext,
} from './annotationCapture';
import { AnnotationStore } from './annotationStore';
import '../workspace/shapeProps';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/** A page canvas as far as storing needs one. */
class Page {
  objects: FabricObject[] = [];
  active: FabricObject | null = null;
  getObjects = () => this.objects;
  remove = (...shapes: FabricObject[]) => {
    this.objects = this.objects.filter((o) => !shapes.includes(o));
    return shapes;
  };
  discardActiveObject = () => {
    this.active = null;
    return true;
  };
  requestRenderAll = () => undefined;
}

let page: Page;
let ctx: CaptureContext;
let clock: number;

const user = {
  currentUserId: 5012,
  currentUserName: 'reviewer1',
  currentuserLevel: 2,
  currentuserDepartment: 'Creative',
  currentuser: 'reviewer1',
};

const records = async () =>
  (
    await database
      .handle()
      .execute('SELECT ID, UserId, Level, Annotation FROM Annotations ORDER BY rowid')
  ).map((r) => ({ ...r, Annotation: JSON.parse(r.Annotation as string) }));

/** A rectangle drawn leftwards from (240, 180), as the drawing tool leaves it. */
function drawRect(): Rect {
  // With originX 'right', left 240 is the right edge, so the record's x is 240 - 120 = 120.
  const shape = new Rect({
    left: 240,
    top: 180,
    originX: 'right',
    originY: 'top',
    width: 120,
    height: 80,
    fill: 'rgba(255, 0, 0, 0.50)',
    stroke: 'rgba(0, 0, 255, 1.00)',
    strokeWidth: 1,
  });
  // annotation_time stays unset here, which is why a first store writes no creationDate.
  shape.set({
    id: '5012_p1_1700000000',
    drawtype: 'rn',
    pageNumber: 1,
    xInMinus: true,
    yInMinus: false,
  });
  // Two filler rectangles bring the page to three objects; the label counts one further and reads
  // "R1/4".
  page.objects.push(new Rect(), new Rect(), shape);
  page.active = shape;
  return shape;
}

beforeEach(() => {
  const t = testShell();
  database = t.shell.database;
  page = new Page();
  // A comment's identifier is this time in whole seconds, 1700000005, while its createdDate keeps
  // the milliseconds.
  clock = 1700000005678;
  ctx = {
    canvas: () => page as unknown as CaptureCanvas,
    selected: () => page.active,
    store: new AnnotationStore({
      db: () => database.handle(),
      log: t.log,
      workid: 'MJ-1001',
      jobversion: 3,
    }),
    user: () => user,
    now: () => clock,
  };
});

describe('saveinLocal', () => {
  it('stores a new shape with an empty thread and no creation date', async () => {
    drawRect();
    await saveinLocal(ctx);
    const [row] = await records();
    expect(row).toMatchObject({ ID: '5012_p1_1700000000', UserId: 5012, Level: 2 });
    expect(row!.Annotation).toMatchObject({ stickyId: 'R1/4', x: 120, width: 120, notes: [] });
    expect(row!.Annotation).not.toHaveProperty('creationDate');
  });

  it('keeps the first comment when the shape is later moved and stretched', async () => {
    const shape = drawRect();
    await saveinLocal(ctx);
    shape.annotation_time = 1700000000123;
    await saveinLocal(ctx, 'Move the logo up');
    // The shown width becomes 120 * 2 = 240, so x is 500 - 240 = 260.
    shape.set({ left: 500, scaleX: 2 });
    // A thread rebuilt at the next store would carry this later time; the unchanged createdDate
    // shows that it came from the stored row.
    clock += 60_000;
    await saveinLocal(ctx);
    const rows = await records();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.Annotation).toMatchObject({
      x: 260,
      width: 240,
      creationDate: 1700000000123,
      notes: [
        {
          commentId: 1700000005,
          createdDate: 1700000005678,
          text: 'Move the logo up',
          locked: false,
        },
      ],
    });
  });

  it('lets the comment win over the store issued just before it', async () => {
    drawRect();
    // Neither call is awaited on its own, so both sit in the store's queue. The first reads an
    // empty thread and writes it, then the second replaces that row without reading.
    const first = saveinLocal(ctx);
    const second = saveinLocal(ctx, 'Move the logo up');
    await Promise.all([first, second]);
    expect((await records())[0]!.Annotation.notes).toHaveLength(1);
  });

  it('stores the shape as it was at the call', async () => {
    const shape = drawRect();
    const storing = saveinLocal(ctx);
    // Moved while the store is still pending: x must come out as 240 - 120 = 120, not 999 - 120 =
    // 879.
    shape.set({ left: 999 });
    await storing;
    expect((await records())[0]!.Annotation.x).toBe(120);
  });

  it('stores nothing while no shape is selected', async () => {
    await saveinLocal(ctx, 'text');
    expect(await records()).toEqual([]);
  });
});

describe('removeObject', () => {
  it('does nothing with nothing selected; takes the selected shape and its row away at once', async () => {
    const shape = drawRect();
    await saveinLocal(ctx);
    // Without a selection there is no identifier to delete by, so shape and row both stay.
    page.active = null;
    await removeObject(ctx);
    expect(page.objects).toHaveLength(3);
    expect(await records()).toHaveLength(1);
    page.active = shape;
    await removeObject(ctx);
    expect(page.objects).not.toContain(shape);
    expect(await records()).toEqual([]);
  });
});
