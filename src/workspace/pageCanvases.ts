import type { Canvas } from 'fabric';

/**
 * The canvases of the work screen's pages and which page is shown. A page's canvas is
 * made the first time the page is prepared and kept, with its shapes, until the page
 * is let go (far from the page shown, see `pageLetGo.ts`) or the screen ends. The
 * current canvas is always the shown page's: there is none during a page change, and
 * a canvas made for a page the user has left (a late loader run) never becomes current.
 */
export class PageCanvases<C extends { dispose(): unknown } = Canvas> {
  private readonly made = new Map<number, C>();
  private shownIndex: number | null = null;

  /** Slide index to the canvas made for that page. */
  get shownPages(): ReadonlyMap<number, C> {
    return this.made;
  }

  /** Index of the page shown, or null during a page change and before the first page. */
  get shown(): number | null {
    return this.shownIndex;
  }

  /** The canvas of the page shown, once it is made. */
  get canvas(): C | null {
    return this.shownIndex === null ? null : (this.made.get(this.shownIndex) ?? null);
  }

  get(index: number): C | null {
    return this.made.get(index) ?? null;
  }

  /** Keeps the canvas made for page `index`; a page has one canvas at a time. */
  add(index: number, canvas: C): void {
    if (this.made.has(index)) throw new Error(`page ${index} already has a canvas`);
    this.made.set(index, canvas);
  }

  /** The page `index` is the one shown from now on. */
  show(index: number): void {
    this.shownIndex = index;
  }

  /** The page shown is being left: no page is shown until the next one is prepared. */
  leave(): void {
    this.shownIndex = null;
  }

  /**
   * Takes page `index`'s canvas out, so that the page gets a new one when it is
   * prepared again; the caller disposes of it. Null when the page has none.
   */
  drop(index: number): C | null {
    const canvas = this.made.get(index) ?? null;
    this.made.delete(index);
    return canvas;
  }

  /** Lets go of every canvas (the screen ends). */
  dispose(): void {
    this.shownIndex = null;
    this.made.forEach((canvas) => void canvas.dispose());
    this.made.clear();
  }
}
