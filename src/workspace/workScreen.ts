import type { Canvas, FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import type { PageRecord } from '../jobs/pageCacheRecords';
import type { DisposableTimers } from '../platform/timers';
import type { ToolState } from './activeTool';
import type { PageMemory } from './canvasMemory';
import type { EditHistory } from './editHistory';
import type { PageCanvases } from './pageCanvases';
import type { PageViewer } from './pageViewer';
import type { Selection } from './selection';
import type { ViewerState } from './viewerState';
import type { InstalledFeatures } from './workFeatures';
import type { WorkState } from './workState';

/**
 * The parts and steps of the work screen that its page helpers (fit, page change,
 * gestures, page jump, page preparation, loader, letting pages go, sticky visibility,
 * compare, leaving) work with. `WorkCtrl` is one; each helper takes only the few
 * members it uses (`Pick<WorkScreen, ...>`), so that none depends on the screen as a
 * whole and a test can hand it a small stand-in.
 */
export interface WorkScreen {
  readonly shell: AppCtrl;
  readonly state: WorkState;
  readonly view: ViewerState;
  readonly pages: PageCanvases;
  readonly memory: PageMemory;
  readonly tool: ToolState;
  readonly history: EditHistory<FabricObject>;
  readonly selection: Selection;
  readonly timers: DisposableTimers;
  readonly features: Pick<
    InstalledFeatures,
    'bindCanvas' | 'unbindCanvas' | 'readPage' | 'settle' | 'find'
  >;
  /** The slide box, once the view is mounted. */
  readonly viewer: PageViewer | null;
  /** State name of the screen the proof was opened from, when known. */
  readonly cameFrom: string | null;
  /** The canvas of the page shown. */
  readonly canvas: Canvas | null;
  /** The pages in ascending page number: one slide each. */
  slides(): PageRecord[];
  /** False once the screen has gone. */
  alive(): boolean;
  /** Index of the slide shown; brings the page counter up to date too. */
  getCurrentIndex(): number;
  lockSlide(): void;
  unlockSlide(): void;
  /** Prepares the current slide's page and makes it the page shown. */
  init(): void;
  /** The loader of a page (by default the current one). */
  drawAnnotations(index?: number): void;
  /**
   * Resolves once slide `index`'s page image has loaded (at once when it has), or after
   * `ceilingMs` at most.
   */
  pictureReady(index: number, ceilingMs: number): Promise<void>;
  /** The loader has drawn page `index`: its picture and its shapes are on its canvas. */
  pageDrawn(index: number): void;
  /** Whether slide `index`'s page file is still coming. */
  pageComing(index: number): boolean;
  setFit(index?: number): void;
  removeFit(index?: number): void;
  nextSlide(): void;
  prevSlide(): void;
  /** Applies the sticky rule to the shapes of the page shown. */
  showOrHide(): void;
  shouldShowSticky(shape: Pick<FabricObject, 'annotation_user'>): boolean;
  closePopover(): void;
  /** Makes the pictures of the pages near the current one loadable; lets go of the others. */
  resolvePageSources(): Promise<void>;
}
