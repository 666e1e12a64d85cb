import type { Canvas, FabricObject } from 'fabric';
import { shapeSnapshot } from './shapeSnapshot';

/**
 * Pages within this many slides of the page shown keep their canvas and their picture;
 * the others let both go and are made again from the page file and the local rows when
 * they are shown again. A page costs about 8 MB for its decoded picture and as much for
 * its canvas's pixels (1200 × 1700), so a long proof would otherwise exhaust what a
 * phone browser allows.
 */
export const KEEP_NEAR = 1;

/** Whether slide `index` is kept while slide `shown` is the page shown. */
export const isNear = (index: number, shown: number): boolean =>
  Math.abs(index - shown) <= KEEP_NEAR;

/**
 * What the work screen remembers of pages whose canvas it let go: the shapes as they
 * were, so that the page's redraw from the local rows can take their place in the edit
 * history, keep who may change them and show what undo or redo did to them meanwhile.
 * A let-go page is drawn again without recording its shapes as new (they were recorded
 * when the page was first drawn), so that neither the history nor `hasUnsavedMods`
 * sees a change the user did not make.
 */
export class PageMemory {
  /** Pages whose current canvas the loader has drawn. */
  private readonly drawn = new Set<number>();
  /** Pages whose loader run is under way. */
  private readonly loading = new Set<number>();
  /** Pages let go after being drawn: their shapes as they were then. */
  private readonly letGo = new Map<number, FabricObject[]>();
  /** The page each shape of a let-go page was on. */
  private readonly pageOf = new WeakMap<FabricObject, number>();
  /** Shapes of let-go pages that undo or redo changed since. */
  private readonly changed = new WeakSet<FabricObject>();

  /** Whether page `index` was drawn before and let go: its next loading is a redraw. */
  wasLetGo(index: number): boolean {
    return this.letGo.has(index);
  }

  isLoading(index: number): boolean {
    return this.loading.has(index);
  }

  /** A loader run for page `index` begins. */
  loadingStarted(index: number): void {
    this.loading.add(index);
  }

  /** A loader run for page `index` has drawn its canvas. */
  loadingEnded(index: number): void {
    this.loading.delete(index);
    this.drawn.add(index);
  }

  /**
   * Whether `shape`, just added to page `index`'s canvas, is the redraw of a shape the
   * page had when it was let go (and so no new shape).
   */
  isRedrawOf(index: number, shape: FabricObject): boolean {
    if (!this.loading.has(index) || shape.id === undefined) return false;
    return this.letGo.get(index)?.some((old) => old.id === shape.id) ?? false;
  }

  /**
   * Page `index`'s canvas is let go. A page that was drawn leaves its shapes behind; one
   * let go before its loader drew it keeps what an earlier letting go left.
   */
  remember(index: number, canvas: Pick<Canvas, 'getObjects'>): void {
    this.loading.delete(index);
    if (!this.drawn.delete(index)) return;
    const shapes = canvas.getObjects().filter((shape) => shape.id !== undefined);
    shapes.forEach((shape) => this.pageOf.set(shape, index));
    this.letGo.set(index, shapes);
  }

  /** Undo or redo has put `shape` back; on a let-go page, its redraw takes that state. */
  restored(shape: FabricObject): void {
    if (this.pageOf.has(shape)) this.changed.add(shape);
  }

  /**
   * Page `index` has been drawn again on `canvas`: each shape it had takes the state it
   * was left in (or that undo or redo gave it meanwhile) and its selectability. Returns
   * the old shape to the new one, for the history, and the new shapes undo or redo
   * changed while the page was let go.
   */
  redrawn(
    index: number,
    canvas: Pick<Canvas, 'getObjects'>,
    visible: (shape: FabricObject) => boolean,
  ): { drawnAgain: Map<FabricObject, FabricObject>; changed: FabricObject[] } {
    const drawnAgain = new Map<FabricObject, FabricObject>();
    const changed: FabricObject[] = [];
    const before = this.letGo.get(index) ?? [];
    this.letGo.delete(index);
    const byId = new Map(canvas.getObjects().map((shape) => [shape.id, shape]));
    for (const old of before) {
      const shape = byId.get(old.id);
      if (!shape) continue;
      shape.set(JSON.parse(shapeSnapshot(old)) as Partial<FabricObject>);
      shape.set({ selectable: old.selectable, visible: visible(shape) });
      shape.setCoords();
      drawnAgain.set(old, shape);
      if (this.changed.has(old)) changed.push(shape);
    }
    return { drawnAgain, changed };
  }

  /** The screen ends. */
  clear(): void {
    this.drawn.clear();
    this.loading.clear();
    this.letGo.clear();
  }
}
