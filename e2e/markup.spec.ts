/*
 * Follows one rectangle from the choice of colour and width through drawing and saving to both
 * places it is kept: the UpdateJob request and the app's Annotations table. The id read from the
 * canvas ties the three together, and the colour changes form on the way, from hex text to an rgba
 * stroke to a plain number.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { shapeFields, touchDrag } from './pageCanvas';
import { openProof } from './proof';
import { sql } from './session';
import { shotPath } from './shots';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

interface KeptRequest {
  body: Record<string, unknown>;
}

/** The records a save sent to the service, whatever page and level they are filed under. */
async function sentRecords(sandbox: SandboxHandle): Promise<Array<Record<string, unknown>>> {
  // Takes the latest save, whose annotations are JSON text inside the body. Both outer levels are
  // flattened, so `{"1":{"2":[a],"3":[b]}}` gives a and b. Without a save the parse throws and the
  // test fails here.
  const sent = await sandbox.call<KeptRequest[]>('GET', '/sandbox/requests?op=UpdateJob');
  const annotations = JSON.parse(String(sent.at(-1)?.body.annotations)) as Record<
    string,
    Record<string, Array<Record<string, unknown>>>
  >;
  return Object.values(annotations).flatMap((levels) => Object.values(levels).flat());
}

test('a thick rectangle in a strong colour: chosen in one tap each, drawn, and saved so', async ({
  app,
  sandbox,
}, info) => {
  await openProof(app, { job: 'MJ-1001', counter: '1/20', user: { sandbox }, shapes: 2 });
  await el(app, 'work-drawmenu').click();
  await el(app, 'work-tool-rect').click();
  await el(app, 'work-colours').click();
  await expect(el(app, 'colour-popup')).toContainText('Color Settings');

  // Each choice is a labelled control of at least 44 by 44 pixels.
  const red = app.getByRole('group', { name: 'Outline colours' }).getByRole('button', {
    name: 'Red',
  });
  const thick = app.getByRole('radio', { name: 'Thick' });
  for (const control of [red, el(app, 'line-weight-thick')]) {
    const box = (await control.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await red.click();
  await expect(red).toHaveAttribute('aria-pressed', 'true');
  await expect(el(app, 'colour-outline')).toHaveValue('#e60000');
  // The width by the keyboard: the arrow keys move through the three.
  await app.getByRole('radio', { name: 'Thin' }).focus();
  // Two presses go from Thin past the middle width to Thick.
  await app.keyboard.press('ArrowRight');
  await app.keyboard.press('ArrowRight');
  await expect(thick).toBeChecked();
  await app.screenshot({ path: shotPath(`colour-popup-${info.project.name}`) });
  await el(app, 'colour-save').click();
  await expect(el(app, 'colour-popup')).toBeHidden();

  await touchDrag(app, await app.context().newCDPSession(app), [
    [100, 500],
    [140, 530],
    [180, 560],
  ]);
  await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
  await el(app, 'work-popup-cancel').click();
  // The proof already has shapes, so the new one is picked by being selectable and by an id such
  // as `1_p1_5`. Cancelling the comment has to leave it on the canvas.
  const [drawn] = (await shapeFields(app, 0, ['id', 'selectable', 'stroke', 'strokeWidth'])).filter(
    (s) => s.selectable === true && /^\d+_p\d+_\d+$/.test(String(s.id)),
  );
  // Hex e6 is 230, hence this stroke for `#e60000`.
  expect(drawn).toMatchObject({ stroke: 'rgba(230, 0, 0, 1.00)', strokeWidth: 12 });
  await app.screenshot({ path: shotPath(`thick-red-rectangle-${info.project.name}`) });

  await el(app, 'work-save').click();
  const alert = app.locator('ion-alert.app-alert');
  // Waiting for the message ensures the save has finished before its records are read.
  await expect(alert.locator('.alert-message')).toHaveText('Save completed');
  await alert.locator('button').click();
  // What the service holds is the record's usual fields with the width and colour in them.
  const red0 = 0xe60000;
  // Records hold the colour as a number, here 230 × 65,536 = 15,073,280, and the width under two
  // names.
  const expected = { borderThickness: 12, lineThickness: 12, borderColor: red0, lineColor: red0 };
  expect((await sentRecords(sandbox)).find((r) => r.id === drawn!.id)).toMatchObject(expected);
  const [row] = await sql(app, 'SELECT Annotation FROM Annotations WHERE ID = ?', [drawn!.id]);
  expect(JSON.parse(String(row!.Annotation))).toMatchObject(expected);
});
