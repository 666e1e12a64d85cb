import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shapeFields, touchDrag } from './pageCanvas';
import { openProof } from './proof';

// The rules of drawing (each tool's shape and record, presses without a move, presses on
// shapes, undo, paging) are browser tests over the editor harness
// (src/workspace/drawing.browser.test.ts); here, what needs the whole app.

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

/** The shapes of slide `index` the user drew (new identifiers, selectable): type and colours. */
const newShapes = async (page: Page, index = 0) =>
  (await shapeFields(page, index, ['id', 'selectable', 'drawtype', 'fill', 'stroke']))
    .filter((s) => /^\d+_p\d+_\d+$/.test(String(s.id)) && s.selectable === true)
    .map(({ drawtype, fill, stroke }) => ({ drawtype, fill, stroke }));

/** The comment editor of the shape just drawn opens; it is closed without a comment. */
async function closeCommentEditor(app: Page) {
  await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
  await el(app, 'work-popup-cancel').click();
  await expect(el(app, 'work-popup')).toBeHidden();
}

const MJ1001 = { job: 'MJ-1001', counter: '1/20' } as const;

test.describe('drawing on the page with a finger', () => {
  test('colours saved in the popup go to the next shape and survive a restart', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox }, shapes: 2, tool: 'rect' });
    const cdp = await app.context().newCDPSession(app);
    await el(app, 'work-colours').click();
    await expect(el(app, 'colour-popup')).toContainText('Color Settings');
    await expect(el(app, 'colour-transparency-value')).toHaveText('100%');
    await el(app, 'colour-fill').fill('#ff0000');
    await el(app, 'colour-outline').fill('#0000ff');
    await el(app, 'colour-transparency').fill('50');
    await expect(el(app, 'colour-transparency-value')).toHaveText('50%');
    await app.screenshot({ path: test.info().outputPath('colour-popup.png') });
    await el(app, 'colour-save').click();
    await expect(el(app, 'colour-popup')).toBeHidden();
    // Saving keeps the tool.
    await expect(el(app, 'work-marker-rect')).toBeVisible();
    await touchDrag(app, cdp, [
      [100, 500],
      [140, 530],
      [180, 560],
    ]);
    await closeCommentEditor(app);
    const expected = { fill: 'rgba(255, 0, 0, 0.50)', stroke: 'rgba(0, 0, 255, 1.00)' };
    expect((await newShapes(app))[0]).toMatchObject(expected);

    // A new start of the app: the rectangle's row is still there, and so are the colours.
    await app.goto(`${sandbox.url}/#/app/home`);
    await app.reload();
    await openProof(app, { ...MJ1001, shapes: 3, tool: 'circle' });
    await el(app, 'work-colours').click();
    await expect(el(app, 'colour-transparency-value')).toHaveText('50%');
    await expect(el(app, 'colour-fill')).toHaveValue('#ff0000');
    await el(app, 'colour-close').click();
    const again = await app.context().newCDPSession(app);
    await touchDrag(app, again, [
      [100, 300],
      [120, 320],
      [140, 340],
    ]);
    await closeCommentEditor(app);
    expect((await newShapes(app)).find((s) => s.drawtype === 'cn')).toMatchObject(expected);
  });
});
