/*
 * Browser tests that bring the app's screens, menus, sheets and popups up one after another and
 * check how usable each is: axe findings, control sizes, cut-off text, reach at double text size,
 * keyboard focus, the dark theme and the bars in iOS mode. A test moves to a state, waits for a
 * visible sign that it has arrived, and then measures, since the measuring helpers look at the
 * page just as it stands. Steps build on each other: most start from the screen the previous step
 * left open, so moving one can break those after it. Accessibility checks are soft and let a test
 * go on, while a failed navigation check ends it.
 */
import type { Locator, Page } from '@playwright/test';
import { addDays } from 'date-fns';
import { USERS } from '../sandbox/seed';
import { allFindings } from './axe';
import { expect, test } from './fixtures';
import { pickTool, shapesOf, touchDrag } from './pageCanvas';
import { openProof, tapProof } from './proof';
import { pressBackKey, registerDevice } from './session';
import { smallControls } from './targets';

// Each step names what it shows; axe must find nothing of moderate impact or more on it,
// best practices included, and on a phone every control shown is finger-sized.

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * The outlet can hold earlier pages beside the current one, marked `ion-page-hidden`. Without this
 * filter a search for `job-entry` could also match the entries of a list that is no longer on
 * show.
 */
const shownScreen = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Takes the page as it is and waits for nothing, so the caller must first see the screen or popup
 * in place. Both checks are soft: a finding fails the test but the later screens are still
 * examined, and `what` tells in the report which of them it was.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  expect.soft(await allFindings(page), what).toEqual([]);
  if (test.info().project.name === 'phone')
    expect.soft(await smallControls(page), `${what}: controls under 44×44`).toEqual([]);
}

/**
 * The screen's name serves both as the menu entry's suffix and as the end of the address, so
 * `review` clicks `menu-app.review` and expects `#/app/review`. The last wait matters as much as
 * the first: until the menu has lost `show-menu` it may still cover the screen the caller wants to
 * tap or scan.
 */
async function openFromMenu(page: Page, screen: string): Promise<void> {
  await el(page, 'header-menu').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await el(page, `menu-app.${screen}`).click();
  await expect(page).toHaveURL(new RegExp(`#/app/${screen}$`));
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Picks an entry by its text. `hasText` matches any part of the text, whatever its case, and a
 * click needs exactly one match, so `name` must fit a single entry of that dropdown.
 */
async function choose(page: Page, field: string, name: string): Promise<void> {
  await el(page, `field-${field}`).click();
  const popover = page.locator('ion-popover.dropdown-popover');
  await expect(popover.locator('[data-test="dropdown-entry"]').first()).toBeVisible();
  return void (await popover.locator('[data-test="dropdown-entry"]', { hasText: name }).click());
}

/** Taps a day of the open calendar where it shows (a scroll would read as a swipe). */
async function tapDay(picker: Locator, day: Date): Promise<void> {
  // The calendar's active day and month buttons are read next, so the picker has to report itself
  // ready first.
  await expect(picker).toHaveClass(/datetime-ready/);
  const active = picker.locator('.calendar-day-active');
  // `data-month` counts from 1 and `getMonth()` from 0, hence the added 1. With 30 January active
  // and 2 February wanted, 1 differs from 2 and the second button turns one month forward. It is
  // pressed at most once, so the wanted day must lie in the active day's month or the next one.
  if (Number(await active.getAttribute('data-month')) !== day.getMonth() + 1)
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
  // The day number alone would be ambiguous, because the calendar also holds days of neighbouring
  // months; the month settles which one is meant.
  const target = picker.locator(
    `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]`,
  );
  // Gives the day's box only while it lies within the picker's left and right edges, otherwise
  // null. In a picker from x 20 to 370, a day 40 wide at x 400 ends at 440 and gives null; once
  // its month has slid in and it stands at x 100, the box is returned.
  const frame = async () => {
    const [box, outer] = [await target.boundingBox(), await picker.boundingBox()];
    return box && outer && box.x >= outer.x && box.x + box.width <= outer.x + outer.width
      ? box
      : null;
  };
  await expect.poll(async () => !!(await frame())).toBe(true);
  // The poll yields only true or false, so the box is read again here. A click by coordinates
  // neither waits nor scrolls by itself, which is why the day has to be in the frame beforehand.
  const box = (await frame())!;
  await picker.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(active).toHaveAttribute('data-day', String(day.getDate()));
}

test('sign-in, its alert and the password screen', async ({ app }) => {
  const signin = el(app, 'screen-main');
  await expect(signin.locator('img[data-test="logo"]')).toBeVisible();
  await expectAccessible(app, 'sign-in');
  await signin.locator('[data-test="signin-field"] input').fill('reviewer1');
  await signin.locator('[data-test="proceed"]').click();
  const alert = app.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Success');
  // The alert is scanned before its button is pressed, because closing it leads on to the password
  // screen.
  await expectAccessible(app, 'sign-in alert');
  await alert.locator('button').click();
  await expect(el(app, 'screen-otp')).toBeVisible();
  await expectAccessible(app, 'password');
});

test('home, side menu, the proof lists, settings and the opening overlay', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  // Waits for the count to be filled in, so that the scan sees the finished tile and not an empty
  // one.
  await expect(el(app, 'tile-app.review').locator('[data-test="tile-count"]')).not.toHaveText('');
  await expectAccessible(app, 'home');
  await el(app, 'header-menu').click();
  await expect(app.locator('ion-menu')).toHaveClass(/show-menu/);
  await expectAccessible(app, 'side menu');
  await app.keyboard.press('Escape');
  await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);

  for (const list of ['review', 'approved', 'rejected']) {
    await openFromMenu(app, list);
    await expect(shownScreen(app).locator('[data-test="job-entry"]').first()).toBeVisible();
    await expectAccessible(app, list);
  }
  // A list is a list to a screen reader, each entry one item.
  const review = el(app, 'screen-rejected');
  // The loop ended on `rejected`, so that screen is still the one shown. Exactly one list is
  // allowed, and its items must equal the entries: four entries with five items would mean that
  // something else is announced as an item too.
  await expect(review.getByRole('list')).toHaveCount(1);
  await expect(review.getByRole('listitem')).toHaveCount(
    await review.locator('[data-test="job-entry"]').count(),
  );

  await openFromMenu(app, 'home');
  await el(app, 'header-settings').click();
  await expect(el(app, 'screen-settings')).toBeVisible();
  await expectAccessible(app, 'settings');

  await el(app, 'header-back').click();
  await el(app, 'tile-app.review').click();
  // Set before the tap: with the files held back for 3000 ms, the opening overlay stays up long
  // enough to be found and scanned. Without the delay it could be gone before axe has finished.
  await sandbox.call('POST', '/sandbox/faults', { files: { delayMs: 3000 } });
  await shownScreen(app).locator('[data-test="job-entry"]', { hasText: 'MJ-1001' }).click();
  await expect(el(app, 'loading')).toContainText('Opening Proof ...');
  await expectAccessible(app, 'opening overlay');
});

test('job-management lists, the details and edit sheets', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  for (const list of ['draft', 'created', 'initiated']) {
    await openFromMenu(app, list);
    await expect(shownScreen(app).locator('[data-test="job-entry"]').first()).toBeVisible();
    await expectAccessible(app, list);
  }
  // Opens an entry of `initiated`, the list the loop ended on. From here each step opens from the
  // one before: details, then the edit sheet, then its date picker.
  await shownScreen(app).locator('[data-test="job-entry"]').first().click();
  await expect(el(app, 'job-details')).toBeVisible();
  await expectAccessible(app, 'job details');
  await el(app, 'details-edit').click();
  await expect(el(app, 'edit-job')).toBeVisible();
  await expectAccessible(app, 'edit job');
  await el(app, 'edit-expecteddate').click();
  await expect(el(app, 'picker-date')).toBeVisible();
  await expectAccessible(app, 'date picker');
});

test('create job with its dropdowns and pickers, approvers, add approver', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  await el(app, 'create-job').click();
  await expect(el(app, 'page-title')).toHaveText('CREATE JOB');
  await expectAccessible(app, 'create job');

  // This dropdown is opened by hand because it must be scanned while open; `choose`, used for the
  // other fields, picks an entry straight away.
  await el(app, 'field-channel').click();
  await expect(
    app.locator('ion-popover.dropdown-popover [data-test="dropdown-entry"]').first(),
  ).toBeVisible();
  await expectAccessible(app, 'dropdown');
  await app
    .locator('ion-popover.dropdown-popover [data-test="dropdown-entry"]', { hasText: 'Television' })
    .click();
  await choose(app, 'property', 'Night Desk');
  await choose(app, 'jobtype', 'Key Visual');
  await el(app, 'field-expecteddate').click();
  const datePicker = el(app, 'picker-date');
  // Three days ahead falls in this month or the next, which is as far as `tapDay` can turn the
  // calendar.
  await tapDay(datePicker, addDays(new Date(), 3));
  await datePicker.getByText('Done').click();
  // Waits until the picker has left the page, since an overlay on its way out could still take the
  // tap meant for the next field.
  await expect(datePicker).toHaveCount(0);
  await el(app, 'field-expectedtime').click();
  const timePicker = el(app, 'picker-time');
  await expect(timePicker.locator('ion-picker-column').first()).toBeVisible();
  await expectAccessible(app, 'time picker');
  await timePicker.getByText('Set').click();
  await expect(timePicker).toHaveCount(0);
  await choose(app, 'agencycontact', 'Alex Agency');
  await el(app, 'field-jobdescription').locator('textarea').fill('Poster');

  // Next raises an alert when pressed on a freshly opened form, as the focus test further down
  // shows, so the fields are filled in before it leads to the approvers.
  await el(app, 'create-next').click();
  await expect(el(app, 'screen-approvers').locator('[data-test="approver"]').first()).toBeVisible();
  await expectAccessible(app, 'approvers');
  await el(app, 'approvers-add').click();
  await expect(el(app, 'screen-addapprovers')).toBeVisible();
  await expectAccessible(app, 'add approver');
});

test('the work screen with its tool menu, overflow menu, sheets and comment popup', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { job: 'MJ-1001', counter: '1/20', user: { sandbox } });
  await expectAccessible(app, 'work screen');
  // The page canvas says which page it is and how many annotations it holds, kept
  // current as they come and go; the sheet that lists them is named in its description.
  const page1 = app.locator('#canvas_0');
  // The shapes can arrive after the page itself, so the count is polled before it is taken as the
  // baseline. More than one is asked for, which also makes the plural `annotations` in the
  // expected names right.
  await expect.poll(async () => (await shapesOf(app, 0)).length).toBeGreaterThan(1);
  const held = (await shapesOf(app, 0)).length;
  await expect(page1).toHaveAccessibleName(`Page 1 of 20, ${held} annotations`);
  await expect(page1).toHaveAccessibleDescription(/Annotations sheet lists them/);
  // Draws a rectangle from (200, 150) to (300, 250) to see the name follow the count. Cancelling
  // the popup that comes up leaves the shape in place: with 3 held the name must say 4, and 3
  // again after the deletion.
  await pickTool(app, 'rect');
  await touchDrag(app, await app.context().newCDPSession(app), [
    [200, 150],
    [300, 250],
  ]);
  await el(app, 'work-popup-cancel').click();
  await expect(page1).toHaveAccessibleName(`Page 1 of 20, ${held + 1} annotations`);
  await el(app, 'work-delete').click();
  await expect(page1).toHaveAccessibleName(`Page 1 of 20, ${held} annotations`);
  await el(app, 'work-drawmenu').click();
  await expect(el(app, 'work-drawmenu')).toHaveClass(/ion-color-danger/);
  await expectAccessible(app, 'tool menu');
  await el(app, 'work-drawmenu').click();
  await el(app, 'work-overflow').click();
  await expect(el(app, 'work-overflow-menu')).toBeVisible();
  await expectAccessible(app, 'overflow menu');
  for (const [entry, sheet] of [
    ['work-others-annotations', 'sheet-annotations'],
    ['work-comments', 'sheet-comments'],
  ]) {
    // On the first pass the menu is still open from the scan above. After a sheet has been shown
    // it may have closed, so it is opened only when it is not visible.
    if (!(await el(app, 'work-overflow-menu').isVisible())) await el(app, 'work-overflow').click();
    await el(app, entry).click();
    await expect(el(app, sheet)).toBeVisible();
    await expectAccessible(app, sheet);
    await app.keyboard.press('Escape');
    await expect(el(app, sheet)).toBeHidden();
  }
  await el(app, 'work-reject').click();
  await expect(el(app, 'work-popup')).toBeVisible();
  await expectAccessible(app, 'reject popup');
});

/** Elements that hide overflow and hold text that does not fit them. */
const clippedText = (page: Page, within = 'body') =>
  page.evaluate((rootSelector) => {
    // This function runs inside the page and cannot see the test's variables, so the root selector
    // is handed over as an argument.
    const found: string[] = [];
    const visit = (root: ParentNode) => {
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        // `querySelectorAll` does not enter shadow trees, where the toolkit's components keep much
        // of their markup, so each open shadow root found is walked as well.
        if (e.shadowRoot) visit(e.shadowRoot);
        // Elements without a box, such as those under `display: none`, and pages kept hidden in
        // the outlet have nothing on show that could be cut.
        if (e.getClientRects().length === 0 || e.closest('.ion-page-hidden')) continue;
        const style = getComputedStyle(e);
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const cutX = cuts(style.overflowX) || style.textOverflow === 'ellipsis';
        const cutY = cuts(style.overflowY);
        if (!cutX && !cutY) continue;
        // Text slotted into a component's shadow tree counts as the slot's.
        const slotted = [...e.querySelectorAll('slot')]
          .flatMap((s) => s.assignedNodes({ flatten: true }))
          .map((n) => (n as HTMLElement).innerText ?? n.textContent ?? '')
          .join('');
        const text = (e.innerText || slotted).trim();
        const ownText =
          !!slotted.trim() ||
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        // Decides whether the cut-off content is likely to be text. A 600 px high wrapper whose
        // words all sit in child elements is passed over, as those children are visited
        // themselves; a 48 px bar is checked even without text of its own, and so is an element of
        // any height that holds text directly or through a slot.
        if (!text || !(ownText || e.clientHeight < 120)) continue;
        // The one extra pixel allows for rounding, as these sizes are whole numbers: content 101
        // wide in a box of 100 passes, 102 is reported. Each direction counts only if the element
        // cuts in that direction.
        if (
          (cutX && e.scrollWidth > e.clientWidth + 1) ||
          (cutY && e.scrollHeight > e.clientHeight + 1)
        )
          found.push(
            `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${text.slice(0, 30)}" ${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}`,
          );
      }
    };
    visit(document.querySelector(rootSelector)!);
    return found;
  }, within);

test('text follows a larger default font size without being cut off', async ({ app, sandbox }) => {
  // Twice the usual 16 px, as the largest platform font settings give.
  const enlarge = () => app.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await enlarge();
  await expect(el(app, 'screen-main')).toBeVisible();
  expect(await clippedText(app), 'sign-in').toEqual([]);
  await registerDevice(app, sandbox);
  // The size is an inline style on the document and would be lost with a page load, so it is set
  // again once the device is registered.
  await enlarge();
  await expect(el(app, 'tile-app.review').locator('[data-test="tile-count"]')).not.toHaveText('');
  expect(await clippedText(app), 'home').toEqual([]);
  await app.screenshot({ path: test.info().outputPath('home-large-text.png') });
  await el(app, 'header-menu').click();
  await expect(app.locator('ion-menu')).toHaveClass(/show-menu/);
  // Behind the open menu the screen stops scrolling; the menu itself must fit.
  expect(await clippedText(app, 'ion-menu'), 'side menu').toEqual([]);
  await el(app, 'menu-app.review').click();
  await expect(shownScreen(app).locator('[data-test="job-entry"]').first()).toBeVisible();
  expect(await clippedText(app), 'To Review').toEqual([]);
  await app.screenshot({ path: test.info().outputPath('review-large-text.png') });
});

/** Where the keyboard focus is: the data-test of the focused element or its nearest holder. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a component, `document.activeElement` names only the outer host, so the
    // loop goes down through the shadow roots to the element that really has it.
    let e: Element | null = document.activeElement;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
    // `closest` stops at the edge of a shadow tree. For the native button inside
    // `ion-button[data-test="create-next"]` the first search finds nothing, so the second starts
    // from the host and gives `create-next`. With no holder at all the tag name is returned, for
    // example `body` when nothing is focused.
    const holder =
      e?.closest('[data-test]') ?? (e?.getRootNode() as ShadowRoot)?.host?.closest('[data-test]');
    return holder?.getAttribute('data-test') ?? e?.tagName.toLowerCase() ?? null;
  });

test('focus moves into a sheet, a popup and the side menu, and back when they close', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  await openFromMenu(app, 'created');
  const entry = shownScreen(app).locator('[data-test="job-entry"]').first();
  // The sheet is opened from the keyboard with the focus on a known element, so there is a
  // definite place for it to return to.
  await entry.focus();
  await app.keyboard.press('Enter');
  const sheet = el(app, 'job-details');
  await expect(sheet).toBeVisible();
  // Focus may move only after the sheet has become visible, hence a poll and not a single look.
  await expect
    .poll(() => app.evaluate(() => !!document.activeElement?.closest('ion-modal')))
    .toBe(true);
  await sheet.locator('[data-test="details-back"]').click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focused(app)).toBe('job-entry');

  await el(app, 'header-menu').locator('button').focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect
    .poll(() => app.evaluate(() => !!document.activeElement?.closest('ion-menu')))
    .toBe(true);
  await app.keyboard.press('Escape');
  await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect.poll(() => focused(app)).toBe('header-menu');

  await el(app, 'header-menu').click();
  await el(app, 'menu-app.home').click();
  await el(app, 'create-job').click();
  // The form was opened just now and nothing is filled in, so Enter on Next brings up the alert
  // this part needs.
  await el(app, 'create-next').locator('button').focus();
  await app.keyboard.press('Enter');
  const alert = app.locator('ion-alert.app-alert');
  await expect(alert).toBeVisible();
  await expect
    .poll(() => app.evaluate(() => !!document.activeElement?.closest('ion-alert')))
    .toBe(true);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
  await expect.poll(() => focused(app)).toBe('create-next');
});

/** How much of an element lies outside the window, in CSS px (0 when all of it shows). */
const outsideWindow = (target: Locator) =>
  target.evaluate((e) => {
    // Gives the largest overshoot of the four sides. In a window 390 wide, a box from 350 to 400
    // that fits in height gives 400 - 390 = 10; sides that lie inside contribute negative numbers,
    // which the 0 outweighs. An element larger than the window can never reach 0.
    const box = e.getBoundingClientRect();
    return Math.max(0, -box.left, box.right - innerWidth, -box.top, box.bottom - innerHeight);
  });

test('at twice the text size the work screen keeps More, Next and the counter in view, with a tool too', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { job: 'MJ-1001', counter: '1/20', user: { sandbox } });
  await app.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // The plain state comes first, because the tool picked in the second round stays picked.
  for (const withTool of [false, true]) {
    if (withTool) await pickTool(app, 'rect');
    // These four must be in view without any scrolling, so they are measured before the loop below
    // starts to scroll the bars.
    for (const name of ['work-back', 'work-overflow', 'work-next', 'work-counter'])
      await expect.poll(() => outsideWindow(el(app, name)), `${name}, tool ${withTool}`).toBe(0);
    // Every other control of header and footer can be brought into view.
    for (const control of await app
      .locator('[data-test="screen-works"] :is(ion-header, ion-footer) ion-button')
      .all()) {
      await control.scrollIntoViewIfNeeded();
      expect(await outsideWindow(control)).toBe(0);
    }
    const shot = `work-200-${withTool ? 'tool' : 'plain'}.png`;
    await app.screenshot({ path: test.info().outputPath(shot) });
  }
  // The tools' captions follow the text size.
  await el(app, 'work-drawmenu').click();
  const caption = app.locator('.tool-caption').first();
  await expect(caption).toBeVisible();
  // The root size is now 32 px, twice 16. A caption with a fixed size below 26 px would not have
  // grown with it and fails here.
  const size = await caption.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(size).toBeGreaterThanOrEqual(26);
  await app.screenshot({ path: test.info().outputPath('work-200-menu.png') });
});

test('the work popups keep the focus, close on Escape and on the back key, and give the focus back', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { job: 'MJ-1001', counter: '1/20', user: { sandbox } });
  const popup = el(app, 'work-popup');
  const close = {
    Escape: () => app.keyboard.press('Escape'),
    'back key': () => pressBackKey(app),
  };
  for (const [how, shut] of Object.entries(close)) {
    await el(app, 'work-reject').locator('button').focus();
    await app.keyboard.press('Enter');
    await expect(popup).toBeVisible();
    await expect.poll(() => focused(app)).toBe('work-popup-text');
    // Tab walks the box and the two buttons, then comes back to the box.
    for (const next of ['work-popup-cancel', 'work-popup-submit', 'work-popup-text']) {
      await app.keyboard.press('Tab');
      await expect.poll(() => focused(app), how).toBe(next);
    }
    await shut();
    await expect(popup, how).toBeHidden();
    // The back key must close the popup only; leaving the work screen along with it would fail
    // here.
    await expect(el(app, 'screen-works')).toBeVisible();
    await expect.poll(() => focused(app), how).toBe('work-reject');
  }
  // From a shape's thread (reviewer2's circle on page 1, at 600, 500, 240 across) a
  // reply popup takes the focus from the sheet it replaces.
  await touchDrag(app, await app.context().newCDPSession(app), [[720, 620]]);
  // The tap above hits the circle's centre: 600 + 240 / 2 = 720 across and 500 + 240 / 2 = 620
  // down.
  const thread = el(app, 'sheet-thread');
  await expect(thread.locator('[data-test="thread-reply"]').first()).toBeVisible();
  await expect(thread.locator('[role="dialog"]')).toHaveAccessibleName('Comments of the shape');
  await expectAccessible(app, 'thread sheet');
  await thread.locator('[data-test="thread-reply"] button').first().focus();
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-popup-title')).toHaveText('Reply');
  await expect.poll(() => focused(app)).toBe('work-popup-text');
  await expect(el(app, 'sheet-thread')).toBeHidden();
  // Checked a second time once the sheet is gone, because a closing sheet may hand the focus back
  // to where it was before and so take it from the popup.
  await expect.poll(() => focused(app)).toBe('work-popup-text');
  await pressBackKey(app);
  await expect(popup).toBeHidden();
  await expect(el(app, 'screen-works')).toBeVisible();

  // The toolkit's sheets close on the back key as well.
  await el(app, 'work-overflow').click();
  await el(app, 'work-comments').click();
  await expect(el(app, 'sheet-comments')).toBeVisible();
  await pressBackKey(app);
  await expect(el(app, 'sheet-comments')).toBeHidden();
  await expect(el(app, 'screen-works')).toBeVisible();

  // The colour popup likewise.
  await pickTool(app, 'rect');
  await el(app, 'work-colours').locator('button').focus();
  await app.keyboard.press('Enter');
  await expect(el(app, 'colour-popup')).toBeVisible();
  await expectAccessible(app, 'colour popup');
  await pressBackKey(app);
  await expect(el(app, 'colour-popup')).toBeHidden();
  await expect(el(app, 'screen-works')).toBeVisible();
  await expect.poll(() => focused(app)).toBe('work-colours');
});

test.describe('in the dark theme', () => {
  // Makes the browser report a dark `prefers-color-scheme` for the tests of this group only.
  test.use({ colorScheme: 'dark' });

  const shoot = (page: Page, what: string) =>
    page.screenshot({ path: test.info().outputPath(`dark-${what}.png`) });

  test('the screens, a sheet, the pickers and the work popups follow the dark palette', async ({
    app,
    sandbox,
  }) => {
    // The page itself is dark, not only the toolkit's parts.
    const background = () =>
      app.evaluate(() => getComputedStyle(document.querySelector('ion-content')!).backgroundColor);
    await expect(el(app, 'screen-main')).toBeVisible();
    expect(await background()).not.toBe('rgb(255, 255, 255)');
    await expectAccessible(app, 'dark sign-in');
    await shoot(app, 'signin');

    await registerDevice(app, sandbox, USERS.creator1.name);
    await expect(el(app, 'tile-app.created').locator('[data-test="tile-count"]')).not.toHaveText(
      '',
    );
    await expectAccessible(app, 'dark home');
    await shoot(app, 'home');
    await openFromMenu(app, 'created');
    await expect(shownScreen(app).locator('[data-test="job-entry"]').first()).toBeVisible();
    await expectAccessible(app, 'dark created');
    await shownScreen(app).locator('[data-test="job-entry"]').first().click();
    await expect(el(app, 'job-details')).toBeVisible();
    await expectAccessible(app, 'dark job details');
    await shoot(app, 'details');
    // The sheet is closed and gone before the menu is used again, as it lies over the header.
    await el(app, 'details-back').click();
    await expect(el(app, 'job-details')).toHaveCount(0);

    await openFromMenu(app, 'home');
    await el(app, 'create-job').click();
    await expect(el(app, 'page-title')).toHaveText('CREATE JOB');
    await expectAccessible(app, 'dark create job');
    await el(app, 'field-expecteddate').click();
    await expect(el(app, 'picker-date')).toHaveClass(/datetime-ready/);
    await expectAccessible(app, 'dark date picker');
    await shoot(app, 'date-picker');
    await el(app, 'picker-date').getByText('Cancel').click();
    await expect(el(app, 'picker-date')).toHaveCount(0);
  });

  test('a proof list, the work screen with its sheet and popups', async ({ app, sandbox }) => {
    await registerDevice(app, sandbox);
    await el(app, 'tile-app.review').click();
    await expect(shownScreen(app).locator('[data-test="job-entry"]').first()).toBeVisible();
    await expectAccessible(app, 'dark review');
    await shoot(app, 'review');
    await tapProof(app, { job: 'MJ-1001', counter: '1/20' });
    await expectAccessible(app, 'dark work screen');
    await shoot(app, 'work');
    await el(app, 'work-overflow').click();
    await el(app, 'work-comments').click();
    await expect(el(app, 'sheet-comments')).toBeVisible();
    await expectAccessible(app, 'dark job comments sheet');
    await app.keyboard.press('Escape');
    await expect(el(app, 'sheet-comments')).toBeHidden();
    await el(app, 'work-reject').click();
    await expect(el(app, 'work-popup')).toBeVisible();
    await expectAccessible(app, 'dark reject popup');
    await shoot(app, 'reject-popup');
    // Cancelled, not submitted, so the proof is not rejected and the work screen is free for the
    // colour popup.
    await el(app, 'work-popup-cancel').click();
    await pickTool(app, 'rect');
    await el(app, 'work-colours').click();
    await expect(el(app, 'colour-popup')).toBeVisible();
    await expectAccessible(app, 'dark colour popup');
    await shoot(app, 'colour-popup');
  });
});

test("in iOS mode, with a notch and a home bar, the work screen's bars overlap nothing and keep clear of both", async ({
  app,
  sandbox,
}) => {
  // The positions below are worked out for the phone project's window, so they would mean nothing
  // in another one.
  test.skip(test.info().project.name !== 'phone', 'a phone held upright');
  await registerDevice(app, sandbox);
  // The toolkit takes its mode from the address; the insets are those of a phone with a
  // notch (the toolkit's variables stand for the platform's safe-area insets).
  await app.goto(`${sandbox.url}/?ionic:mode=ios#/app/home`);
  // Added after the address has been loaded, since a style put into the page before would not
  // survive the load.
  await app.addStyleTag({
    content: ':root { --ion-safe-area-top: 47px; --ion-safe-area-bottom: 34px; }',
  });
  await expect(app.locator('html')).toHaveClass(/\bios\b/);
  await el(app, 'tile-app.review').click();
  await app.locator('[data-test="job-entry"]', { hasText: 'MJ-1001' }).click();
  await expect(el(app, 'work-counter')).toHaveText('1/20');
  await pickTool(app, 'rect');
  const boxOf = async (target: Locator) => (await target.boundingBox())!;
  // Strict comparisons, so boxes that merely touch do not overlap: one ending at x 100 and another
  // starting at 100 give `100 < 100`, which is false.
  const meets = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  // The title's text, not its box, which spans the bar.
  const title = await el(app, 'work-title')
    .locator('.title-text')
    .evaluate((e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      const box = r.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
  for (const name of ['work-back', 'work-save', 'work-approve', 'work-reject', 'work-overflow'])
    expect(meets(title, await boxOf(el(app, name))), `title and ${name}`).toBe(false);
  const header = app.locator('[data-test="screen-works"] ion-header ion-button');
  for (const control of await header.all())
    expect((await boxOf(control)).y).toBeGreaterThanOrEqual(47);
  // The lowest point a control may reach is 844 - 34 = 810. One at y 760 and 44 high ends at 804
  // and passes; at y 770 it would end at 814 and fail.
  const bottom = 844 - 34;
  for (const control of await app
    .locator('[data-test="screen-works"] :is(ion-footer ion-button, ion-fab-button)')
    .all()) {
    // A control that is not shown may have no box to measure, and `boxOf` relies on there being
    // one.
    if (!(await control.isVisible())) continue;
    const box = await boxOf(control);
    expect(box.y + box.height).toBeLessThanOrEqual(bottom);
  }
  await app.screenshot({ path: test.info().outputPath('work-ios.png') });
});

test('at twice the text size every control of the creation screens and the job sheets can be reached', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  await app.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  /** Brings each control of what is shown into view and gives those that stay out of it. */
  const outOfReach = async (within: Locator) => {
    // Names are gathered instead of stopping at the first, so one failure lists every control that
    // cannot be reached. The search stays inside `within`, because the page under an open sheet
    // has controls of its own that are covered.
    const out: string[] = [];
    for (const control of await within
      .locator('ion-button, ion-input input, ion-textarea textarea, ion-item[button]')
      .all()) {
      if (!(await control.isVisible())) continue;
      await control.scrollIntoViewIfNeeded();
      if ((await outsideWindow(control)) > 0)
        out.push((await control.getAttribute('data-test')) ?? (await control.innerText()));
    }
    return out;
  };
  await el(app, 'create-job').click();
  await expect(el(app, 'page-title')).toHaveText('CREATE JOB');
  expect(await outOfReach(el(app, 'screen-create')), 'create job').toEqual([]);
  expect(await clippedText(app), 'create job').toEqual([]);
  await el(app, 'header-back').click();
  await openFromMenu(app, 'created');
  await shownScreen(app).locator('[data-test="job-entry"]').first().click();
  await expect(el(app, 'job-details')).toBeVisible();
  expect(await outOfReach(el(app, 'job-details')), 'job details').toEqual([]);
  await el(app, 'details-edit').click();
  await expect(el(app, 'edit-job')).toBeVisible();
  expect(await outOfReach(el(app, 'edit-job')), 'edit job').toEqual([]);
  await app.screenshot({ path: test.info().outputPath('edit-job-200.png') });
});
