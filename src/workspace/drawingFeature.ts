import type { FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import defaultPinUrl from '../img/pin.png';
import type { ArrowPress, DrawingContext } from './drawingPad';
import type { DrawTool, WorkFeature, WorkFeatureHost } from './workFeatures';
import type { WorkCtrl } from './WorkCtrl';

/** The tools of the draw menu, in order; the pin has no caption. */
export const DRAW_TOOLS: readonly DrawTool[] = [
  { shape: 'rect', caption: 'Draw rectangle' },
  { shape: 'circle', caption: 'Draw circle' },
  { shape: 'arrow', caption: 'Draw arrow' },
  { shape: 'pin', caption: '' },
];

export interface DrawingOptions {
  /**
   * The identifier of a new shape begun at `seconds` by `userId` on `page`, never one
   * already in use on the job version (the annotation store hands them out).
   */
  newId: (userId: string | number, page: string | number, seconds: number) => string;
  /** Address of the pin picture. */
  pinUrl?: string;
}

/**
 * The drawing tools of the work screen: the draw menu's four tools and, on every page
 * canvas, one shape per press, drag and release. A shape drawn gets its comment popup
 * and is stored at once.
 */
export class DrawingFeature implements WorkFeature {
  readonly name = 'drawing';
  private screen: WorkCtrl | null = null;
  /** The arrow's press point, shared by the pages of the screen. */
  private readonly arrow: ArrowPress = { point: null };

  constructor(
    private readonly shell: AppCtrl,
    private readonly options: DrawingOptions,
  ) {}

  install(host: WorkFeatureHost): void {
    const screen = host.screen;
    this.screen = screen;
    DRAW_TOOLS.forEach((tool) => host.addTool(tool));
    // The canvas side loads with the work screen's own libraries, not with the app's start.
    const pads = import('./drawingPad');
    host.bindCanvas((canvas) => {
      let unbound = false;
      let unbind = (): void => {
        unbound = true;
      };
      void pads.then(({ DrawingPad }) => {
        if (unbound) return;
        const pad = new DrawingPad(canvas, this.context(screen), this.arrow);
        unbind = () => pad.dispose();
      });
      return () => unbind();
    });
  }

  dispose(): void {
    this.screen = null;
  }

  private context(screen: WorkCtrl): DrawingContext {
    const { shell, options } = this;
    const userName = () => shell.currentuser ?? shell.state.currentUserName;
    const pinUrl = options.pinUrl ?? defaultPinUrl;
    return {
      tool: () => (screen.tool.mode === 'draw' ? screen.tool.drawshape : null),
      colours: () => screen.colours.colorsetting,
      userName,
      pageNumber: () => screen.view.pageNumber,
      imageBound: () => screen.view.annotatingElement !== null,
      newId: () =>
        options.newId(
          shell.currentuserid ?? shell.state.currentUserId,
          screen.view.pageNumber,
          tuvenka.getTimeStamp(shell.platform.timers),
        ),
      now: () => shell.platform.timers.now(),
      loadPin: () => import('fabric').then(({ FabricImage }) => FabricImage.fromURL(pinUrl)),
      visible: (shape) => screen.shouldShowSticky(shape),
      canceldrawing: () => screen.canceldrawing(),
      drawn: (shape) => this.drawn(shape),
      // A finger of a pinch lifted over a shape is no tap on it.
      showAnnotation: (shape) => {
        const shown = screen.pages.shown;
        if (shown === null || !screen.viewer?.zoomArea(shown)?.pinched)
          screen.showAnnotation(shape);
      },
      onError: (error) => shell.platform.log.error('pin picture', error),
    };
  }

  /** After drawing: the comment popup of the new shape, then its store. */
  private drawn(shape: FabricObject): void {
    const screen = this.screen;
    if (!screen) return;
    screen.state.annoEditMode = false;
    screen.reviewerChanged();
    screen.addEditAnnotation(shape);
    screen.storeShape(shape);
  }
}
