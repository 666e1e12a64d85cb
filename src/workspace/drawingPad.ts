import {
  Circle,
  Intersection,
  Point,
  Rect,
  type Canvas,
  type FabricImage,
  type FabricObject,
  type TPointerEvent,
  type TPointerEventInfo,
} from 'fabric';
import type { ColorSetting } from '../core/colorSetting';
import type { DrawShape } from './activeTool';
import { createLineArrow } from './arrowBuilder';
import { pageSizeOf } from './canvasViewport';
import { canvasPoint, type CanvasPoint } from './coords';
import { circleToward, placementFlags, rectToward } from './growth';
import { strokeWidthOf, type LineWeight } from './lineWeight';
import { placePin } from './pinShape';
import './shapeGrown';
import './shapePlaced';
import './shapeProps';

/** What drawing on a page canvas needs of the work screen. */
export interface DrawingContext {
  /** The active tool, or null. */
  tool: () => DrawShape | null;
  /** The colours new shapes take. */
  colours: () => ColorSetting;
  /** The line width new shapes take. */
  weight: () => LineWeight;
  /** The signed-in user's name, as shapes carry it. */
  userName: () => string;
  /** The screen's page number, as shapes carry it. */
  pageNumber: () => number | string;
  /** Whether a page image has been bound to a canvas yet. */
  imageBound: () => boolean;
  /** A new shape identifier for a shape begun now. */
  newId: () => string;
  /** Milliseconds now. */
  now: () => number;
  loadPin: () => Promise<FabricImage>;
  /** The sticky rule: whether a shape of its user is shown. */
  visible: (shape: FabricObject) => boolean;
  /** Puts the tool away. */
  canceldrawing: () => void;
  /** A shape was drawn: its comment popup and its store. */
  drawn: (shape: FabricObject) => void;
  /** A tap on a shape that cannot be selected and carries comments. */
  showAnnotation: (shape: FabricObject) => void;
  onError: (error: unknown) => void;
}

/** The press point of an arrow: one for the whole screen. */
export interface ArrowPress {
  point: CanvasPoint | null;
}

const NEW_SHAPE = { selectable: true, hasBorders: false, cornerColor: 'red' } as const;

function newShape(shape: FabricObject, ctx: DrawingContext, drawtype: string): FabricObject {
  shape.setControlsVisibility({ mtr: false });
  shape.id = ctx.newId();
  shape.drawtype = drawtype;
  shape.annotation_user = ctx.userName();
  return shape;
}

const MOVES = new Set(['pointermove', 'touchmove', 'mousemove']);

const isTouch = (e: TPointerEvent): boolean =>
  ('pointerType' in e && e.pointerType === 'touch') || 'touches' in e;

/**
 * Whether the pointer lies on `shape` as on a selected shape: on its area or, with
 * `handles`, on a handle.
 */
function onShape(shape: FabricObject, info: TPointerEventInfo, handles = true): boolean {
  if (shape.containsPoint(info.scenePoint)) return true;
  if (!handles || !shape.hasControls) return false;
  const touch = isTouch(info.e);
  return Object.entries(shape.oCoords).some(([key, at]) => {
    const { tl, tr, br, bl } = touch ? at.touchCorner : at.corner;
    return (
      shape.isControlVisible(key) &&
      Intersection.isPointInPolygon(info.viewportPoint, [tl, tr, br, bl])
    );
  });
}

/**
 * Drawing on one page canvas: a press with the rectangle or circle tool makes the shape
 * at the press point, each move that leaves the selected shape grows it towards the
 * pointer (its left and top stay at the press point), and the release finishes it; the
 * arrow goes from the press point to the release point; the pin is placed at the press
 * point once its picture has loaded. Every release puts the tool away. Outside drawing,
 * a tap on a shape that cannot be selected and carries comments opens its thread.
 *
 * A rectangle or circle growing under the finger is drawn on the canvas's top layer
 * only, as if selected, and joins the page's shapes once, on the release: a move then
 * costs the one shape, not a render of the page and all its shapes. Each move still
 * fires `shape:grown`, one entry of the edit history per step of its growth.
 */
export class DrawingPad {
  /** The rectangle or circle of the last press with one of those tools. */
  drawing: FabricObject | null = null;
  /** A press began while a tool was active and has not been released. */
  pressed = false;
  /** Whether a move of this press has grown `drawing` (on the top layer until the release). */
  private placed = false;
  /** Counts presses, so that a pin picture knows whether its press has been released. */
  private presses = 0;
  private pin: FabricObject | null = null;
  private readonly handlers = {
    'mouse:down': (info: TPointerEventInfo) => this.down(info),
    'mouse:move': (info: TPointerEventInfo) => this.move(info),
    'mouse:up': (info: TPointerEventInfo) => this.up(info),
    // A render of the page clears the top layer: the shape still growing shows again.
    'after:render': () => {
      if (this.pressed && this.placed && this.drawing) this.showGrowing(this.drawing);
    },
    'shape:placed': ({ from, to }: { from: CanvasPoint; to: CanvasPoint }) =>
      this.placeFromKeys(from, to),
  };

  /** Puts the canvas's own ways back. */
  private readonly unquiet: () => void;

  constructor(
    private readonly canvas: Canvas,
    private readonly ctx: DrawingContext,
    private readonly arrow: ArrowPress,
  ) {
    canvas.on(this.handlers);
    this.unquiet = this.quiet(canvas);
  }

  dispose(): void {
    this.canvas.off(this.handlers);
    this.unquiet();
  }

  /**
   * Spares a stroke two costs of the canvas that grow with the page's shapes. The canvas
   * renders the whole page on a press whenever the shape under the finger is not the
   * selected one; a press with a tool over a shape that cannot be selected, with none
   * selected, changes nothing on the page. And it looks for the shape under the finger
   * at every move, for hover effects a finger has none of; a stroke's moves need none
   * (a shape moved by its press keeps the shape it took).
   */
  private quiet(canvas: Canvas): () => void {
    const { _shouldRender: shouldRender, findTarget } = canvas;
    canvas._shouldRender = (target) =>
      this.ctx.tool() !== null && !target?.selectable && !canvas.getActiveObject()
        ? false
        : shouldRender.call(canvas, target);
    canvas.findTarget = (e) =>
      this.pressed && MOVES.has(e.type)
        ? { subTargets: [], currentSubTargets: [] }
        : findTarget.call(canvas, e);
    return () => {
      canvas._shouldRender = shouldRender;
      canvas.findTarget = findTarget;
    };
  }

  private down(info: TPointerEventInfo): void {
    const tool = this.ctx.tool();
    if (!tool) return;
    // The canvas covers the page's whole area: a press beside the page is no press on it.
    const page = pageSizeOf(this.canvas);
    const { x, y } = info.scenePoint;
    if (page && !(x >= 0 && y >= 0 && x <= page.width && y <= page.height)) return;
    const press = ++this.presses;
    // A shape left growing by a press that was never released goes.
    if (this.placed && this.pressed) this.canvas.clearContext(this.canvas.contextTop);
    this.pressed = true;
    this.placed = false;
    this.pin = null;
    this.arrow.point = null;
    const at = canvasPoint(info.scenePoint.x, info.scenePoint.y);
    if (!this.ctx.imageBound()) return;
    // A press on a shape that can be selected moves that shape: it draws nothing.
    if (info.target?.selectable) {
      if (tool === 'rect' || tool === 'circle') this.drawing = null;
      return;
    }
    const { fillcolor, outline } = this.ctx.colours();
    const place = { left: at.x, top: at.y, originX: 'left', originY: 'top' } as const;
    switch (tool) {
      case 'rect':
        this.drawing = newShape(
          new Rect({
            ...place,
            ...NEW_SHAPE,
            width: 1,
            height: 1,
            fill: fillcolor,
            stroke: outline,
            strokeWidth: strokeWidthOf(this.ctx.weight(), 'rn'),
          }),
          this.ctx,
          'rn',
        );
        return;
      case 'circle':
        this.drawing = newShape(
          new Circle({
            ...place,
            ...NEW_SHAPE,
            radius: 1,
            fill: fillcolor,
            stroke: outline,
            strokeWidth: strokeWidthOf(this.ctx.weight(), 'cn'),
          }),
          this.ctx,
          'cn',
        );
        return;
      case 'arrow':
        this.drawing = null;
        this.arrow.point = at;
        return;
      case 'pin':
        this.drawing = null;
        this.placePin(at, press);
        return;
    }
  }

  private placePin(at: CanvasPoint, press: number): void {
    const { ctx, canvas } = this;
    const id = ctx.newId();
    const pageNumber = ctx.pageNumber();
    ctx.loadPin().then((pin) => {
      placePin(pin, at);
      pin.set(NEW_SHAPE);
      pin.setControlsVisibility({ mtr: false });
      pin.id = id;
      pin.annotation_user = ctx.userName();
      pin.pageNumber = pageNumber;
      canvas.add(pin);
      pin.setCoords();
      pin.lockRotation = true;
      canvas.remove(pin);
      canvas.add(pin);
      canvas.setActiveObject(pin);
      canvas.requestRenderAll();
      if (press === this.presses && this.pressed) {
        this.pin = pin;
        return;
      }
      // Its press was released before the picture came: the pin is finished now, so
      // that a pin on the page is never one that was not stored.
      this.finish(pin, pageNumber);
      canvas.requestRenderAll();
      ctx.drawn(pin);
    }, ctx.onError);
  }

  private move(info: TPointerEventInfo): void {
    const shape = this.drawing;
    if (!this.pressed || !shape) return;
    // The shape growing counts as the selected one: a move onto it or a handle leaves it
    // be. Its own handles do not count: the finger drawing it stands on its corner, and
    // a handle a finger wide would stop every small move.
    const selected = this.placed ? shape : this.canvas.getActiveObject();
    if (selected && onShape(selected, info, !this.placed)) return;
    const pointer = canvasPoint(info.scenePoint.x, info.scenePoint.y);
    const anchor = { left: shape.left, top: shape.top };
    shape.set(
      shape.drawtype === 'cn' ? circleToward(anchor, pointer) : rectToward(anchor, pointer),
    );
    // Its handles and its size on the screen follow the canvas's viewport before it is on
    // the page.
    shape.canvas = this.canvas;
    shape.setCoords();
    this.placed = true;
    this.canvas.fire('shape:grown', { target: shape });
    this.showGrowing(shape);
  }

  /**
   * Draws the shape growing with its handles on the top layer, as a render of the page
   * draws a selected shape: scaled by the canvas's viewport, its handles in screen pixels.
   */
  private showGrowing(shape: FabricObject): void {
    const { canvas } = this;
    const ctx = canvas.contextTop;
    canvas.clearContext(ctx);
    ctx.save();
    const v = canvas.viewportTransform;
    ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
    shape.render(ctx);
    ctx.restore();
    shape._renderControls(ctx);
    // The next render of the page clears the top layer.
    canvas.contextTopDirty = true;
  }

  /** Puts a finished shape on top, selected, with its page and placement flags. */
  private finish(shape: FabricObject, pageNumber: number | string): void {
    shape.pageNumber = pageNumber;
    this.canvas.remove(shape);
    this.canvas.add(shape);
    this.canvas.setActiveObject(shape);
    shape.lockRotation = true;
    const flags = placementFlags(shape);
    shape.xInMinus = flags.xInMinus;
    shape.yInMinus = flags.yInMinus;
    shape.setCoords();
  }

  /**
   * A shape from the keyboard's cross-hair: the press, move and release of a finger from
   * `from` to `to`, with nothing selected, so that the shape goes where the corners are
   * even over a shape of the reviewer's own.
   */
  private placeFromKeys(from: CanvasPoint, to: CanvasPoint): void {
    const { canvas } = this;
    const at = (p: CanvasPoint) => {
      const scenePoint = new Point(p.x, p.y);
      return {
        e: { type: 'keydown' },
        scenePoint,
        viewportPoint: scenePoint.transform(canvas.viewportTransform),
        target: undefined,
      } as unknown as TPointerEventInfo;
    };
    canvas.discardActiveObject();
    this.down(at(from));
    if (from.x !== to.x || from.y !== to.y) this.move(at(to));
    this.up(at(to));
  }

  private up(info: TPointerEventInfo): void {
    const { ctx, canvas } = this;
    if (!this.pressed) {
      const target = info.target;
      if (target?.visible && !target.selectable && target.annotation != null) {
        ctx.showAnnotation(target);
      }
      return;
    }
    let shape = this.placed ? this.drawing : this.pin;
    if (shape) this.finish(shape, ctx.pageNumber());
    this.pressed = false;
    // One render of the page, with the shape now on it, before the next frame shows; it
    // clears the top layer.
    canvas.requestRenderAll();
    const start = this.arrow.point;
    const end = canvasPoint(info.scenePoint.x, info.scenePoint.y);
    // An arrow needs a drag: a press without a move leaves no arrow head on the page.
    if (ctx.tool() === 'arrow' && start && (start.x !== end.x || start.y !== end.y)) {
      shape = createLineArrow(canvas, [start.x, start.y, end.x, end.y], {
        color: ctx.colours().outline,
        linewidth: strokeWidthOf(ctx.weight(), 'an'),
        id: ctx.newId(),
        username: ctx.userName(),
        selectable: true,
        pageNumber: ctx.pageNumber(),
        visible: ctx.visible,
        now: ctx.now,
      });
    }
    this.arrow.point = null;
    ctx.canceldrawing();
    if (shape) ctx.drawn(shape);
  }
}
