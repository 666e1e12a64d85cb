/*
 * Drives the app in a browser and compares what a proof's annotations look like in two places: the
 * shape objects on the page canvases and the rows of the local Annotations table. Canvas state is
 * read inside the page through `window.mirolane.work` and flattened to short text lines that are
 * easy to compare. Pages draw their shapes after the page has turned, so a page change is followed
 * by polling. The second group makes one change, or none, before leaving the proof, to see whether
 * the confirmation appears.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { drawRectUncommented, pickTool, selectedId, touchDrag } from './pageCanvas';
import { jobEntry, openProof } from './proof';
import { registerDevice, sql } from './session';

/**
 * A locator is looked up when it is used, so it can be made before its element exists and follows
 * the element through re-rendering.
 */
const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

async function openList(page: Page, list: 'review' | 'approved' | 'rejected') {
  await el(page, `tile-app.${list}`).click();
  // Needs a list with at least one entry: on an empty one this wait times out. Once it returns, an
  // entry can be tapped.
  await expect(el(page, `screen-${list}`).locator('[data-test="job-entry"]').first()).toBeVisible();
}

/**
 * Plain values copied out of the page, since the live canvas objects cannot cross from the browser
 * to the test. `pageNumber` stays unknown so that a strict comparison with a number also checks
 * its type.
 */
interface Shape {
  id: string;
  drawtype: string;
  user: string;
  selectable: boolean;
  visible: boolean;
  pageNumber: unknown;
}

/** The shapes on the canvas of slide `index`, as the work screen holds them. */
const shapesOf = (page: Page, index: number) =>
  page.evaluate((i) => {
    type Obj = Record<string, unknown>;
    const work = (
      window as unknown as {
        mirolane: { work?: { pages: { get(i: number): { getObjects(): Obj[] } | null } } };
      }
    ).mirolane.work;
    // The index counts from 0, so page 3 of the proof is index 2.
    const canvas = work?.pages.get(i);
    // A page without a canvas gives an empty list instead of an error, which lets callers poll
    // before the page is drawn. An empty result alone therefore does not tell "no shapes" from
    // "not drawn yet".
    return (canvas?.getObjects() ?? []).map((o) => ({
      id: o.id,
      drawtype: o.drawtype,
      user: o.annotation_user,
      selectable: o.selectable,
      visible: o.visible,
      pageNumber: o.pageNumber,
    })) as Shape[];
  }, index);

/** Taps the middle of shape `n` of the page shown, where it shows on the screen. */
async function tapShape(page: Page, n: number) {
  // The function runs in the browser and cannot see this module's variables, so the shape's index
  // goes in as an argument and the point comes back as plain numbers.
  const point = await page.evaluate((i) => {
    type Obj = { getBoundingRect(): { left: number; top: number; width: number; height: number } };
    type Work = {
      canvas: {
        getObjects(): Obj[];
        upperCanvasEl: HTMLCanvasElement;
        viewportTransform: number[];
      };
    };
    const work = (window as unknown as { mirolane: { work: Work } }).mirolane.work;
    // The index follows the canvas's own object order, the same order `shapesOf` returns. An index
    // past the end throws here.
    const box = work.canvas.getObjects()[i]!.getBoundingRect();
    const shown = work.canvas.upperCanvasEl.getBoundingClientRect();
    // The canvas draws the zoom by its viewport transform.
    const [scale, , , , dx, dy] = work.canvas.viewportTransform;
    // Canvas units are scaled first, then shifted by the pan and by the element's place on the
    // screen. With the element at 20, a pan of 5, a scale of 0.5 and a box from 100 with width 40,
    // x is 20 + 5 + 120 * 0.5 = 85.
    return {
      x: shown.left + dx! + (box.left + box.width / 2) * scale!,
      y: shown.top + dy! + (box.top + box.height / 2) * scale!,
    };
  }, n);
  // The tap takes viewport coordinates, as `getBoundingClientRect` gives them, so scrolling needs
  // no correction.
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * One line per shape in canvas order, such as "rn reviewer1 fixed shown", so comparing two
 * summaries also compares the number and order of the shapes.
 */
const summary = (shapes: Shape[]) =>
  shapes.map(
    (s) =>
      `${s.drawtype} ${s.user} ${s.selectable ? 'selectable' : 'fixed'} ${s.visible ? 'shown' : 'hidden'}`,
  );

const rowsOf = (page: Page, job: string) =>
  sql(page, 'SELECT ID, UserId, Level, Version FROM Annotations WHERE JobID = ? ORDER BY rowid', [
    job,
  ]);

/** MJ-1001 from To Review, its first page drawn with its two stored shapes. */
const MJ1001 = { job: 'MJ-1001', counter: '1/20', shapes: 2 } as const;

test.describe('stored annotations on the work screen', () => {
  test('the first opening copies the server copy, then every page draws its own records from the local rows', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });

    const rows = await rowsOf(app, 'MJ-1001');
    expect(rows).toHaveLength(8);
    // Converted identifiers, each record under its own version and its author's level.
    expect(rows).toContainEqual({ ID: '7001_p1_88412', UserId: 7001, Level: 3, Version: 2 });
    // Six of the eight rows are version 3. The other two belong to other versions, one of them the
    // version 2 record above.
    expect(rows.filter((r) => r.Version === 3)).toHaveLength(6);
    // The form is digits, `_p` and digits, then `_` and digits, as in 7001_p1_88412. The pattern
    // is anchored at both ends, so an identifier with anything before or after it fails.
    expect(rows.every((r) => /^\d+_p\d+_\d+$/.test(String(r.ID)))).toBe(true);

    // Page 1 of version 3: reviewer1's rectangle (made before the job's last change) and
    // reviewer2's circle; neither can be changed by reviewer1.
    expect(summary(await shapesOf(app, 0))).toEqual([
      'rn reviewer1 fixed shown',
      'cn reviewer2 fixed shown',
    ]);
    // The shape's page number counts from 1, while the index given to `shapesOf` counts from 0.
    expect((await shapesOf(app, 0)).every((s) => s.pageNumber === 1)).toBe(true);
    // A tap on another reviewer's commented shape opens its thread instead.
    await tapShape(app, 1);
    expect(await selectedId(app)).toBeNull();
    const thread = el(app, 'sheet-thread');
    await expect(thread.locator('[data-test="thread-row"]').first()).toBeVisible();
    await thread.getByRole('button', { name: 'Back' }).click();
    await expect(thread).toBeHidden();

    // Page 2 draws from the local rows: a row taken out there is not drawn.
    await sql(
      app,
      "DELETE FROM Annotations WHERE JobID = 'MJ-1001' AND ID LIKE '5012\\_p2\\_%' ESCAPE '\\'",
    );
    // The row had to go before this first visit to page 2. The backslashes in the delete make LIKE
    // take each underscore literally, where it would otherwise match any single character.
    await el(app, 'work-next').click();
    await expect(el(app, 'work-counter')).toHaveText('2/20');
    await expect
      .poll(async () => summary(await shapesOf(app, 1)), { timeout: 15_000 })
      .toEqual(['n reviewer2 fixed shown']);
    // Eight rows less the deleted one: visiting the page did not bring it back from the server
    // copy.
    expect(await rowsOf(app, 'MJ-1001')).toHaveLength(7);
    await app.screenshot({ path: test.info().outputPath('page-2-pin.png') });

    // Page 3: reviewer1's own rectangle, made at another level after the last change.
    await el(app, 'work-next').click();
    await expect
      .poll(async () => summary(await shapesOf(app, 2)), { timeout: 15_000 })
      .toEqual(['rn reviewer1 selectable shown']);
    await app.screenshot({ path: test.info().outputPath('page-3.png') });
  });

  test("the sticky entries hide and show own and other reviewers' shapes", async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    // The entry's text names what a tap will do, so `text` checks the state before the tap.
    // Waiting for the menu to close lets the next call open it again.
    const toggle = async (which: 'my' | 'others', text: string) => {
      await el(app, 'work-overflow').click();
      await expect(el(app, `work-${which}-sticky`)).toHaveText(text);
      await el(app, `work-${which}-sticky`).click();
      await expect(el(app, 'work-overflow-menu')).toBeHidden();
    };
    await toggle('my', 'Hide My Sticky');
    // A hidden shape stays on the canvas with `visible` false, so the list keeps its length and
    // order.
    expect(summary(await shapesOf(app, 0))).toEqual([
      'rn reviewer1 fixed hidden',
      'cn reviewer2 fixed shown',
    ]);
    await toggle('others', 'Hide Others Sticky');
    expect(summary(await shapesOf(app, 0))).toEqual([
      'rn reviewer1 fixed hidden',
      'cn reviewer2 fixed hidden',
    ]);
    // The entry now reads "Show", since the first tap hid these shapes. Showing them leaves the
    // other reviewer's circle hidden: the two switches are independent.
    await toggle('my', 'Show My Sticky');
    expect(summary(await shapesOf(app, 0))).toEqual([
      'rn reviewer1 fixed shown',
      'cn reviewer2 fixed hidden',
    ]);
    await app.screenshot({ path: test.info().outputPath('others-hidden.png') });
  });

  test('a proof opened from Approved draws its records, none of them selectable', async ({
    app,
    sandbox,
  }) => {
    // The proof is opened step by step here, because the record must be inserted after the list
    // has stored its job and before the proof is opened.
    await registerDevice(app, sandbox);
    await openList(app, 'approved');
    // The list writes its offline copy once its entries are painted.
    const copied = () =>
      sql(app, "SELECT JobVersion, Level, ModifiedOn FROM Approved WHERE JobNumber = 'MJ-1004'");
    await expect.poll(async () => (await copied()).length).toBe(1);
    const [job] = await copied();
    // An own record at another level, made after the job's last change: editable on a proof to review.
    const record = {
      id: '5012_p1_1',
      drawingType: 'rn',
      x: 10,
      y: 10,
      width: 100,
      height: 50,
      page: 1,
      version: job!.JobVersion,
      level: Number(job!.Level) + 1,
      userName: 'reviewer1',
      creationDate: Number(job!.ModifiedOn) + 60_000,
      notes: [],
    };
    // The columns repeat what the JSON text holds. The level is the job's plus 1, so a job at
    // level 2 gets a record at level 3, and the creation date lies after ModifiedOn. Without both,
    // "fixed" below would say nothing about the list the proof came from.
    await sql(
      app,
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
      [record.id, 5012, record.level, JSON.stringify(record), 'MJ-1004', job!.JobVersion],
    );
    await jobEntry(app, 'MJ-1004').click();
    await expect(el(app, 'work-title')).toHaveText('MJ-1004');
    await expect
      .poll(async () => summary(await shapesOf(app, 0)), { timeout: 15_000 })
      .toEqual(['rn reviewer1 fixed shown']);
  });

  test('a server copy with a NaN where a number belongs is still drawn, the NaN read as 0', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { job: 'MJ-1005', list: 'rejected', user: { sandbox } });
    await expect.poll(() => rowsOf(app, 'MJ-1005'), { timeout: 15_000 }).toHaveLength(1);
    const [row] = await sql(app, "SELECT Annotation FROM Annotations WHERE JobID = 'MJ-1005'");
    // NaN is not valid JSON, so the parse alone shows that the stored text no longer holds one.
    expect(JSON.parse(String(row!.Annotation))).toMatchObject({
      borderThickness: 0,
      lineThickness: 1,
    });
    // The record is on page 2; there its rectangle is drawn, and cannot be changed.
    await el(app, 'work-next').click();
    await expect
      .poll(async () => summary(await shapesOf(app, 1)), { timeout: 15_000 })
      .toEqual(['rn reviewer1 fixed shown']);
  });
});

test.describe('leaving a proof', () => {
  const confirm = (page: Page) => page.locator('ion-alert.app-confirm');
  // Ionic can keep a screen in the document while it is hidden, so the class is excluded to match
  // the list when it is really shown.
  const review = (page: Page) => page.locator('[data-test="screen-review"]:not(.ion-page-hidden)');

  // Counts on starting at page 1: two taps lead to 3/20. Waiting for the page's one shape means
  // that its drawing is over before the caller edits or leaves.
  async function toPage3(app: Page) {
    await el(app, 'work-next').click();
    await el(app, 'work-next').click();
    await expect(el(app, 'work-counter')).toHaveText('3/20');
    await expect.poll(async () => (await shapesOf(app, 2)).length, { timeout: 15_000 }).toBe(1);
  }

  test('only looked at, it leaves without a question; shapes drawn from the stored records are no change', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    await toPage3(app);
    await el(app, 'work-back').click();
    await expect(review(app)).toBeVisible();
    // Checked after the list is visible, because a count of 0 would also hold before the app had
    // reacted to the back button.
    await expect(confirm(app)).toHaveCount(0);
  });

  // Each of these is the reviewer's own work, which leaving would discard.
  const changes: Record<string, (app: Page) => Promise<void>> = {
    'a drawn shape': drawRectUncommented,
    'a moved own shape': async (app) => {
      await toPage3(app);
      const [own] = await shapesOf(app, 2);
      const [row] = await sql(app, 'SELECT Annotation FROM Annotations WHERE ID = ?', [own!.id]);
      const before = JSON.parse(String(row!.Annotation)) as { x: number; y: number };
      await pickTool(app, 'rect');
      // Ten units inside the stored corner, so that the finger lands on the rectangle. The drag
      // then moves it by 40 and 30: from x = 100 the finger goes 110, 130, 150.
      const from = [before.x + 10, before.y + 10] as const;
      // Playwright's touchscreen can tap but not drag, so the touch events go through a DevTools
      // session, which exists in Chromium alone.
      const cdp = await app.context().newCDPSession(app);
      await touchDrag(
        app,
        cdp,
        [from, [from[0] + 20, from[1] + 15], [from[0] + 40, from[1] + 30]],
        2,
      );
      await expect(el(app, 'work-marker-rect')).toBeHidden();
      // Waits for the move to reach the local row, so that there is a change before the proof is
      // left. It asks that x differ, not by how much.
      await expect
        .poll(async () => {
          const [after] = await sql(app, 'SELECT Annotation FROM Annotations WHERE ID = ?', [
            own!.id,
          ]);
          return (JSON.parse(String(after!.Annotation)) as { x: number }).x !== before.x;
        })
        .toBe(true);
    },
    'a deleted own shape': async (app) => {
      await toPage3(app);
      const [own] = await shapesOf(app, 2);
      await tapShape(app, 0);
      // The delete button is pressed once the shape is selected.
      await expect.poll(() => selectedId(app)).toBe(own!.id);
      await el(app, 'work-delete').click();
      // `toPage3` has already seen one shape on this canvas, so an empty list here means the shape
      // was removed.
      await expect.poll(() => shapesOf(app, 2)).toEqual([]);
    },
  };
  // The tests are made while the file loads, one for each entry, with the key as part of the
  // title.
  for (const [change, make] of Object.entries(changes)) {
    test(`with ${change} it asks first, and Cancel keeps the proof open`, async ({
      app,
      sandbox,
    }) => {
      await openProof(app, { ...MJ1001, user: { sandbox } });
      await make(app);
      await el(app, 'work-back').click();
      await expect(confirm(app).locator('.alert-title')).toHaveText('Changes Pending');
      await expect(confirm(app).locator('.alert-message')).toHaveText('Continue without saving?');
      await confirm(app).locator('button', { hasText: 'Cancel' }).click();
      // The alert must be gone before the back button is pressed again. The second press has to
      // ask anew, and this time OK leaves.
      await expect(confirm(app)).toHaveCount(0);
      await expect(el(app, 'work-title')).toHaveText('MJ-1001');
      await el(app, 'work-back').click();
      await confirm(app).locator('button', { hasText: 'OK' }).click();
      await expect(review(app)).toBeVisible();
    });
  }
});
