import type { FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import defaultPinUrl from '../img/pin.png';
import type { ArrowPress, DrawingContext } from './drawingPad';
import type { DrawTool, HostOf, WorkFeatureOf } from './workFeatures';
import {
  COLOURS,
  COMMENT_POPUPS,
  PAGES,
  SCREEN,
  SHAPE_STORE,
  STATE,
  STICKY,
  TOOL,
  VIEW,
} from './workTokens';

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

const NEEDS = [
  TOOL,
  COLOURS,
  VIEW,
  STATE,
  PAGES,
  STICKY,
  SCREEN,
  COMMENT_POPUPS,
  SHAPE_STORE,
] as const;
const PROVIDES = [] as const;
type Host = HostOf<typeof NEEDS, typeof PROVIDES>;

/**
 * The drawing tools of the work screen: the draw menu's four tools and, on every page
 * canvas, one shape per press, drag and release. A shape drawn gets its comment popup
 * and is stored at once.
 */
export class DrawingFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'drawing';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  private host: Host | null = null;
  /** The arrow's press point, shared by the pages of the screen. */
  private readonly arrow: ArrowPress = { point: null };

  constructor(
    private readonly shell: AppCtrl,
    private readonly options: DrawingOptions,
  ) {}

  install(host: Host): void {
    this.host = host;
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
        const pad = new DrawingPad(canvas, this.context(host), this.arrow);
        unbind = () => pad.dispose();
      });
      return () => unbind();
    });
  }

  dispose(): void {
    this.host = null;
  }

  private context(host: Host): DrawingContext {
    const { shell, options } = this;
    const userName = () => shell.currentuser ?? shell.state.currentUserName;
    const pinUrl = options.pinUrl ?? defaultPinUrl;
    const view = host.get(VIEW);
    return {
      tool: () => host.get(TOOL).drawing(),
      colours: () => host.get(COLOURS).colorsetting,
      weight: () => host.get(COLOURS).strokeWeight,
      userName,
      pageNumber: () => view.pageNumber,
      imageBound: () => view.annotatingElement !== null,
      newId: () =>
        options.newId(
          shell.currentuserid ?? shell.state.currentUserId,
          view.pageNumber,
          tuvenka.getTimeStamp(shell.platform.timers),
        ),
      now: () => shell.platform.timers.now(),
      loadPin: () => import('fabric').then(({ FabricImage }) => FabricImage.fromURL(pinUrl)),
      visible: (shape) => host.get(STICKY).shouldShowSticky(shape),
      canceldrawing: () => host.get(TOOL).canceldrawing(),
      drawn: (shape) => this.drawn(shape),
      // A finger of a pinch lifted over a shape is no tap on it.
      showAnnotation: (shape) => {
        if (!host.get(PAGES).pinched()) host.get(COMMENT_POPUPS).showAnnotation(shape);
      },
      onError: (error) => shell.platform.log.error('pin picture', error),
    };
  }

  /** After drawing: the comment popup of the new shape, then its store. */
  private drawn(shape: FabricObject): void {
    const host = this.host;
    if (!host) return;
    host.get(STATE).annoEditMode = false;
    host.get(SCREEN).reviewerChanged();
    host.get(COMMENT_POPUPS).addEditAnnotation(shape);
    host.get(SHAPE_STORE).storeShape(shape);
  }
}
