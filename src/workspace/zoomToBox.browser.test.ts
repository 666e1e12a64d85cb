/*
 * Opens an editor in the browser and checks that zoomToBox brings the middle of a box to the
 * middle of the stage, whether it has to zoom or only pan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeEditors, openEditor } from '../testing/editorHarness';
import { zoomToBox } from './zoomToBox';

afterEach(closeEditors);

const BOX = { left: 420, top: 600, width: 60, height: 40 };

describe('zooming the page shown onto a box', () => {
  it.each<{ before: 'the fit' | 'its own zoom, the page panned away' }>([
    { before: 'the fit' },
    { before: 'its own zoom, the page panned away' },
  ])('from $before, the box shows in the middle of the area', async ({ before }) => {
    const editor = await openEditor();
    await editor.ready();
    const { ctrl } = editor;
    const area = ctrl.viewer!.zoomArea(editor.shown)!;
    // With the box's zoom already in place, zoomCentre returns null, so the second call has to go
    // through panBy.
    if (before !== 'the fit') {
      zoomToBox(ctrl, BOX);
      area.panBy(120, 80);
    }
    zoomToBox(ctrl, BOX);
    const { stage } = ctrl.view;
    await vi.waitFor(() => {
      const { scale, corner } = area.view();
      expect(scale).toBeGreaterThan(ctrl.view.scaleFactor);
      // Zero digits allows an error below half a pixel.
      expect(corner.x + (BOX.left + BOX.width / 2) * scale).toBeCloseTo(stage.width / 2, 0);
      expect(corner.y + (BOX.top + BOX.height / 2) * scale).toBeCloseTo(stage.height / 2, 0);
    });
  });
});
