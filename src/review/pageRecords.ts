import { drawRecord, removeDrawn, type RecordCanvasContext } from './recordCanvas';
import type { RecordLoad } from './recordLoad';
import { recordsOfPage } from './recordLoad';
import { isSelectable, type SelectContext } from './recordShapes';

/**
 * Draws the records of one page of the screen's version, each selectable or not by the
 * rule, and leaves no shape active. Shapes that an earlier drawing of the same records
 * left on the page are replaced, not doubled. Settles once every pin picture has been
 * dealt with.
 */
export async function drawPageRecords(
  ctx: RecordCanvasContext,
  load: Pick<RecordLoad, 'records'>,
  page: { pageNumber: unknown; jobversion: number },
  who: SelectContext,
): Promise<void> {
  const pins: Promise<void>[] = [];
  const records = recordsOfPage(load.records, page.pageNumber, page.jobversion);
  removeDrawn(ctx.canvas, new Set(records.map((r) => r.id)));
  for (const record of records) {
    const drawn = drawRecord(ctx, record, isSelectable(record, who));
    if (drawn) pins.push(drawn);
    ctx.canvas.discardActiveObject();
  }
  ctx.canvas.requestRenderAll();
  await Promise.all(pins);
}
