import type { Canvas, FabricObject } from 'fabric';
import './shapeGrown';
import { shapeSnapshot } from './shapeSnapshot';
import type { HostOf, WorkFeatureOf } from './workFeatures';
import { HISTORY, RESTORE, SCREEN, SHAPE_STORE } from './workTokens';

const NEEDS = [HISTORY, SHAPE_STORE, SCREEN] as const;
const PROVIDES = [RESTORE] as const;
type Host = HostOf<typeof NEEDS, typeof PROVIDES>;

/** Whether `shape` is still on a page canvas (a removed shape is not). */
const onACanvas = (shape: FabricObject): boolean =>
  shape.canvas?.getObjects().includes(shape) ?? false;

/**
 * Records every shape added to or changed on a page canvas in the screen's edit
 * history, and each step of a shape's growth while it is drawn (`shape:grown`, before
 * the release adds it), and stores (and counts as an unsaved change) a shape the user
 * has moved or resized. An added shape is no change by itself: the shapes the loader
 * draws from the stored records are what the reviewer found, and the drawing tools
 * count a new shape themselves once it is drawn (`reviewerChanged`). A shape that undo
 * or redo puts back is stored again when it is still on its page and the user may
 * change it, so that what is stored (and so submitted) is what the reviewer sees. The
 * redraw of a page whose canvas was let go records nothing: its shapes were recorded
 * when the page was first drawn.
 */
export class HistoryFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'history';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  private host: Host | null = null;

  install(host: Host): void {
    this.host = host;
    host.bindCanvas((canvas, index) => {
      const added = ({ target }: { target: FabricObject }) => {
        if (!host.get(HISTORY).isRedrawOf(index, target)) this.record(target);
      };
      const modified = ({ target }: { target?: FabricObject }) => {
        if (target) this.record(target, canvas);
      };
      const grown = ({ target }: { target: FabricObject }) => this.record(target);
      canvas.on('object:added', added);
      canvas.on('shape:grown', grown);
      canvas.on('object:modified', modified);
      return () => {
        canvas.off('object:added', added);
        canvas.off('shape:grown', grown);
        canvas.off('object:modified', modified);
      };
    });
    host.provide(RESTORE, {
      restored: (shape) => {
        if (shape.selectable && onACanvas(shape)) host.get(SHAPE_STORE).storeShape(shape);
      },
    });
  }

  dispose(): void {
    this.host = null;
  }

  /** One entry for `shape`; a change the user made (`modifiedOn`) is stored and counted. */
  private record(shape: FabricObject, modifiedOn?: Canvas): void {
    const host = this.host;
    if (!host) return;
    host.get(HISTORY).record(shape, shapeSnapshot(shape));
    if (!modifiedOn) return;
    if (modifiedOn.getActiveObject()) host.get(SHAPE_STORE).saveinLocal();
    host.get(SCREEN).reviewerChanged();
  }
}
