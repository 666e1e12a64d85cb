import { computed, nextTick, watch } from 'vue';
import type { Canvas, FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import { parseColorSetting } from '../core/colorSetting';
import { KEYS } from '../core/localStore';
import { OTHERS_WAIT_MS } from '../jobs/pageCache';
import { getImages, getImagesFromApi, preInit, type PageLoadHost } from '../jobs/pageCacheLoad';
import { PageTransfers } from '../jobs/pageTransfers';
import type { PageFetch } from '../jobs/pageFetch';
import type { PageRecord } from '../jobs/pageCacheRecords';
import { disposableTimers, type DisposableTimers } from '../platform/timers';
import {
  createToolState,
  pickTool,
  putToolAway,
  toggleToolMenu,
  type DrawShape,
  type ToolState,
} from './activeTool';
import { drawAnnotations } from './annotationLoader';
import { isNear, PageMemory } from './canvasMemory';
import { createColourState, type ColourState } from './colourState';
import { EditHistory } from './editHistory';
import { removeFit, setFit, setStageWidth, togglefit } from './fit';
import { __goback, goback } from './leaving';
import { PageCanvases } from './pageCanvases';
import { compareWith } from './compare/openCompare';
import { changePage, showPage } from './pageChange';
import { pageControls } from './pageControls';
import { pageJump } from './pageJump';
import { doubleTapPage, swipePage } from './pageGestures';
import { init } from './pagePrepare';
import { PictureWaits } from './pictureWaits';
import type { ScreenPoint } from './coords';
import type { PageViewer } from './pageViewer';
import { Selection } from './selection';
import { shouldShowSticky, showHideSticky, showOrHide, toggleSticky } from './sticky';
import { createViewerState, type ViewerState } from './viewerState';
import { zoomToBox } from './zoomToBox';
import { InstalledFeatures, type DrawTool, type WorkFeature } from './workFeatures';
import type { WorkScreen } from './workScreen';
import {
  COLOUR_POPUP,
  COLOURS,
  COMMENT_PANEL,
  COMMENT_POPUPS,
  COMMENT_SHEETS,
  HISTORY,
  PAGE_CONTROLS,
  PAGE_NAV,
  PAGES,
  RESTORE,
  REVIEW,
  SCREEN,
  SELECTION,
  SHAPE_BUTTONS,
  SHAPE_STORE,
  STATE,
  STICKY,
  TIMERS,
  TOOL,
  VIEW,
} from './workTokens';
import { createWorkState, type WorkParams, type WorkState } from './workState';

/** Milliseconds from set-up to the first measurement of the stage. */
export const FIRST_STAGE_MS = 5;
/** Milliseconds from an orientation change to the new fit. */
export const ORIENTATION_MS = 1000;
/** Milliseconds the other pages' pictures wait at most for the page shown to be painted. */
export const FIRST_PICTURE_MS = 500;
/** Milliseconds a page's loader waits at most for the slide box to come to rest (a slide takes 300). */
export const SLIDE_REST_CEILING_MS = 1000;

export interface WorkOptions {
  /** State name of the screen the proof was opened from, when known. */
  cameFrom?: string | null;
  /** The features to install on this screen (none by default). */
  features?: WorkFeature[];
  /** The owner of the page transfers under way (the app's); the screen's own by default. */
  transfers?: PageTransfers;
}

/**
 * The work screen's logic: one job version's proof page by page, each page a canvas
 * over its image in a zoomable slide. The editor core is a set of small units (page
 * canvases, active tool, edit history, selection, viewer state); the screen's
 * operations keep their names here and delegate to them and to the page helpers (each
 * over the few parts of `WorkScreen` it uses). Everything else (drawing, colours,
 * annotations, comments, submission, mail) comes from the features the composition
 * root installs (see `workFeatures.ts`): the screen offers them its parts as typed
 * services (`workTokens.ts`) and carries out its operations through the services they
 * provide, doing nothing where no installed feature provides one.
 */
export class WorkCtrl implements WorkScreen {
  /** The proof and its review, shared with the review's features. */
  readonly state: WorkState;
  readonly view: ViewerState;
  readonly pages = new PageCanvases();
  /** What is kept of pages whose canvas was let go (far from the page shown). */
  readonly memory = new PageMemory();
  readonly tool: ToolState;
  readonly colours: ColourState;
  readonly history: EditHistory<FabricObject>;
  readonly selection: Selection;
  readonly features = new InstalledFeatures();
  /** The screen's timers: every one still pending is cancelled when the screen ends. */
  readonly timers: DisposableTimers;
  /** The slide box, attached by the view once it is mounted. */
  viewer: PageViewer | null = null;
  /** The pages in ascending page number: one slide each. */
  readonly slides: () => PageRecord[];
  /** State name of the screen the proof was opened from, when known. */
  readonly cameFrom: string | null;

  private destroyed = false;
  private readonly transfers: PageTransfers;
  private readonly resolving = new Set<string>();
  /** Pages asked for again while being resolved: their file may have arrived meanwhile. */
  private readonly askedAgain = new Set<string>();
  private unsubscribe: Array<() => void> = [];
  /** Settles once the first picture of the page shown is on screen (see `pictureShown`). */
  private readonly firstPicture: Promise<void>;
  private firstPictureShown: () => void = () => undefined;
  /** Settles once the page shown first has its picture and shapes (see `pageDrawn`). */
  private readonly firstPage: Promise<void>;
  private firstPageDrawn: () => void = () => undefined;
  private readonly pictures: PictureWaits;
  /** The fetch still bringing this proof's page files, when it opened before they all were. */
  private following: PageFetch | null = null;

  constructor(
    readonly shell: AppCtrl,
    params: WorkParams,
    options: WorkOptions = {},
  ) {
    const { platform } = shell;
    this.timers = disposableTimers(platform.timers);
    this.pictures = new PictureWaits(this.timers);
    // 1. The screen draws its own header; the database is opened (and made) if needed.
    shell.state.navheader = false;
    shell.database.handle();
    // 2. Parameters, colour setting and initial values.
    const stored = shell.getFromLocalStorage(KEYS.colorsetting);
    this.state = createWorkState(params);
    this.view = createViewerState(shell.stage);
    this.tool = createToolState();
    this.colours = createColourState(parseColorSetting(stored ?? shell.colorsetting));
    this.history = new EditHistory((shape, snapshot) => {
      shape.set(JSON.parse(snapshot) as Partial<FabricObject>);
      shape.setCoords();
      this.memory.restored(shape);
      this.canvas?.requestRenderAll();
    });
    this.selection = new Selection(() => this.canvas);
    this.cameFrom = options.cameFrom ?? null;
    this.transfers = options.transfers ?? new PageTransfers();
    this.firstPicture = new Promise((resolve) => (this.firstPictureShown = resolve));
    this.firstPage = new Promise((resolve) => (this.firstPageDrawn = resolve));
    const sorted = computed(() =>
      [...this.view.images].sort((a, b) => a.FileNumber - b.FileNumber),
    );
    this.slides = () => sorted.value;
    watch(
      () => this.view.images.map((page) => page.FileURL),
      () => void this.resolvePageSources(),
    );
    watch(
      () => this.view.currentIndex,
      (index) => {
        const page = this.slides()[index];
        if (page) this.following?.showing(page.FileNumber);
      },
    );
    this.offerServices();
    this.features.install(options.features ?? []);
    // 3. Window size and orientation, acted on only while this screen is shown.
    // The fit follows the window's width alone: a change of its height only (the
    // on-screen keyboard coming and going) keeps the page's zoom and measures the stage.
    let width = platform.device.windowSize().width;
    this.unsubscribe.push(
      platform.device.onResize(() => {
        const widthChanged = platform.device.windowSize().width !== width;
        width = platform.device.windowSize().width;
        if (!this.shown() || !this.view.fitscreen) return;
        if (widthChanged) this.setFit();
        else this.setStageWidth();
      }),
      platform.device.onOrientationChange(() => {
        this.timers.setTimeout(() => {
          if (!this.shown()) return;
          if (this.view.fitscreen) this.setFit();
          this.setStageWidth();
        }, ORIENTATION_MS);
      }),
    );
    // 4. The overflow menu starts closed (the view renders it from `view.popover`).
    // 5. Pages and checklist once the device is ready.
    platform.device.onReady(() => {
      if (this.destroyed) return;
      this.getImages();
      this.getCheckList();
    });
    // 6. First measurement of the stage.
    this.timers.setTimeout(() => this.setStageWidth(), FIRST_STAGE_MS);
  }

  /** The screen's own parts and operations, as its features reach them. */
  private offerServices(): void {
    const { features } = this;
    features.offer(STATE, this.state);
    features.offer(VIEW, this.view);
    features.offer(COLOURS, this.colours);
    features.offer(SELECTION, this.selection);
    features.offer(TIMERS, this.timers);
    features.offer(PAGES, {
      index: () => this.pages.shown,
      canvas: () => this.canvas,
      pinched: () => {
        const shown = this.pages.shown;
        return shown !== null && (this.viewer?.zoomArea(shown)?.pinched ?? false);
      },
      drawAnnotations: (index) => this.drawAnnotations(index),
    });
    features.offer(PAGE_CONTROLS, pageControls(this));
    features.offer(PAGE_NAV, {
      slideOf: (page) => {
        const index = this.slides().findIndex((slide) => Number(slide.FileNumber) === page);
        return index < 0 ? null : index;
      },
      showPage: (index) => {
        if (this.tool.drawshape) this.canceldrawing();
        showPage(this, index);
      },
      zoomToBox: (box) => zoomToBox(this, box),
    });
    features.offer(HISTORY, {
      record: (shape, snapshot) => this.history.record(shape, snapshot),
      isRedrawOf: (index, shape) => this.memory.isRedrawOf(index, shape),
    });
    features.offer(TOOL, {
      drawing: () => (this.tool.mode === 'draw' ? this.tool.drawshape : null),
      canceldrawing: () => this.canceldrawing(),
    });
    features.offer(STICKY, { shouldShowSticky: (shape) => this.shouldShowSticky(shape) });
    features.offer(SCREEN, {
      reviewerChanged: () => this.reviewerChanged(),
      closePopover: () => this.closePopover(),
      closeModal: () => this.closeModal(),
      goback: () => this.goback(),
    });
  }

  /** The canvas of the page shown; none during a page change. */
  get canvas(): Canvas | null {
    return this.pages.canvas;
  }

  /** Hands over the slide box once the view is mounted. */
  attach(viewer: PageViewer): void {
    this.viewer = viewer;
  }

  /**
   * Ends the screen: cancels its timers, removes its features, lets go of its pages.
   * A spinner of its own still up (the screen left while a page was being prepared or
   * its page list fetched) goes with it, as the steps that would end it are cancelled.
   */
  destroy(): void {
    this.destroyed = true;
    this.timers.dispose();
    this.firstPictureShown();
    this.firstPageDrawn();
    this.shell.hideLoadingOf('app.works');
    this.closePopover();
    this.unsubscribe.splice(0).forEach((off) => off());
    this.features.dispose();
    this.pages.dispose();
    this.memory.clear();
    Object.keys(this.view.pageSources).forEach((url) => this.shell.platform.files.release(url));
  }

  /** False once the screen has gone, for answers that arrive after it. */
  alive(): boolean {
    return !this.destroyed;
  }

  /**
   * The screen shows again after one pushed over it (the compare view) was left: the
   * window may have changed meanwhile, which the screen did not act on while hidden.
   */
  shownAgain(): void {
    if (this.destroyed) return;
    if (this.view.fitscreen && this.canvas) this.setFit();
    this.setStageWidth();
  }

  /** Whether this screen is the one shown. */
  shown(): boolean {
    return !this.destroyed && this.shell.platform.nav.current() === 'app.works';
  }

  // ---- page loading ---------------------------------------------------------

  /** What the page loading needs of this screen. */
  private get pageLoad(): PageLoadHost {
    const { state, view } = this;
    return {
      shell: this.shell,
      transfers: this.transfers,
      timers: this.timers,
      state: {
        workid: state.workid,
        jobversion: state.jobversion,
        images: view.images,
      },
      init: () => this.init(),
      alive: () => this.alive(),
      onPages: () => void this.resolvePageSources(),
      onPageStored: () => void this.resolvePageSources(),
      slidesShown: () => nextTick(),
      follow: (fetch) => this.follow(fetch),
    };
  }

  /**
   * Follows the fetch still bringing this proof's page files: each page shows its
   * progress until its file is stored and its picture can show, and the pages nearest
   * the one shown come first.
   */
  private follow(fetch: PageFetch): void {
    const { view } = this;
    this.following = fetch;
    for (const page of view.images)
      if (fetch.coming.has(page.FileName)) view.pageProgress[page.FileURL] ??= 0;
    const ended = (page: PageRecord) => {
      if (!this.alive()) return;
      delete view.pageProgress[page.FileURL];
      // A loader waiting for this page's picture looks again now.
      const index = this.slides().findIndex((slide) => slide.FileURL === page.FileURL);
      if (index >= 0) this.pictures.loaded(index);
    };
    this.unsubscribe.push(
      fetch.listen({
        onPageProgress: (page, share) => {
          if (this.alive() && page.FileURL in view.pageProgress)
            view.pageProgress[page.FileURL] = Math.floor(share * 100);
        },
        onStored: (page) => {
          ended(page);
          if (this.alive()) void this.resolvePageSources();
        },
        onPageFailed: ended,
      }),
    );
    const shown = this.slides()[view.currentIndex];
    if (shown) fetch.showing(shown.FileNumber);
    // The other pages' transfers and checks would hold back page 1's picture and shapes;
    // a page 1 that never shows holds them back for a while only.
    void Promise.race([
      this.firstPage,
      new Promise<void>((resolve) => this.timers.setTimeout(resolve, OTHERS_WAIT_MS)),
    ]).then(() => fetch.proceed());
  }

  pageComing(index: number): boolean {
    const page = this.slides()[index];
    return page !== undefined && page.FileURL in this.view.pageProgress;
  }

  getImages(): void {
    getImages(this.pageLoad);
  }
  getImagesFromApi(): void {
    getImagesFromApi(this.pageLoad);
  }
  preInit(): void {
    preInit(this.pageLoad);
  }

  /**
   * Makes the stored page files of the pages near the current one loadable as pictures,
   * keyed by their stable address, and lets go of the pictures of pages far from it
   * (unless a canvas still shows them). Each page is resolved on its own, so that one
   * slow file holds back no other page; a page whose file has not arrived yet is
   * resolved once it is stored (`onPageStored`). The page shown comes first, and the
   * others wait until its picture is on screen (or a moment at most), so that loading
   * theirs does not hold back the first frame that shows it.
   */
  async resolvePageSources(): Promise<void> {
    const { files } = this.shell.platform;
    const sources = this.view.pageSources;
    const slides = this.slides();
    for (const url of Object.keys(sources)) {
      if (this.wanted(url)) continue;
      delete sources[url];
      files.release(url);
    }
    const unresolved = slides.filter(
      (page, n) => !sources[page.FileURL] && isNear(n, this.view.currentIndex),
    );
    for (const page of unresolved)
      if (this.resolving.has(page.FileURL)) this.askedAgain.add(page.FileURL);
    const waiting = unresolved.filter((page) => !this.resolving.has(page.FileURL));
    waiting.forEach((page) => this.resolving.add(page.FileURL));
    const shown = slides[this.view.currentIndex]?.FileURL;
    const first = waiting.filter((page) => page.FileURL === shown);
    await Promise.all(first.map((page) => this.resolvePage(page)));
    if (first.some((page) => sources[page.FileURL])) await this.untilFirstPicture();
    await Promise.all(waiting.filter((p) => p.FileURL !== shown).map((p) => this.resolvePage(p)));
  }

  /** The view: slide `index`'s page image has loaded, or could not be. */
  pictureLoaded(index: number): void {
    this.pictures.loaded(index);
  }

  async pictureReady(index: number, ceilingMs: number): Promise<void> {
    // The page is sized and fitted once the slide box has come to rest on it. A slide
    // turned back before the browser drew a frame never moves, and so never tells that
    // it came to rest: the wait ends once the slide would have anyway.
    let ceilingTimer: unknown = null;
    await Promise.race([
      this.viewer?.atRest(),
      new Promise<void>((resolve) => {
        ceilingTimer = this.timers.setTimeout(resolve, SLIDE_REST_CEILING_MS);
      }),
    ]);
    this.timers.clearTimeout(ceilingTimer);
    // A page whose file is still coming waits for it, however long it takes.
    const ceiling = this.pageComing(index) ? null : ceilingMs;
    return this.pictures.wait(index, () => this.viewer?.pageImage(index) != null, ceiling);
  }

  pageDrawn(index: number): void {
    if (index === this.pages.shown) this.firstPageDrawn();
  }

  /** Settles once the page shown first has its picture and shapes, or the screen has ended. */
  whenFirstPageDrawn(): Promise<void> {
    return this.firstPage;
  }

  /** The view: the page shown has its picture on screen, or it could not be loaded. */
  pictureShown(): void {
    this.firstPictureShown();
  }

  private untilFirstPicture(): Promise<void> {
    return Promise.race([
      this.firstPicture,
      new Promise<void>((resolve) => this.timers.setTimeout(resolve, FIRST_PICTURE_MS)),
    ]);
  }

  /** Whether a page's picture is kept: its page is near the current one or has a canvas. */
  private wanted(url: string): boolean {
    const at = this.view.currentIndex;
    return this.slides().some(
      (page, n) => page.FileURL === url && (isNear(n, at) || this.pages.get(n) !== null),
    );
  }

  /** Resolves one page's file, once it is stored (see `resolvePageSources`). */
  private async resolvePage({ FileName, FileURL: url }: PageRecord): Promise<void> {
    const { files, log } = this.shell.platform;
    const sources = this.view.pageSources;
    try {
      if (await files.find(FileName)) {
        const source = await files.resolve(url);
        if (this.alive() && this.wanted(url) && !sources[url]) sources[url] = source;
        else files.release(url);
      }
    } catch (error) {
      log.error('page file', error);
    } finally {
      this.resolving.delete(url);
    }
    if (this.askedAgain.delete(url) && !sources[url] && this.alive())
      await this.resolvePageSources();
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
    this.view.currentIndex = index;
    this.view.totalImages = this.view.images.length;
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
  /** Asks for a page number and shows that page (a tap on the page counter). */
  pageJump(): void {
    pageJump(this);
  }
  /** A swipe over page `index`: the next (`1`) or previous (`-1`) page, as the buttons allow. */
  swipePage(index: number, step: 1 | -1): void {
    swipePage(this, index, step);
  }
  /** A double tap on page `index`: zoom in there, or back to the page's rest zoom. */
  doubleTapPage(index: number, at: ScreenPoint): void {
    doubleTapPage(this, index, at);
  }

  // ---- menus ----------------------------------------------------------------------

  openPopover(event: Event): void {
    this.view.popover = { open: true, event };
  }
  closePopover(): void {
    this.view.popover = { open: false, event: null };
  }
  /** The overflow menu's "Compare with version…". */
  compareWith(): Promise<void> {
    return compareWith(this);
  }
  toggleDrawMenu(): void {
    toggleToolMenu(this.tool);
  }
  /** Hides the screen's open sheet. */
  closeModal(): void {
    this.state.modal?.dismiss();
    this.state.modal = null;
  }

  // ---- the active tool and the edit history -----------------------------------

  /** Tools of the draw menu, in order. */
  get drawTools(): readonly DrawTool[] {
    return this.features.tools;
  }
  /** Picks a tool: own shapes show again, drags draw instead of panning. */
  setShape(shape: DrawShape): void {
    if (!this.view.mysticky) this.showHideSticky(true);
    this.viewer?.zoomAreas().forEach((area) => area.freeze());
    pickTool(this.tool, shape);
    this.lockSlide();
  }
  /**
   * Puts the tool away; the slide box stays locked. The page shown stays frozen while
   * one of its shapes is selected (a shape just drawn is), so that dragging the shape
   * does not pan the page under it.
   */
  canceldrawing(): void {
    putToolAway(this.tool);
    this.viewer?.zoomAreas().forEach((area) => area.unfreeze());
    const shown = this.pages.shown;
    if (shown !== null && this.canvas?.getActiveObject()) this.viewer?.zoomArea(shown)?.freeze();
  }
  undo(): void {
    const shape = this.history.undo();
    if (shape) this.features.find(RESTORE)?.restored(shape);
  }
  redo(): void {
    const shape = this.history.redo();
    if (shape) this.features.find(RESTORE)?.restored(shape);
  }

  // ---- sticky visibility ----------------------------------------------------------

  shouldShowSticky(shape: { annotation_user?: string }): boolean {
    return shouldShowSticky(this.view, this.shell.currentuser, shape);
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

  // ---- operations of the features (none while no installed feature provides them) -----

  save(): void {
    this.features.find(REVIEW)?.save();
  }
  approve(): void {
    this.features.find(REVIEW)?.approve();
  }
  reject(): void {
    this.features.find(REVIEW)?.reject();
  }
  sendMail(): void {
    this.features.find(REVIEW)?.sendMail();
  }
  removeObject(): void {
    this.features.find(SHAPE_BUTTONS)?.removeObject();
  }
  addAnnotation(): void {
    this.features.find(SHAPE_BUTTONS)?.addAnnotation();
  }
  saveinLocal(note?: string): void {
    this.features.find(SHAPE_STORE)?.saveinLocal(note);
  }
  /** The Annotations sheet: the comments panel where installed, on the own or others' threads. */
  showAnnotations(mine: boolean): void {
    const panel = this.features.find(COMMENT_PANEL);
    if (panel) panel.open(mine ? 'mine' : 'others');
    else this.features.find(COMMENT_SHEETS)?.showAnnotations(mine);
  }
  /** The overview of the pages with their threads. */
  showPages(): void {
    this.closePopover();
    this.features.find(COMMENT_PANEL)?.openPages();
  }
  showComments(): void {
    this.features.find(COMMENT_SHEETS)?.showComments();
  }
  addEditAnnotation(shape: FabricObject): void {
    this.features.find(COMMENT_POPUPS)?.addEditAnnotation(shape);
  }
  showAnnotation(shape: FabricObject): void {
    this.features.find(COMMENT_POPUPS)?.showAnnotation(shape);
  }
  replyComments(commentId: number): void {
    this.features.find(COMMENT_SHEETS)?.replyComments(commentId);
  }
  editComment(commentId: number, text: string): void {
    this.features.find(COMMENT_SHEETS)?.editComment(commentId, text);
  }
  getCheckList(): void {
    this.features.find(REVIEW)?.getCheckList();
  }
  colorpal(): void {
    this.features.find(COLOUR_POPUP)?.colorpal();
  }
  applycolors(): void {
    this.features.find(COLOUR_POPUP)?.applycolors();
  }
  getColorSettings(): void {
    this.features.find(COLOUR_POPUP)?.getColorSettings();
  }
  /** The colour popup's Close: nothing is stored. */
  closeColorpal(): void {
    this.colours.popupOpen = false;
  }
  storeShape(shape: FabricObject): void {
    this.features.find(SHAPE_STORE)?.storeShape(shape);
  }
  /**
   * The reviewer changed the review (drew, moved, resized or deleted a shape, or wrote a
   * comment): leaving now asks first, since it discards that work. Shapes drawn from
   * the stored records, and undo and redo, change nothing of the reviewer's.
   */
  reviewerChanged(): void {
    this.state.hasUnsavedMods = true;
  }

  // ---- leaving ----------------------------------------------------------------------

  goback(): Promise<void> {
    return goback(this);
  }
  __goback(): Promise<void> {
    return __goback(this);
  }
}
