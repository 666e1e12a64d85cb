import type { Locator, Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { jobEntry, pagesStored } from './proof';
import { registerDevice, sql } from './session';

// A whole review with the keyboard alone: no pointer touches the screen.

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

interface KeptRequest {
  body: Record<string, unknown>;
}
const requestsOf = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<KeptRequest[]>('GET', `/sandbox/requests?op=${op}`);

/** Whether the keyboard's focus is on (or inside) one of `target`'s elements. */
const focusedOn = (target: Locator) =>
  target.evaluateAll((els) =>
    els.some((e) => e === document.activeElement || e.contains(document.activeElement)),
  );

/** Presses Tab (or Shift+Tab) until the focus is on `target`: a bounded walk. */
async function tabTo(target: Locator, back = false): Promise<void> {
  for (let n = 0; n < 60; n++) {
    if (await focusedOn(target)) return;
    await target.page().keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Presses Tab on the page until the shape the screen announces matches `shape`. */
async function tabToShape(page: Page, shape: RegExp): Promise<void> {
  const said = el(page, 'work-announce');
  for (let n = 0; n < 20; n++) {
    await page.keyboard.press('Tab');
    if (shape.test((await said.textContent()) ?? '')) return;
  }
  throw new Error(`no shape ${shape} on the page`);
}

test('a review by keyboard alone: draw a rectangle, comment it, reply to a note, approve', async ({
  app,
  sandbox,
}) => {
  // Any pointer, mouse or touch reaching the page is counted.
  await app.addInitScript(() => {
    const seen = { count: 0 };
    Object.assign(window, { pointersSeen: seen });
    for (const type of ['pointerdown', 'mousedown', 'touchstart'])
      window.addEventListener(type, () => seen.count++, true);
  });
  await registerDevice(app, sandbox);
  await expect(el(app, 'screen-home')).toBeVisible();

  await tabTo(el(app, 'tile-app.review'));
  await app.keyboard.press('Enter');
  await expect(el(app, 'screen-review')).toBeVisible();
  const entry = jobEntry(app, 'MJ-1001');
  await expect(entry).toBeVisible();
  await tabTo(entry);
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-title')).toHaveText('MJ-1001');
  await expect(el(app, 'work-counter')).toHaveText('1/20', { timeout: 20_000 });
  await expect(el(app, 'loading')).toHaveCount(0, { timeout: 15_000 });
  await pagesStored(app);

  // The page, then its shapes; reviewer2's circle is among them.
  await tabTo(el(app, 'work-page-0'));
  await expect(el(app, 'work-page-0')).toBeFocused();
  await expect(el(app, 'work-page-0')).toHaveAccessibleName(/^Page 1 of 20, \d+ annotations/);

  // The rectangle tool from the draw menu, then the cross-hair: two corners.
  await tabTo(el(app, 'work-drawmenu'));
  await app.keyboard.press('Enter');
  await tabTo(el(app, 'work-tool-rect'));
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-page-0')).toBeFocused();
  await expect(el(app, 'work-announce')).toHaveText(/Cross-hair on the page/);
  await app.keyboard.press('Enter');
  for (const key of ['Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowDown'])
    await app.keyboard.press(key);
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
  await expect(el(app, 'work-popup-text')).toBeFocused();
  await app.keyboard.type('Drawn by keyboard');
  await tabTo(el(app, 'work-popup-submit'));
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-popup')).toHaveCount(0);
  await expect
    .poll(async () => {
      const rows = await sql(
        app,
        "SELECT Annotation FROM Annotations WHERE Annotation LIKE '%Drawn by keyboard%'",
      );
      return rows.map(
        (row) => (JSON.parse(String(row.Annotation)) as { drawingType: string }).drawingType,
      );
    })
    .toEqual(['rn']);

  // reviewer2's circle: its thread, a reply to its note.
  await tabTo(el(app, 'work-page-0'), true);
  await tabToShape(app, /^Circle \d+ of \d+, Others Sticky, by reviewer2/);
  await app.keyboard.press('Enter');
  const thread = el(app, 'sheet-thread');
  await expect(thread.locator('[data-test="thread-row"]').first()).toContainText(
    'Circle area too busy',
  );
  await tabTo(el(app, 'thread-reply'));
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-popup-title')).toHaveText('Reply');
  // The thread sheet closing under the popup may take the focus back with it: type once
  // it has gone, as a reader of the screen would.
  await expect(thread).toBeHidden();
  await tabTo(el(app, 'work-popup-text'));
  await app.keyboard.type('On it, by keyboard');
  await tabTo(el(app, 'work-popup-submit'));
  await app.keyboard.press('Enter');
  await expect
    .poll(
      async () =>
        (await sql(app, "SELECT ID FROM Annotations WHERE Annotation LIKE '%On it, by keyboard%'"))
          .length,
    )
    .toBe(1);

  // Approve with a comment; the alert's OK by Enter.
  await tabTo(el(app, 'work-approve'), true);
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-popup-text')).toBeFocused();
  await app.keyboard.type('Good to go');
  await tabTo(el(app, 'work-popup-submit'));
  await app.keyboard.press('Enter');
  const alert = app.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Approved');
  await tabTo(alert.locator('button'));
  await app.keyboard.press('Enter');
  await expect(el(app, 'screen-review')).toBeVisible();

  // The service got the new rectangle with its comment and the reply in the approval.
  const sent = await requestsOf(sandbox, 'UpdateJob');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ proofStatus: 'APPROVED', userComment: 'Good to go' });
  const submitted = JSON.stringify(JSON.parse(String(sent[0]!.body.annotations)));
  expect(submitted).toContain('Drawn by keyboard');
  expect(submitted).toContain('On it, by keyboard');
  expect(submitted).toContain('"drawingType":"rn"');
  expect(
    await app.evaluate(
      () => (window as unknown as { pointersSeen: { count: number } }).pointersSeen.count,
    ),
  ).toBe(0);
});

/** The data-test of the element with the keyboard's focus, or of its nearest holder. */
const focusedTest = (page: Page) =>
  page.evaluate(() => {
    let e: Element | null = document.activeElement;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
    const host = (e?.getRootNode() as ShadowRoot | null)?.host ?? e;
    return host?.closest('[data-test]')?.getAttribute('data-test') ?? null;
  });

test('a sheet from More gives the focus back to More, a reply from a thread to the page and its shape', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await tabTo(el(app, 'tile-app.review'));
  await app.keyboard.press('Enter');
  const entry = jobEntry(app, 'MJ-1001');
  await expect(entry).toBeVisible();
  await tabTo(entry);
  await app.keyboard.press('Enter');
  await expect(el(app, 'work-counter')).toHaveText('1/20', { timeout: 20_000 });
  await expect(el(app, 'loading')).toHaveCount(0, { timeout: 15_000 });
  await pagesStored(app);

  // Each sheet of the More menu, opened and closed by keyboard: the entry is gone with
  // the menu, More takes the focus back.
  for (const [entryTest, sheetTest] of [
    ['work-comments', 'sheet-comments'],
    ['work-pages', 'sheet-pages'],
    ['work-keys', 'sheet-keys'],
  ] as const) {
    await tabTo(el(app, 'work-overflow'), true);
    await app.keyboard.press('Enter');
    await expect(el(app, 'work-overflow-menu')).toBeVisible();
    await tabTo(el(app, entryTest));
    await app.keyboard.press('Enter');
    const sheet = el(app, sheetTest);
    await expect(sheet.locator('ion-title')).toBeVisible();
    await expect(el(app, 'work-overflow-menu')).toBeHidden();
    await expect.poll(() => focusedOn(sheet), entryTest).toBe(true);
    await app.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect.poll(() => focusedTest(app), entryTest).toBe('work-overflow');
  }

  // A reply from the thread of reviewer2's circle, left by Escape and then sent: the
  // thread's sheet is gone, the page takes the focus back with the circle in focus, whose
  // thread Enter opens again.
  const circle = /^Circle \d+ of \d+, Others Sticky, by reviewer2/;
  await tabTo(el(app, 'work-page-0'));
  await tabToShape(app, circle);
  for (const leave of ['Escape', 'send'] as const) {
    await app.keyboard.press('Enter');
    const thread = el(app, 'sheet-thread');
    await expect(thread.locator('[data-test="thread-row"]').first()).toContainText(
      'Circle area too busy',
    );
    await tabTo(el(app, 'thread-reply'));
    await app.keyboard.press('Enter');
    await expect(el(app, 'work-popup-title')).toHaveText('Reply');
    await expect(thread).toBeHidden();
    await expect(el(app, 'work-popup-text')).toBeFocused();
    if (leave === 'send') {
      await app.keyboard.type('Seen, by keyboard');
      await tabTo(el(app, 'work-popup-submit'));
      await app.keyboard.press('Enter');
    } else {
      await app.keyboard.press('Escape');
    }
    await expect(el(app, 'work-popup')).toHaveCount(0);
    await expect(el(app, 'work-page-0'), leave).toBeFocused();
  }
  // The reply stored, the circle still has the focus: Enter opens its thread.
  await expect
    .poll(
      async () =>
        (await sql(app, "SELECT ID FROM Annotations WHERE Annotation LIKE '%Seen, by keyboard%'"))
          .length,
    )
    .toBe(1);
  await app.keyboard.press('Enter');
  await expect(el(app, 'sheet-thread').locator('[data-test="thread-row"]').first()).toContainText(
    'Circle area too busy',
  );
});
