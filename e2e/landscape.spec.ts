/*
 * Turns the window on its side and checks that the work screen's controls stay inside it and that
 * the page fills its width. The swap comes before the proof is opened, so the screen is first laid
 * out in landscape.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageBox } from './pageCanvas';
import { openProof } from './proof';
import { registerDevice } from './session';

/** Boxes of the elements that reach outside the window, by their data-test. */
const outside = (page: Page, names: string[]) =>
  page.evaluate((tests) => {
    const { innerWidth: w, innerHeight: h } = window;
    return tests.filter((t) => {
      const box = document.querySelector(`[data-test="${t}"]`)?.getBoundingClientRect();
      // A control that isn't in the document counts as outside. Right and bottom allow half a
      // pixel for fractional layout: in a window 800 wide, 800.4 passes and 800.6 is reported.
      return !box || box.left < 0 || box.top < 0 || box.right > w + 0.5 || box.bottom > h + 0.5;
    });
  }, names);

test('the work screen turned to landscape keeps its bars and buttons in the window and fits the page', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  const portrait = app.viewportSize()!;
  await app.setViewportSize({ width: portrait.height, height: portrait.width });
  await openProof(app, { job: 'MJ-1001', counter: '1/20' });

  const controls = [
    'work-back',
    'work-title',
    'work-overflow',
    'work-fit',
    'work-next',
    'work-counter',
  ];
  expect(await outside(app, controls)).toEqual([]);
  expect(
    await app.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth),
  ).toBe(true);
  // The portrait height is now the window's width.
  await expect.poll(async () => Math.round((await pageBox(app, 0)).width)).toBe(portrait.height);
  await app.screenshot({ path: test.info().outputPath('work-landscape.png') });
});
