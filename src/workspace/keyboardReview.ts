import { effectScope, markRaw, reactive, watch } from 'vue';
import type { Canvas, FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import { pageSizeOf } from './canvasViewport';
import { canvasPoint } from './coords';
import { Crosshair } from './crosshair';
import { drawKeyMarks } from './keyOverlay';
import { shapeLabel, commentCount } from './shapeLabel';
import { readingOrder } from './shapeOrder';
import './shapePlaced';
import './shapeProps';
import type { HostOf, WorkFeatureOf } from './workFeatures';
import {
  COMMENT_POPUPS,
  KEYBOARD,
  PAGE_CONTROLS,
  PAGES,
  SELECTION,
  SHAPE_BUTTONS,
  TOOL,
  VIEW,
  type KeyboardShown,
  type ScreenKey,
} from './workTokens';

/** CSS pixels an arrow key moves a shape or the cross-hair, whatever the zoom. */
export const KEY_STEP_CSS = 8;
/** How many steps one press goes with Shift held, for the cross-hair. */
const FAR = 5;
/** The zoom of one press of + or −. */
export const KEY_ZOOM = 1.25;

/** Page pixels of one arrow key's step at zoom `scale`: a few CSS pixels, at least one page pixel. */
export const keyStep = (scale: number): number =>
  Math.max(1, Math.round(KEY_STEP_CSS / (scale > 0 ? scale : 1)));

const ARROWS: Record<string, readonly [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const NEEDS = [PAGES, SELECTION, VIEW, TOOL, SHAPE_BUTTONS, COMMENT_POPUPS, PAGE_CONTROLS] as const;
const PROVIDES = [KEYBOARD] as const;
type Host = HostOf<typeof NEEDS, typeof PROVIDES>;

/**
 * Reviewing the page shown by keyboard. Tab and the arrow keys go through the page's
 * shapes in reading order with a focus ring on the shape; Space selects the reviewer's
 * own shape in focus, so that the arrow keys move it and Shift with them resizes it, each
 * press one change that the edit history records and the store keeps, as a drag would
 * (`object:modified`). Enter opens a shape's comments. With a tool, a cross-hair moved by
 * the arrow keys places the first corner with Enter and draws with the second Enter
 * (`shape:placed`); Escape puts the tool away. Anywhere on the screen, Page Up and Page
 * Down turn the page, + − 0 zoom, "?" opens the list of keys. What has the focus, and
 * each page change, is told to assistive technology (`shown.announcement`).
 */
export class KeyboardFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'keyboard';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  readonly shown: KeyboardShown = reactive({ announcement: '', keysOpen: false, aiming: false });
  private host: Host | null = null;
  private focused: FabricObject | null = null;
  /** The shape whose comments Enter opened last, until the page is used again. */
  private threadOf: FabricObject | null = null;
  private crosshair: Crosshair | null = null;
  private readonly scope = effectScope(true);

  constructor(private readonly shell: AppCtrl) {}

  install(host: Host): void {
    this.host = host;
    host.bindCanvas((canvas) => {
      const paint = () => {
        if (canvas === host.get(PAGES).canvas()) this.paint(canvas);
      };
      canvas.on('after:render', paint);
      return () => canvas.off('after:render', paint);
    });
    host.provide(KEYBOARD, {
      key: (key) => this.key(key),
      aim: () => this.startAiming(),
      leave: () => this.leave(),
      backFromThread: (shapeId) => this.backFromThread(shapeId),
      showKeys: (open) => (this.shown.keysOpen = open),
      crosshairAt: () => this.crosshair?.at ?? null,
      shown: this.shown,
    });
    this.scope.run(() => {
      const view = host.get(VIEW);
      watch(
        () => view.currentIndex,
        (index) => {
          this.threadOf = null;
          this.leave();
          this.shown.announcement = `Page ${index + 1} of ${view.images.length}`;
        },
      );
      // The tool put away (a shape drawn, the draw menu held): no cross-hair without it.
      watch(
        () => host.get(TOOL).drawing(),
        (tool) => {
          if (!tool) this.stopAiming();
        },
      );
    });
  }

  dispose(): void {
    this.scope.stop();
    this.host = null;
    this.focused = null;
    this.threadOf = null;
    this.crosshair = null;
  }

  private key(key: ScreenKey): boolean {
    const host = this.host;
    if (!host) return false;
    if (key.onPage && this.pageKey(host, key)) return true;
    return this.screenKey(host, key);
  }

  /** Keys that act wherever the focus is on the screen. */
  private screenKey(host: Host, { key }: ScreenKey): boolean {
    const controls = host.get(PAGE_CONTROLS);
    switch (key) {
      case 'PageDown':
        controls.turnPage(1);
        return true;
      case 'PageUp':
        controls.turnPage(-1);
        return true;
      case '+':
      case '=':
        controls.zoomBy(KEY_ZOOM);
        this.repaint();
        return true;
      case '-':
      case '−':
        controls.zoomBy(1 / KEY_ZOOM);
        this.repaint();
        return true;
      case '0':
        controls.zoomToRest();
        this.repaint();
        return true;
      case '?':
        this.shown.keysOpen = true;
        return true;
      default:
        return false;
    }
  }

  /** Keys of the page shown, while it has the focus. */
  private pageKey(host: Host, { key, shiftKey }: ScreenKey): boolean {
    const canvas = host.get(PAGES).canvas();
    if (!canvas) return false;
    this.threadOf = null;
    const tool = host.get(TOOL).drawing();
    const arrow = ARROWS[key];
    if (tool) {
      if (arrow) {
        const aim = this.crosshair ?? this.startAiming();
        if (!aim) return false;
        const step = this.step(host) * (shiftKey ? FAR : 1);
        aim.move(arrow[0] * step, arrow[1] * step);
        const { x, y } = aim.at;
        host
          .get(PAGE_CONTROLS)
          .reveal({ left: x - step, top: y - step, width: 2 * step, height: 2 * step });
        canvas.requestRenderAll();
        return true;
      }
      if (key === 'Enter') return this.place(host, canvas, tool === 'pin');
      if (key === 'Escape') {
        host.get(TOOL).canceldrawing();
        this.shown.announcement = 'Drawing stopped';
        return true;
      }
      return false;
    }
    const current = this.current(host, canvas);
    const held = current !== null && current.selectable && host.get(SELECTION).active() === current;
    if (key === 'Tab') return this.tab(host, canvas, current, shiftKey ? -1 : 1);
    if (arrow) {
      if (held) return this.change(host, canvas, current, arrow, shiftKey);
      return this.tab(host, canvas, current, arrow[0] + arrow[1] > 0 ? 1 : -1, true);
    }
    if (!current) return false;
    switch (key) {
      case 'Enter':
        this.openThread(host, current);
        return true;
      case ' ':
        if (!current.selectable) return true;
        if (held) this.letGo(host, canvas, current);
        else this.hold(host, current);
        return true;
      case 'Escape':
        if (held) this.letGo(host, canvas, current);
        else this.leave();
        return true;
      case 'Delete':
      case 'Backspace':
        if (!held) return false;
        host.get(SHAPE_BUTTONS).removeObject();
        this.focused = null;
        return true;
      default:
        return false;
    }
  }

  /** Space on the reviewer's own shape: selected, so that the arrow keys move it. */
  private hold(host: Host, shape: FabricObject): void {
    this.focused = markRaw(shape);
    host.get(SELECTION).select(shape);
    this.shown.announcement =
      'Selected: arrow keys move it, Shift and arrow keys resize it, Space lets it go';
  }

  private letGo(host: Host, canvas: Canvas, shape: FabricObject): void {
    this.focused = markRaw(shape);
    host.get(SELECTION).clear();
    canvas.requestRenderAll();
    this.shown.announcement = 'Let go';
  }

  /** The shape in focus: the ring's, or else the one selected by a finger. */
  private current(host: Host, canvas: Canvas): FabricObject | null {
    const focused = this.focused;
    if (focused && focused.canvas === canvas && canvas.getObjects().includes(focused))
      return focused;
    // The page drawn anew from the store (a reply saved): the ring stays on the same shape.
    const again = focused?.id ? canvas.getObjects().find((shape) => shape.id === focused.id) : null;
    if (again) {
      this.focused = markRaw(again);
      return again;
    }
    // A shape selected otherwise (a finger, a shape just drawn) takes the ring from now on.
    const selected = host.get(SELECTION).active();
    this.focused = selected ? markRaw(selected) : null;
    return selected;
  }

  /** The shapes the page shows, in reading order. */
  private order(canvas: Canvas): FabricObject[] {
    const shapes = canvas.getObjects().filter((shape) => shape.id && shape.visible !== false);
    return readingOrder(shapes, (shape) => shape.getBoundingRect());
  }

  /**
   * The next (`1`) or previous (`-1`) shape in reading order. Tab past the last shape
   * lets the focus go on to the screen's next control; Shift+Tab from the first comes
   * back to the page itself. The arrow keys stay on the page's shapes.
   */
  private tab(
    host: Host,
    canvas: Canvas,
    current: FabricObject | null,
    step: 1 | -1,
    stay = false,
  ): boolean {
    const order = this.order(canvas);
    const at = current ? order.indexOf(current) : -1;
    if (at < 0 && step < 0 && !stay) return false;
    const next = at < 0 ? (step > 0 ? 0 : order.length - 1) : at + step;
    const shape = order[next];
    if (!shape) {
      if (stay) return true;
      this.leave();
      host.get(SELECTION).clear();
      canvas.requestRenderAll();
      // Back from the first shape, the page itself keeps the focus.
      return step < 0;
    }
    this.focus(host, canvas, shape, next + 1, order.length);
    return true;
  }

  private focus(host: Host, canvas: Canvas, shape: FabricObject, position: number, count: number) {
    this.focused = markRaw(shape);
    const selection = host.get(SELECTION);
    if (selection.active() !== shape) selection.clear();
    const user = (this.shell.currentuser ?? '').toLowerCase();
    const mine = (shape.annotation_user ?? '').toLowerCase() === user;
    this.shown.announcement = shapeLabel({ shape, position, count, mine });
    host.get(PAGE_CONTROLS).reveal(shape.getBoundingRect());
    canvas.requestRenderAll();
  }

  /** An arrow key on the reviewer's own shape: moved, or resized with Shift, by one step. */
  private change(
    host: Host,
    canvas: Canvas,
    shape: FabricObject,
    [dx, dy]: readonly [number, number],
    resize: boolean,
  ): boolean {
    const step = this.step(host);
    if (resize) {
      if ((dx && shape.lockScalingX) || (dy && shape.lockScalingY)) {
        this.shown.announcement = 'This shape keeps its size';
        return true;
      }
      const corner = shape.getPointByOrigin('left', 'top');
      const width = shape.width * shape.scaleX;
      const height = shape.height * shape.scaleY;
      if (dx && shape.width > 0)
        shape.set({ scaleX: Math.max(step, width + dx * step) / shape.width });
      if (dy && shape.height > 0)
        shape.set({ scaleY: Math.max(step, height + dy * step) / shape.height });
      shape.setPositionByOrigin(corner, 'left', 'top');
    } else {
      if ((dx && shape.lockMovementX) || (dy && shape.lockMovementY)) return true;
      shape.set({ left: shape.left + dx * step, top: shape.top + dy * step });
    }
    shape.setCoords();
    canvas.fire('object:modified', { target: shape });
    host.get(PAGE_CONTROLS).reveal(shape.getBoundingRect());
    canvas.requestRenderAll();
    return true;
  }

  /** Enter on a shape: the reviewer's own is commented, another's thread is opened. */
  private openThread(host: Host, shape: FabricObject): void {
    this.threadOf = markRaw(shape);
    if (shape.selectable) {
      host.get(SELECTION).select(shape);
      host.get(SHAPE_BUTTONS).addAnnotation();
    } else if (commentCount(shape.annotation) > 0) {
      host.get(COMMENT_POPUPS).showAnnotation(shape);
    } else {
      this.shown.announcement = 'This shape has no comments';
    }
  }

  /**
   * Back on the page from the thread Enter opened (a reply or an edit of it done): the
   * ring on its shape again, found by its id, as saving may have drawn the shape anew.
   */
  private backFromThread(shapeId: string): void {
    const host = this.host;
    const canvas = host?.get(PAGES).canvas();
    const opened = this.threadOf;
    this.threadOf = null;
    if (!host || !canvas || !opened || String(opened.id ?? '') !== shapeId) return;
    const order = this.order(canvas);
    const at = order.findIndex((shape) => String(shape.id) === shapeId);
    const shape = order[at];
    if (shape) this.focus(host, canvas, shape, at + 1, order.length);
  }

  /** The cross-hair of the active tool, in the middle of what shows of the page. */
  private startAiming(): Crosshair | null {
    const host = this.host;
    const canvas = host?.get(PAGES).canvas();
    if (!host || !canvas || !host.get(TOOL).drawing()) return null;
    this.focused = null;
    const middle = host.get(PAGE_CONTROLS).middle() ?? canvasPoint(0, 0);
    // The canvas is the size of the visible area: the cross-hair keeps to the page.
    const page = pageSizeOf(canvas) ?? { width: canvas.width, height: canvas.height };
    this.crosshair = new Crosshair(page, middle);
    this.shown.aiming = true;
    this.shown.announcement =
      'Cross-hair on the page: arrow keys move it, Enter places the first corner, Escape stops drawing';
    canvas.requestRenderAll();
    return this.crosshair;
  }

  private place(host: Host, canvas: Canvas, pin: boolean): boolean {
    const aim = this.crosshair ?? this.startAiming();
    if (!aim) return false;
    const placing = aim.place(pin);
    if (placing.placed === 'corner') {
      this.shown.announcement = 'First corner placed: move to the other corner and press Enter';
    } else if (placing.placed === 'shape') {
      canvas.fire('shape:placed', { from: placing.from, to: placing.to });
      const drawn = canvas.getActiveObject();
      if (drawn) this.focused = markRaw(drawn);
    }
    canvas.requestRenderAll();
    return true;
  }

  private stopAiming(): void {
    if (!this.crosshair) return;
    this.crosshair = null;
    this.shown.aiming = false;
    this.repaint();
  }

  /** Drops the ring and the cross-hair. */
  private leave(): void {
    const had = this.focused !== null || this.crosshair !== null;
    this.focused = null;
    this.crosshair = null;
    this.shown.aiming = false;
    if (had) this.repaint();
  }

  private step(host: Host): number {
    return keyStep(host.get(PAGE_CONTROLS).zoomView()?.scale ?? 1);
  }

  private repaint(): void {
    this.host?.get(PAGES).canvas()?.requestRenderAll();
  }

  private paint(canvas: Canvas): void {
    const aim = this.crosshair;
    const ring = this.focused?.canvas === canvas ? this.focused : null;
    drawKeyMarks(canvas, {
      ring: ring && ring.visible !== false ? ring : null,
      crosshair: aim
        ? { at: aim.at, corner: aim.corner, line: this.host?.get(TOOL).drawing() === 'arrow' }
        : null,
    });
  }
}
