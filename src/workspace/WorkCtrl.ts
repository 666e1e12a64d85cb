import { computed, watch } from 'vue';
import type { Canvas } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import { disposableTimers, type DisposableTimers } from '../platform/timers';
import { parseColorSetting } from '../core/colorSetting';
import { KEYS } from '../core/localStore';
import { tuvenka } from '../core/tuvenka';
import { getImages, getImagesFromApi, preInit, type PageLoadHost } from '../jobs/pageCacheLoad';
import type { PageRecord } from '../jobs/pageCacheRecords';
import { drawAnnotations, type LoaderPage } from './annotationLoader';
import { removeFit, setFit, setStageWidth, togglefit } from './fit';
import { __goback, goback } from './leaving';
import { changePage } from './pageChange';
import { init } from './pagePrepare';
import type { PageViewer } from './pageViewer';
import { shouldShowSticky, showHideSticky, showOrHide, toggleSticky } from './sticky';
import { installWorkFeatures } from './workFeatures';
import { createWorkState, type DrawShape, type WorkParams, type WorkState } from './workState';

/** Milliseconds from set-up to the first measurement of the stage. */
export const FIRST_STAGE_MS = 5;
/** Milliseconds from an orientation change to the new fit. */
export const ORIENTATION_MS = 1000;

/**
 * The work screen's logic: one job version's proof page by page, each page a canvas
 * over its image in a zoomable slide. The state lives in `state`, shared by every
 * feature of the workspace and the review; each concern sits in its own module and
 * the features of later screens plug into the slots below (see `workFeatures.ts`).
 */
export class WorkCtrl implements PageLoadHost {
  readonly state: WorkState;
  /** The slide box, attached by the view once it is mounted. */
  viewer: PageViewer | null = null;
  /** The pages in ascending page number: one slide each. */
  readonly slides: () => PageRecord[];
  /** State name of the screen the proof was opened from, when known. */
  readonly cameFrom: string | null;
  /** The screen's timers: every one still pending is cancelled when the screen ends. */
  readonly timers: DisposableTimers;

  // ---- slots for the features built on the work screen -----------------------

  /** Run on every page canvas when it is made (pointer handlers, edit history, ...). */
  readonly canvasBinders: Array<(canvas: Canvas, index: number) => void> = [];
  /** Reads and draws the page's annotation records once its image is behind the canvas. */
  drawRecords: (page: LoaderPage) => Promise<void> | void = () => undefined;
  /** Tools of the draw menu, in order. */
  readonly drawTools: Array<{ shape: DrawShape; caption: string }> = [];
  setShape: (shape: DrawShape) => void = () => undefined;
  canceldrawing: () => void = () => undefined;
  undo: () => void = () => undefined;
  redo: () => void = () => undefined;
  colorpal: () => void = () => undefined;
  save: () => void = () => undefined;
  approve: () => void = () => undefined;
  reject: () => void = () => undefined;
  sendMail: () => void = () => undefined;
  removeObject: () => void = () => undefined;
  addAnnotation: () => void = () => undefined;
  showAnnotations: (mine: boolean) => void = () => undefined;
  showComments: () => void = () => undefined;
  getCheckList: () => void = () => undefined;
  /** Hides the screen's open sheet. */
  closeModal: () => void = () => {
    this.state.modal?.dismiss();
    this.state.modal = null;
  };

  private destroyed = false;
  private unsubscribe: Array<() => void> = [];

  constructor(
    readonly shell: AppCtrl,
    params: WorkParams,
    options: { cameFrom?: string | null } = {},
  ) {
    const { platform } = shell;
    this.timers = disposableTimers(platform.timers);
    // 1. The screen draws its own header; the database is opened (and made) if needed.
    shell.state.navheader = false;
    tuvenka.initDb();
    // 2. Parameters, colour setting and initial values.
    const stored = shell.getFromLocalStorage(KEYS.colorsetting);
    this.state = createWorkState(
      params,
      parseColorSetting(stored ?? shell.colorsetting),
      shell.stage,
    );
    this.cameFrom = options.cameFrom ?? null;
    const sorted = computed(() =>
      [...this.state.images].sort((a, b) => a.FileNumber - b.FileNumber),
    );
    this.slides = () => sorted.value;
    watch(
      () => this.state.images.map((page) => page.FileURL),
      () => void this.resolvePageSources(),
    );
    installWorkFeatures(this);
    // 3. Window size and orientation, acted on only while this screen is shown.
    this.unsubscribe.push(
      platform.device.onResize(() => {
        if (this.shown() && this.state.fitscreen) this.setFit();
      }),
      platform.device.onOrientationChange(() => {
        this.timers.setTimeout(() => {
          if (!this.shown()) return;
          if (this.state.fitscreen) this.setFit();
          this.setStageWidth();
        }, ORIENTATION_MS);
      }),
    );
    // 4. The overflow menu starts closed (the view renders it from `state.popover`).
    // 5. Pages and checklist once the device is ready.
    platform.device.onReady(() => {
      if (this.destroyed) return;
      this.getImages();
      this.getCheckList();
    });
    // 6. First measurement of the stage.
    this.timers.setTimeout(() => this.setStageWidth(), FIRST_STAGE_MS);
  }

  /** Hands over the slide box once the view is mounted. */
  attach(viewer: PageViewer): void {
    this.viewer = viewer;
  }

  /** Ends the screen: cancels its timers, drops its subscriptions, closes its menu. */
  destroy(): void {
    this.destroyed = true;
    this.timers.dispose();
    this.closePopover();
    this.unsubscribe.splice(0).forEach((off) => off());
    this.state.shownPages.forEach((canvas) => void canvas.dispose());
    this.state.shownPages.clear();
    this.state.canvas = null;
    Object.keys(this.state.pageSources).forEach((url) => this.shell.platform.files.release(url));
  }

  /** False once the screen has gone, for answers that arrive after it. */
  alive(): boolean {
    return !this.destroyed;
  }

  /** Whether this screen is the one shown. */
  shown(): boolean {
    return !this.destroyed && this.shell.platform.nav.current() === 'app.works';
  }

  // ---- page loading ---------------------------------------------------------

  getImages(): void {
    getImages(this);
  }
  getImagesFromApi(): void {
    getImagesFromApi(this);
  }
  preInit(): void {
    preInit(this);
  }

  onPageStored(): void {
    void this.resolvePageSources();
  }

  private resolving: Promise<void> = Promise.resolve();

  /**
   * Makes the stored page files loadable as pictures, keyed by their stable address.
   * A page whose file has not arrived yet is left without a picture until its file is
   * stored (`onPageStored`). Runs one after another, so no address is resolved twice.
   */
  resolvePageSources(): Promise<void> {
    this.resolving = this.resolving.then(async () => {
      const { files, log } = this.shell.platform;
      for (const page of [...this.state.images]) {
        if (this.destroyed) return;
        if (this.state.pageSources[page.FileURL]) continue;
        try {
          if (!(await files.find(page.FileName))) continue;
          const source = await files.resolve(page.FileURL);
          if (this.destroyed) return files.release(page.FileURL);
          this.state.pageSources[page.FileURL] = source;
        } catch (error) {
          log.error('page file', error);
        }
      }
    });
    return this.resolving;
  }

  // ---- the page viewer --------------------------------------------------------

  init(): void {
    init(this);
  }
  drawAnnotations(index?: number): void {
    drawAnnotations(this, index);
  }
  /** Index of the slide shown; brings the page counter up to date too. */
  getCurrentIndex(): number {
    const index = this.viewer?.currentIndex() ?? 0;
    this.state.currentIndex = index;
    this.state.totalImages = this.state.images.length;
    return index;
  }
  lockSlide(): void {
    this.viewer?.lock();
  }
  unlockSlide(): void {
    this.viewer?.unlock();
  }
  setFit(index?: number): void {
    setFit(this, index);
  }
  removeFit(index?: number): void {
    removeFit(this, index);
  }
  togglefit(): void {
    togglefit(this);
  }
  setStageWidth(): void {
    setStageWidth(this);
  }
  nextSlide(): void {
    changePage(this, 1);
  }
  prevSlide(): void {
    changePage(this, -1);
  }

  // ---- menus ----------------------------------------------------------------------

  openPopover(event: Event): void {
    this.state.popover = { open: true, event };
  }
  closePopover(): void {
    this.state.popover = { open: false, event: null };
  }
  toggleDrawMenu(): void {
    this.state.menuState = this.state.menuState === 'open' ? 'closed' : 'open';
  }

  // ---- sticky visibility ----------------------------------------------------------

  shouldShowSticky(shape: { annotation_user?: string }): boolean {
    return shouldShowSticky(this, shape);
  }
  showOrHide(): void {
    showOrHide(this);
  }
  showHideSticky(showMy: boolean): void {
    showHideSticky(this, showMy);
  }
  toggleSticky(showMy: boolean): void {
    toggleSticky(this, showMy);
  }

  // ---- leaving ----------------------------------------------------------------------

  goback(): Promise<void> {
    return goback(this);
  }
  __goback(): Promise<void> {
    return __goback(this);
  }
}
