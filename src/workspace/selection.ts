import type { Canvas, FabricObject } from 'fabric';
import type { ZoomArea } from './pageViewer';

/** What the selection needs of a page canvas. */
export type SelectionCanvas = Pick<
  Canvas,
  'getActiveObject' | 'setActiveObject' | 'discardActiveObject' | 'requestRenderAll'
>;

/**
 * The selected shape (the canvas's active object) of the page shown. Operations on
 * "the selected shape" (delete, comment, store) read it here; a page that is not shown
 * is never acted on.
 */
export class Selection {
  constructor(private readonly canvas: () => SelectionCanvas | null) {}

  /** The selected shape of the page shown, if any. */
  active(): FabricObject | null {
    return this.canvas()?.getActiveObject() ?? null;
  }

  /** Selects `shape` on the page shown. */
  select(shape: FabricObject): void {
    const canvas = this.canvas();
    if (!canvas) return;
    canvas.setActiveObject(shape);
    canvas.requestRenderAll();
  }

  /** Drops the selection of the page shown. */
  clear(): void {
    this.canvas()?.discardActiveObject();
  }
}

/**
 * While a shape of the page's canvas is selected, its scroll area must not pan under
 * the finger. A selection cleared while a tool is active (`drawing`) leaves the area
 * frozen: drags draw then.
 */
export function freezeWhileSelected(
  canvas: Pick<Canvas, 'on'>,
  area: () => ZoomArea | null,
  drawing: () => boolean = () => false,
): void {
  const freeze = () => area()?.freeze();
  canvas.on('selection:created', freeze);
  canvas.on('selection:updated', freeze);
  canvas.on('selection:cleared', () => {
    if (!drawing()) area()?.unfreeze();
  });
}
