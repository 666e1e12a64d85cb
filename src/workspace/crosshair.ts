import { canvasPoint, type CanvasPoint } from './coords';

/** A page's size in page pixels. */
export interface PageSize {
  width: number;
  height: number;
}

/** What a press of Enter with the cross-hair gave. */
export type Placing =
  /** The first corner is set: the shape goes from it to where Enter is pressed next. */
  | { placed: 'corner' }
  /** The shape is to be drawn from `from` to `to`. */
  | { placed: 'shape'; from: CanvasPoint; to: CanvasPoint }
  /** Nothing yet: the second corner is where the first one is. */
  | { placed: 'nothing' };

/**
 * The keyboard's cross-hair over a page, for drawing without a pointer: the arrow keys
 * move it (kept on the page), the first Enter sets the first corner and the second
 * draws the shape from that corner to the cross-hair. A pin needs one corner only.
 */
export class Crosshair {
  at: CanvasPoint;
  corner: CanvasPoint | null = null;

  constructor(
    private readonly page: PageSize,
    start: CanvasPoint,
  ) {
    this.at = this.clamp(start.x, start.y);
  }

  /** Moves the cross-hair by (`dx`, `dy`) page pixels, no further than the page's edges. */
  move(dx: number, dy: number): void {
    this.at = this.clamp(this.at.x + dx, this.at.y + dy);
  }

  /** Enter: sets the first corner, or finishes the shape (a pin at once). */
  place(singlePoint: boolean): Placing {
    if (singlePoint) return { placed: 'shape', from: this.at, to: this.at };
    const corner = this.corner;
    if (!corner) {
      this.corner = this.at;
      return { placed: 'corner' };
    }
    if (corner.x === this.at.x && corner.y === this.at.y) return { placed: 'nothing' };
    this.corner = null;
    return { placed: 'shape', from: corner, to: this.at };
  }

  private clamp(x: number, y: number): CanvasPoint {
    const within = (v: number, max: number) => Math.min(Math.max(Math.round(v), 0), max);
    return canvasPoint(within(x, this.page.width), within(y, this.page.height));
  }
}
