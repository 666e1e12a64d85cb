import type { FabricImage, FabricObject } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tuvenka } from '../core/tuvenka';
import { localFileName } from '../jobs/pageCacheRecords';
import { workRows } from '../jobs/pageCacheRows';
import Works from '../templates/works.vue';
import { browserShell, mountView } from '../testing/browserShell';
import { colourAt, picture } from '../testing/pictureFiles';
import type { WorkCtrl } from './WorkCtrl';

const COLOURS = ['#d04040', '#40a040', '#4060d0', '#c0a020', '#20a0a0'];
const JOB_MODIFIED = 1_700_000_000_000;

let unmount = () => undefined as void;
afterEach(() => unmount());

/**
 * The work screen with every feature over the database, on a five-page proof to review
 * whose first page holds one rectangle of the signed-in reviewer that they may change.
 */
async function openProof() {
  const t = browserShell();
  t.kv.setText('currentuser', '"reviewer1"');
  t.shell.inituser();
  t.shell.state.currentuserLevel = 1;
  t.nav.go('app.works');
  const db = t.shell.database.handle();
  for (let n = 1; n <= COLOURS.length; n++) {
    const name = localFileName('J-1', 2, `p${n}.png`);
    t.files.blobs.set(name, await picture(COLOURS[n - 1]!));
    await workRows.insert(db, {
      FileName: name,
      FileNumber: n,
      JobID: 'J-1',
      FileURL: t.files.urlFor(name),
      Version: 2,
      Expires: tuvenka.getTimeStamp(t.platform.timers) + 300,
    });
  }
  await db.execute(
    'INSERT INTO PendingReview (JobNumber, JobVersion, Level, ModifiedOn) VALUES (?, ?, ?, ?)',
    ['J-1', 2, 1, JOB_MODIFIED],
  );
  const record = {
    id: '5012_p1_1',
    drawingType: 'rn',
    x: 100,
    y: 100,
    width: 120,
    height: 80,
    backgroundColor: 0,
    backgroundAlpha: '1',
    lineColor: 0,
    lineThickness: 2,
    page: 1,
    version: 2,
    level: 2,
    userName: 'reviewer1',
    creationDate: JOB_MODIFIED + 60_000,
    notes: [],
  };
  await db.execute(
    'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
    [record.id, 5012, 2, JSON.stringify(record), 'J-1', 2],
  );
  await t.ctx.loadWorkFeatures();
  const mounted = await mountView<{ ctrl: WorkCtrl }>(t.ctx, Works, {
    workid: 'J-1',
    jobversion: '2',
    from: 'pending',
  });
  unmount = mounted.unmount;
  t.device.fireReady();
  const ctrl = mounted.view.ctrl;
  const stored = async () => {
    const [row] = await db.execute("SELECT Annotation FROM Annotations WHERE ID = '5012_p1_1'");
    const { x, y } = JSON.parse(String(row!.Annotation)) as { x: number; y: number };
    return { x, y };
  };
  return { ...t, ctrl, stored };
}

/** Moves to slide `to` one page at a time, each page drawn before the next move. */
async function pageTo(ctrl: WorkCtrl, to: number) {
  while (ctrl.view.currentIndex !== to) {
    const step = to > ctrl.view.currentIndex ? 1 : -1;
    const next = ctrl.view.currentIndex + step;
    if (step > 0) ctrl.nextSlide();
    else ctrl.prevSlide();
    await vi.waitFor(
      () => {
        expect(ctrl.view.currentIndex).toBe(next);
        expect(ctrl.view.isChangingPage).toBe(false);
      },
      { timeout: 5000 },
    );
  }
}

const rectOf = (ctrl: WorkCtrl, index: number): FabricObject | undefined =>
  ctrl.pages
    .get(index)
    ?.getObjects()
    .find((shape) => shape.id === '5012_p1_1');
const element = (id: string) => document.querySelector<HTMLCanvasElement>(`#${id}`)!;

describe('pages far from the one shown', () => {
  it('let their canvas and picture go, and come back from the local rows with their history', async () => {
    const { ctrl, stored, files } = await openProof();
    await vi.waitFor(() => expect(rectOf(ctrl, 0)).toBeDefined(), { timeout: 8000 });
    await vi.waitFor(() => expect(ctrl.view.isChangingPage).toBe(false));
    const first = ctrl.canvas!;
    const rect = rectOf(ctrl, 0)!;
    // The canvas draws the page from a decoded picture of its own.
    await vi.waitFor(() => expect(first.backgroundImage).toBeDefined());
    const picture = (first.backgroundImage as FabricImage).getElement() as unknown as ImageBitmap;
    expect(picture).toBeInstanceOf(ImageBitmap);
    expect(picture.width).toBe(600);
    expect(rect.selectable).toBe(true);
    // The stored shapes drawn on the page are in the history, but no change of the reviewer's.
    expect(ctrl.history.state.length).toBeGreaterThan(0);
    expect(ctrl.state.hasUnsavedMods).toBe(false);

    // The reviewer moves the rectangle; the move is stored and is the latest entry.
    first.setActiveObject(rect);
    rect.set({ left: 300 });
    first.fire('object:modified', { target: rect });
    const entries = ctrl.history.state.length;
    expect(ctrl.state.hasUnsavedMods).toBe(true);
    // Pages on at once, while the store may still be waiting in the queue.
    await pageTo(ctrl, 3);
    expect(await stored()).toEqual({ x: 300, y: 100 });

    // Only the page shown and its neighbours keep a canvas and a picture.
    expect([...ctrl.pages.shownPages.keys()].sort()).toEqual([2, 3]);
    expect([element('canvas_0').width, element('canvas_1').width]).toEqual([0, 0]);
    // Its decoded picture was given back at once (a closed picture has no size).
    expect(picture.width).toBe(0);
    expect(document.querySelector('#image_0')!.hasAttribute('src')).toBe(false);
    expect(Object.keys(ctrl.view.pageSources)).toHaveLength(3);
    expect(files.released).toEqual(
      expect.arrayContaining([files.urlFor(localFileName('J-1', 2, 'p1.png'))]),
    );
    // The selection went with the canvas, and so did the frozen page.
    expect(ctrl.viewer!.zoomArea(0)!.frozen).toBe(false);

    // Undo while the rectangle's page is let go: the change shows when it is shown again.
    ctrl.state.hasUnsavedMods = false;
    ctrl.undo();
    await pageTo(ctrl, 0);
    await vi.waitFor(() => expect(rectOf(ctrl, 0)).toBeDefined());
    const again = rectOf(ctrl, 0)!;
    expect(ctrl.canvas).not.toBe(first);
    expect(again).not.toBe(rect);
    expect(ctrl.canvas!.getObjects()).toHaveLength(1);
    expect([again.left, again.selectable]).toEqual([100, true]);
    await vi.waitFor(async () => expect(await stored()).toEqual({ x: 100, y: 100 }));
    await vi.waitFor(() => expect(colourAt(element('canvas_0'), 50, 50)).toBe(COLOURS[0]));
    // Drawing the page again is no change of the reviewer's, and no new entry.
    expect(ctrl.history.state).toHaveLength(entries);
    expect(ctrl.state.hasUnsavedMods).toBe(false);

    // Redo and undo act on the shape shown now, and are stored.
    ctrl.redo();
    expect(again.left).toBe(300);
    await vi.waitFor(async () => expect(await stored()).toEqual({ x: 300, y: 100 }));
    expect(ctrl.history.list.every((shape) => shape !== rect)).toBe(true);
  });
});
