/*
 * Drives the comments panel of a proof, its unread and done marks and the page overview in a
 * browser, as a reviewer would. Each test enters through `openProof`, which registers the device
 * and waits until pages and shapes are in, then opens a sheet from the overflow menu. Results are
 * read from several sides: the sheet's elements, the canvas's selection and pixels, the device's
 * database through `sql`, and the requests the sandbox kept. The expected counts rest on the
 * stored threads of the jobs, so a change to that data shifts numbers in several tests.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { seriousFindings } from './axe';
import { pageReady, selectedId } from './pageCanvas';
import { openProof, tapProof } from './proof';
import { leaveWork, sql } from './session';
import { shotPath } from './shots';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const shot = (name: string) => ({ path: shotPath(name) });
/**
 * `test.info()` works only while a test is running, so the project name is asked for by a function
 * instead of being kept in a constant.
 */
const phone = () => test.info().project.name === 'phone';

/** MJ-1001 from To Review, its first page drawn with its two stored shapes. */
const MJ1001 = { job: 'MJ-1001', counter: '1/20', shapes: 2 } as const;

/**
 * Gives the recorded requests of one operation with their bodies. Callers take the last one as the
 * newest, so that an earlier save cannot be mistaken for the one under test.
 */
const requestsOf = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<Array<{ body: Record<string, unknown> }>>('GET', `/sandbox/requests?op=${op}`);

/** Opens the comments panel from the overflow menu, on the own or others' threads. */
async function openPanel(page: Page, which: 'my' | 'others' = 'others') {
  // A proof must be open, since the menu belongs to the work screen. `which` becomes part of the
  // item's name: 'my' taps `work-my-annotations`. The check of the title holds the caller back
  // until the sheet is there.
  await el(page, 'work-overflow').click();
  await el(page, `work-${which}-annotations`).click();
  const sheet = el(page, 'sheet-annotations');
  await expect(sheet.locator('ion-title')).toHaveText('Annotations');
  return sheet;
}

/**
 * A string in `hasText` matches any part of the row's text and ignores case, so a few words are
 * enough. They must fit one row only, because a click on a locator with several matches fails.
 */
const entry = (sheet: ReturnType<typeof el>, text: string) =>
  sheet.locator('[data-test="annotation-row"]', { hasText: text });

/** The colour the page canvas shows at a shape's top-right corner (where its badge goes). */
const badgeColour = (page: Page, id: string) =>
  page.evaluate((shapeId) => {
    type Obj = { id?: string; getBoundingRect(): { left: number; top: number; width: number } };
    type Work = {
      canvas: {
        getObjects(): Obj[];
        lowerCanvasEl: HTMLCanvasElement;
        width: number;
        viewportTransform: number[];
      };
    };
    // The function runs inside the page and reads the live canvas through the app's `mirolane`
    // handle on `window`. From the test it gets nothing but `shapeId`, which is why the id is
    // passed as an argument.
    const work = (window as unknown as { mirolane: { work: Work } }).mirolane.work;
    const shape = work.canvas.getObjects().find((o) => o.id === shapeId);
    // A shape that is not on the canvas gives null, not an error inside the page.
    if (!shape) return null;
    const box = shape.getBoundingRect();
    const element = work.canvas.lowerCanvasEl;
    // The canvas element may hold more pixels than its logical width, as on dense screens. An
    // element 800 wide for a canvas of 400 gives a ratio of 2.
    const ratio = element.width / work.canvas.width;
    // The canvas covers the page's area and draws the zoom by its viewport transform.
    const [scale, , , , dx, dy] = work.canvas.viewportTransform;
    // Pixels are read in the element's own resolution, so the corner is first zoomed and shifted,
    // then multiplied by the ratio. With left 100, width 50, scale 2, dx 10 and ratio 2, x is (10
    // + 150 * 2) * 2 = 620. Leaving out either step would sample another spot as soon as the page
    // is zoomed or the screen is dense.
    const [r, g, b] = element
      .getContext('2d')!
      .getImageData(
        Math.round((dx! + (box.left + box.width) * scale!) * ratio),
        Math.round((dy! + box.top * scale!) * ratio),
        1,
        1,
      ).data;
    return { r, g, b };
  }, id);

/**
 * The text is matched anywhere in the stored annotation, and only within MJ-1001. The id is made a
 * string so that it compares with canvas ids. When no row matches, the result is the string
 * "undefined", not an error.
 */
const threadIdOf = async (page: Page, text: string) =>
  String(
    (
      await sql(page, 'SELECT ID FROM Annotations WHERE JobID = ? AND Annotation LIKE ?', [
        'MJ-1001',
        `%${text}%`,
      ])
    )[0]?.ID,
  );

test.describe('the comments panel', () => {
  test('lists every thread of the version by page, filters and searches them, and leads to each shape and its thread', async ({
    app,
    sandbox,
  }) => {
    // The spread hands over the counter and the shape count as well, so `openProof` returns only
    // after "1/20" is shown and both stored shapes are drawn on the first page.
    await openProof(app, { ...MJ1001, user: { sandbox } });
    const sheet = await openPanel(app, 'others');
    // Others' threads on every page, grouped by page, each a button with its whole label.
    const list = sheet.getByRole('list', { name: 'Comment threads' });
    // Two threads by someone else are expected, one on each of pages 1 and 2. The page headings
    // are checked apart from the entries because the entries' labels name the page too.
    await expect(list.getByRole('button', { name: /^Page \d+, / })).toHaveCount(2);
    await expect(el(app, 'panel-page')).toHaveText([/Page 1/, /Page 2/]);
    await expect(
      list.getByRole('button', {
        name: /^Page 1, Circle R2\/2, reviewer2, level 3, .*, 2 comments, unread: Circle area too busy,$/,
      }),
    ).toBeVisible();
    if (phone()) await app.screenshot(shot('panel-others'));
    // The accessibility check runs while the panel is open, so that its list, filters and buttons
    // are part of what is examined.
    expect(await seriousFindings(app)).toEqual([]);

    // All threads; then the search and the reviewer filter narrow them down.
    await el(app, 'panel-show-all').click();
    // Four is the whole stock of the version: two threads on page 1 and one each on pages 2 and 3,
    // the same numbers the page overview gives below.
    await expect(el(app, 'panel-count')).toHaveText('4 threads');
    await expect(el(app, 'panel-page')).toHaveText([/Page 1/, /Page 2/, /Page 3/]);
    // Typed in capitals although the comment has "kerning" in small letters: the search must
    // ignore case.
    await el(app, 'panel-search').fill('KERNING');
    await expect(el(app, 'panel-count')).toHaveText('1 thread');
    await expect(entry(sheet, 'Headline kerning looks loose')).toBeVisible();
    // The search is emptied before the reviewer is chosen. Left in place, "KERNING" could narrow
    // the reviewer's threads further and the count of 2 would not speak for the filter alone.
    await el(app, 'panel-search').fill('');
    await el(app, 'panel-reviewer').selectOption('reviewer2');
    await expect(el(app, 'panel-count')).toHaveText('2 threads');
    await el(app, 'panel-search').fill('nothing like this');
    await expect(el(app, 'panel-empty')).toHaveText('No comments match.');
    if (phone()) await app.screenshot(shot('panel-no-match'));
    // Both filters are reset, since the next step needs the entry "Check the claim wording" back
    // in the list.
    await el(app, 'panel-search').fill('');
    await el(app, 'panel-reviewer').selectOption('');

    // Another reviewer's pin on page 2: the page shows and its thread opens.
    await entry(sheet, 'Check the claim wording').click();
    await expect(sheet).toBeHidden();
    await expect(el(app, 'work-counter')).toHaveText('2/20');
    // Its comment is one text: the comment popup shows it.
    await expect(el(app, 'work-popup-shown')).toHaveText('Check the claim wording');
    if (phone()) await app.screenshot(shot('panel-to-comment'));
    await el(app, 'work-popup-cancel').click();
    // The pin belongs to someone else, so going to it must leave nothing selected, even after its
    // popup is closed.
    expect(await selectedId(app)).toBeNull();

    // Another reviewer's circle back on page 1: highlighted, not selected, its thread open.
    await openPanel(app, 'others');
    // `sheet` still works after the panel was closed and opened again, because a locator looks its
    // element up anew for each action.
    await entry(sheet, 'Circle area').click();
    await expect(el(app, 'work-counter')).toHaveText('1/20');
    const thread = el(app, 'sheet-thread');
    await expect(thread.locator('[data-test="thread-row"]')).toHaveText([
      /Circle area too busy/,
      /Agreed/,
    ]);
    if (phone()) await app.screenshot(shot('panel-to-thread'));
    await thread.getByRole('button', { name: 'Back' }).click();
    await expect(thread).toBeHidden();
    expect(await selectedId(app)).toBeNull();

    // The reviewer's own shape on page 3, made at another level: selected and its thread open.
    await openPanel(app, 'my');
    // Enter is pressed on the entry here instead of a click, so the way to a shape is covered for
    // the keyboard as well.
    await entry(sheet, 'Headline kerning').press('Enter');
    await expect(el(app, 'work-counter')).toHaveText('3/20');
    await expect(thread.locator('[data-test="thread-row"]')).toHaveText([/Headline kerning/]);
    await thread.getByRole('button', { name: 'Back' }).click();
    await expect(thread).toBeHidden();
    // Only the reviewer's own shape stays selected once its thread is closed. The canvas uses the
    // record's ID as the shape's id, so the two can be compared directly.
    expect(await selectedId(app)).toBe(await threadIdOf(app, 'Headline kerning'));
    if (phone()) await app.screenshot(shot('panel-selected-own-shape'));
  });

  test('a reply written in the panel joins the thread and is what the service receives', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    const sheet = await openPanel(app, 'others');
    // Only threads someone else wrote in offer a reply; an empty reply is refused.
    await expect(
      entry(sheet, 'Check the claim').locator('..').getByRole('button', { name: 'Reply' }),
    ).toHaveCount(0);
    // The Reply button sits beside the row, not within it, so the lookup goes up to the row's
    // parent first.
    await entry(sheet, 'Circle area').locator('..').getByRole('button', { name: 'Reply' }).click();
    await expect(el(app, 'panel-reply-box')).toContainText('Reply to Circle R2/2 (reviewer2)');
    // Sent with the box still empty on purpose. The refusal has to leave the reply box open,
    // because the next step types into it.
    await el(app, 'panel-reply-send').click();
    await expect(el(app, 'panel-reply-error')).toHaveText('Please enter a comment');
    await el(app, 'panel-reply-text').fill('Answered from the panel');
    if (phone()) await app.screenshot(shot('panel-reply'));
    await el(app, 'panel-reply-send').click();
    await expect(el(app, 'panel-reply-box')).toBeHidden();
    // The thread had two comments, so the reply makes three. The entry's accessible name has to
    // follow without the panel being opened again.
    await expect(entry(sheet, 'Circle area')).toHaveAccessibleName(/3 comments/);
    await sheet.getByRole('button', { name: 'Back' }).click();

    // The reply is looked for in the `UpdateJob` request that this save sends, so the request can
    // only be read after the save is confirmed.
    await el(app, 'work-save').click();
    await app.locator('ion-alert button', { hasText: 'OK' }).click();
    const [sent] = (await requestsOf(sandbox, 'UpdateJob')).slice(-1);
    // `annotations` travels as JSON text inside the body and has to be parsed by itself. Two
    // levels of keys lead to a list of shapes, and the circle is picked out by the new reply among
    // its notes.
    const circle = (
      JSON.parse(String(sent?.body.annotations)) as Record<
        string,
        Record<
          string,
          Array<{ notes: Array<{ text: string; parentId: number; commentId: number }> }>
        >
      >
    )['5012']!['2']!.find((r) => r.notes.some((n) => n.text === 'Answered from the panel'))!;
    expect(circle.notes.map((n) => n.text)).toEqual([
      'Circle area too busy,\n  simplify the background.',
      'Answered from the panel',
      'Agreed, will pass it on.',
    ]);
    // The reply names the thread's first comment as its parent. In the order checked above it also
    // stands right after that comment, ahead of the older "Agreed" reply.
    expect(circle.notes[1]!.parentId).toBe(circle.notes[0]!.commentId);
  });

  test('opened from More by keyboard, the panel takes the focus, shows in the window, and gives the focus back to More', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    const more = el(app, 'work-overflow');
    // The focus goes to the button inside the marked element, since that inner button is what
    // takes the Enter key.
    await more.locator('button').focus();
    await app.keyboard.press('Enter');
    const item = el(app, 'work-others-annotations');
    await expect(item).toBeVisible();
    await item.locator('button').focus();
    await app.keyboard.press('Enter');
    const sheet = el(app, 'sheet-annotations');
    await expect(sheet.locator('[data-test="annotation-row"]').first()).toBeInViewport();
    await expect(el(app, 'work-overflow-menu')).toBeHidden();
    // For focus inside a shadow root `document.activeElement` gives the host element, so `closest`
    // still finds the sheet around it.
    const inSheet = () =>
      app.evaluate(() => !!document.activeElement?.closest('[data-test="sheet-annotations"]'));
    await expect.poll(inSheet).toBe(true);
    await app.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect
      .poll(() =>
        app.evaluate(() => {
          // The walk goes down through nested shadow roots to the element that really has the
          // focus, then back up to the host of its root. `closest` does not cross a shadow
          // boundary, so from the inner button it would miss the marker on the host. An element
          // outside any shadow root has no host and is used itself.
          let e: Element | null = document.activeElement;
          while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
          const host = (e?.getRootNode() as ShadowRoot | null)?.host ?? e;
          return host?.closest('[data-test]')?.getAttribute('data-test') ?? null;
        }),
      )
      .toBe('work-overflow');
    // Opened again from the menu, it shows and takes the focus as the first time.
    await more.click();
    await el(app, 'work-my-annotations').click();
    await expect(sheet.locator('ion-title')).toBeInViewport();
    await expect.poll(inSheet).toBe(true);
  });

  test('opens at once on a page of 1,000 threads, each reachable by its button', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, {
      job: 'MJ-1101',
      counter: '1/1',
      shapes: 1000,
      user: { sandbox, name: 'drawer1' },
    });
    const sheet = await openPanel(app, 'others');
    await expect(el(app, 'panel-count')).toHaveText('1000 threads');
    // A window of the list is rendered; each entry says where it stands in the whole list.
    const rendered = await sheet.locator('li[aria-setsize="1000"]').count();
    // At least one entry must be there, or the upper limit would also be met by an empty list.
    // Fewer than 100 of 1,000 shows that the list is not rendered whole.
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
    // Scrolled to its end, the list shows its last entry: the oldest thread.
    await el(app, 'panel-scroll').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(sheet.locator('li[aria-posinset="1000"]')).toContainText('Shelf 1');
    await expect(sheet.locator('li[aria-posinset="1000"]')).toBeInViewport();
    await el(app, 'panel-search').fill('C/776');
    await expect(el(app, 'panel-count')).toHaveText('1 thread');
    await entry(sheet, 'Shelf 777').click();
    await expect(el(app, 'sheet-thread').locator('[data-test="thread-row"]')).toHaveText([
      /Shelf 777/,
    ]);
    if (phone()) await app.screenshot(shot('panel-1000-thread'));
  });
});

test.describe('unread and done marks', () => {
  test("others' news is unread until its thread is opened; done marks stay on the device, and the next visit starts read", async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    const circleId = await threadIdOf(app, 'Circle area');
    const pinId = await threadIdOf(app, 'Check the claim');
    // The records are copied before the first thread is opened, to be compared after reading and
    // marking are over.
    const recordsBefore = await sql(app, 'SELECT ID, Annotation FROM Annotations ORDER BY ID');
    // First visit: both of the other reviewer's threads are news, on the panel and the shapes.
    const sheet = await openPanel(app, 'others');
    await el(app, 'panel-show-unread').click();
    await expect(el(app, 'panel-count')).toHaveText('2 threads');
    await expect(sheet.locator('[data-test="panel-unread"]')).toHaveCount(2);
    await entry(sheet, 'Circle area').click();
    await el(app, 'sheet-thread').getByRole('button', { name: 'Back' }).click();
    // Opened: read. Its badge on the page goes.
    await expect
      .poll(() => badgeColour(app, circleId))
      .not.toMatchObject({ r: 21, g: 101, b: 192 });

    await openPanel(app, 'others');
    await el(app, 'panel-show-unread').click();
    await expect(el(app, 'panel-count')).toHaveText('1 thread');
    // The circle's thread has been read and has dropped out of the unread filter, so all threads
    // are shown again before its done button is looked up.
    await el(app, 'panel-show-all').click();
    const done = entry(sheet, 'Circle area').locator('..').locator('[data-test="panel-done"]');
    await done.click();
    await expect(done).toHaveAttribute('aria-pressed', 'true');
    if (phone()) await app.screenshot(shot('marks-unread-and-done'));
    await el(app, 'panel-show-done').click();
    await expect(el(app, 'panel-count')).toHaveText('1 thread');
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toBeHidden();
    // The done mark on the shape: a green badge.
    await expect.poll(() => badgeColour(app, circleId)).toMatchObject({ r: 46, g: 125, b: 50 });
    if (phone()) await app.screenshot(shot('marks-badges'));
    // And on the page overview: page 1's circle read and done, page 2's pin still news.
    await el(app, 'work-overflow').click();
    await el(app, 'work-pages').click();
    const tiles = el(app, 'sheet-pages').locator('[data-test="page-tile"]');
    // A count of zero is left out of the label: once the circle is read, "1 unread" is gone from
    // page 1 and "1 done" has come in.
    await expect(tiles.nth(0)).toHaveAccessibleName('Page 1, 2 threads, 1 done');
    await expect(tiles.nth(1)).toHaveAccessibleName('Page 2, 1 thread, 1 unread');
    if (phone()) await app.screenshot(shot('marks-on-pages'));
    await el(app, 'sheet-pages').getByRole('button', { name: 'Back' }).click();
    await expect(el(app, 'sheet-pages')).toBeHidden();

    // Nothing of it changes the records, nor goes to the service.
    expect(await sql(app, 'SELECT ID, Annotation FROM Annotations ORDER BY ID')).toEqual(
      recordsBefore,
    );
    // Exactly one row must come back, so a mark set on a second thread would fail here too.
    expect(
      await sql(app, 'SELECT Done FROM ThreadMarks WHERE JobID = ? AND Done = 1', ['MJ-1001']),
    ).toEqual([{ Done: 1 }]);
    await el(app, 'work-save').click();
    await app.locator('ion-alert button', { hasText: 'OK' }).click();
    const [sent] = (await requestsOf(sandbox, 'UpdateJob')).slice(-1);
    expect(JSON.stringify(sent?.body)).not.toMatch(/ThreadMarks|"done"|SeenOn/i);

    // The next visit: the done mark stays, and what came before it is no news any more.
    await leaveWork(app);
    // The list is on show after leaving the work screen, so a tap on the entry is enough. The
    // device is not registered again and keeps its marks.
    await tapProof(app, MJ1001);
    const again = await openPanel(app, 'others');
    await expect(again.locator('[data-test="panel-unread"]')).toHaveCount(0);
    await expect(
      entry(again, 'Circle area').locator('..').locator('[data-test="panel-done"]'),
    ).toHaveAttribute('aria-pressed', 'true');
    // Both lookups return the string "undefined" when they find nothing, so different values rule
    // out that both failed.
    expect(pinId).not.toBe(circleId);
  });
});

test.describe('finding a page', () => {
  test('the page overview shows every page with its thread and unread counts and goes to a page; the counter takes a page number', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    await el(app, 'work-overflow').click();
    await el(app, 'work-pages').click();
    const sheet = el(app, 'sheet-pages');
    await expect(sheet.locator('ion-title')).toHaveText('Pages');
    const tiles = sheet.getByRole('list', { name: 'Pages' }).getByRole('button');
    await expect(tiles).toHaveCount(20);
    await expect(tiles.nth(0)).toHaveAccessibleName('Page 1, 2 threads, 1 unread');
    await expect(tiles.nth(0)).toHaveAttribute('aria-current', 'page');
    await expect(tiles.nth(1)).toHaveAccessibleName('Page 2, 1 thread, 1 unread');
    await expect(tiles.nth(2)).toHaveAccessibleName('Page 3, 1 thread');
    // Pages without threads are listed as well and say "0 threads"; a single one reads "1 thread".
    await expect(tiles.nth(3)).toHaveAccessibleName('Page 4, 0 threads');
    // The pictures of the tiles in view show.
    await expect(tiles.nth(0).locator('img')).toHaveJSProperty('complete', true);
    if (phone()) await app.screenshot(shot('pages-overview'));
    expect(await seriousFindings(app)).toEqual([]);
    // Tiles are counted from 0, so `nth(7)` is page 8. `pageReady` counts the same way and gets 7
    // as well.
    await tiles.nth(7).click();
    await expect(sheet).toBeHidden();
    await expect(el(app, 'work-counter')).toHaveText('8/20');
    await pageReady(app, 7);

    // The counter: a page number typed.
    await app.getByRole('button', { name: /Go to page/ }).click();
    const alert = app.locator('ion-alert');
    await alert.locator('input').fill('17');
    await alert.locator('button', { hasText: 'Go' }).click();
    await expect(el(app, 'work-counter')).toHaveText('17/20');
  });
});
