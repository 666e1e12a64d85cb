import type { FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import pinUrl from '../img/pin.png';
import type { CopyFreshness } from '../jobs/copyFreshness';
import { parsePageRecord } from '../jobs/pageCacheRecords';
import type { HostOf, LoaderPage, WorkFeatureOf } from '../workspace/workFeatures';
import {
  COMMENT_POPUPS,
  LEAVING_ROWS,
  PAGES,
  SCREEN,
  SELECTION,
  SHAPE_BUTTONS,
  SHAPE_STORE,
  STATE,
  STICKY,
  TIMERS,
  VIEW,
} from '../workspace/workTokens';
import {
  removeObject,
  saveinLocal,
  type CaptureCanvas,
  type CaptureContext,
} from './annotationCapture';
import { AnnotationStore } from './annotationStore';
import { discardJobVersionRows } from './jobVersionRows';
import { loadRecords } from './recordLoad';

/** How long the first drawing of a proof waits for the service's current copy of its annotations. */
export const COPY_WAIT_MS = 5000;
/** What the comment button says while no shape is selected. */
export const NOTHING_SELECTED = 'Select a shape first, or draw one';

export interface AnnotationsOptions {
  /** Opens the comment flow of a shape (by default the screen's comment popups). */
  openComments?: (shape: FabricObject) => void;
  /** Address of the pin picture. */
  pinUrl?: string;
}

const NEEDS = [STATE, VIEW, TIMERS, PAGES, SELECTION, SCREEN, STICKY, COMMENT_POPUPS] as const;
const PROVIDES = [SHAPE_STORE, SHAPE_BUTTONS, LEAVING_ROWS] as const;
type Host = HostOf<typeof NEEDS, typeof PROVIDES>;

/**
 * The annotations of the work screen: the local rows of the job version, the drawing
 * of every reviewer's records on each page with who may change what, and the store of
 * the selected shape (`saveinLocal`), its removal (the delete button) and the hand-over
 * to its comments (the comment button), and what leaving the screen discards of them.
 */
export class AnnotationsFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'annotations';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  private host: Host | null = null;
  private rows: AnnotationStore | null = null;
  /** The refresh of the job's row in its offline copy, started as the screen opens. */
  private copyReady: Promise<void> = Promise.resolve();

  constructor(
    private readonly shell: AppCtrl,
    private readonly copies: CopyFreshness,
    private readonly options: AnnotationsOptions = {},
  ) {}

  /** The local rows of the screen's job version (once installed). */
  get store(): AnnotationStore {
    if (!this.rows) throw new Error('the annotations feature is not installed');
    return this.rows;
  }

  install(host: Host): void {
    this.host = host;
    const { workid, jobversion, from } = host.get(STATE);
    this.rows = new AnnotationStore({
      db: () => this.shell.database.handle(),
      log: this.shell.platform.log,
      workid,
      jobversion,
    });
    // The service's copy of the annotations is asked for while the pages load, so that
    // a proof opened again starts from what the service holds now. A service slow to
    // answer holds the first drawing back for a while only; the stored copy is drawn then.
    this.copyReady = Promise.race([
      this.copies.refresh(from),
      new Promise<void>((resolve) => host.get(TIMERS).setTimeout(resolve, COPY_WAIT_MS)),
    ]);
    host.readPages((page) => this.readPage(page));
    host.provide(SHAPE_STORE, {
      saveinLocal: (note) => void saveinLocal(this.capture(host), note),
      storeShape: (shape) => void saveinLocal(this.captureOf(host, shape)),
    });
    host.provide(SHAPE_BUTTONS, {
      removeObject: () => {
        if (host.get(SELECTION).active()) host.get(SCREEN).reviewerChanged();
        void removeObject(this.capture(host));
      },
      addAnnotation: () => this.addAnnotation(),
    });
    host.provide(LEAVING_ROWS, {
      discardRows: async () => {
        const deps = { db: () => this.shell.database.handle(), log: this.shell.platform.log };
        await discardJobVersionRows(deps, workid, jobversion, 'left');
      },
    });
  }

  settle(): Promise<void> {
    return this.rows?.settled() ?? Promise.resolve();
  }

  dispose(): void {
    this.host = null;
  }

  private capture(host: Host): CaptureContext {
    const { state } = this.shell;
    return {
      canvas: () => host.get(PAGES).canvas(),
      selected: () => host.get(SELECTION).active(),
      store: this.store,
      user: () => ({
        currentUserId: state.currentUserId,
        currentUserName: state.currentUserName,
        currentuserLevel: state.currentuserLevel,
        currentuserDepartment: state.currentuserDepartment,
        currentuser: this.shell.currentuser ?? state.currentUserName,
      }),
      now: () => this.shell.platform.timers.now(),
    };
  }

  /** Capture of one given shape, on whichever page canvas holds it. */
  private captureOf(host: Host, shape: FabricObject): CaptureContext {
    return {
      ...this.capture(host),
      canvas: () => (shape.canvas as CaptureCanvas | undefined) ?? null,
      selected: () => shape,
    };
  }

  /** The comment button: the selected shape's comments, in viewing mode. */
  addAnnotation(): void {
    const host = this.host;
    if (!host) return;
    const shape = host.get(SELECTION).active();
    if (!shape) {
      this.shell.platform.dialogs.notice(NOTHING_SELECTED);
      return;
    }
    host.get(STATE).annoEditMode = false;
    if (this.options.openComments) this.options.openComments(shape);
    else host.get(COMMENT_POPUPS).addEditAnnotation(shape);
  }

  /**
   * Reads the records of the job version and draws those of `page`. The page's own
   * number goes on its shapes; the screen's page number and page details change only
   * while the page is still the one shown.
   */
  async readPage(page: LoaderPage): Promise<void> {
    const host = this.host;
    if (!host) return;
    const state = host.get(STATE);
    const view = host.get(VIEW);
    const log = this.shell.platform.log;
    const fileUrl = page.image.dataset.fileUrl ?? page.image.getAttribute('src') ?? '';
    const load = await loadRecords(this.store, this.shell.database.handle(), log, {
      from: state.from,
      fileUrl,
      seedFromServer: !page.redraw,
      copyReady: this.copyReady,
    });
    if (!this.host) return;
    const shown = host.get(PAGES).index() === page.index;
    const row = load.pageRow ? parsePageRecord(load.pageRow) : null;
    let pageNumber: number | string = page.image.dataset.pageNumber ?? view.pageNumber;
    let details = state.WorkDetails;
    if (row) {
      pageNumber = row.FileNumber;
      details = { ...row };
    }
    if (details && load.jobModifiedOn !== undefined) details.JobModifiedOn = load.jobModifiedOn;
    if (shown) {
      view.pageNumber = pageNumber;
      state.WorkDetails = details;
    }
    // The canvas side loads with the work screen's own libraries, not with the app's start.
    const [{ drawPageRecords }, { pinLoader }] = await Promise.all([
      import('./pageRecords'),
      import('./recordCanvas'),
    ]);
    if (!this.host) return;
    const sticky = host.get(STICKY);
    await drawPageRecords(
      {
        canvas: page.canvas,
        pageNumber,
        visible: (shape) => sticky.shouldShowSticky(shape),
        loadPin: pinLoader(this.options.pinUrl ?? pinUrl),
        now: () => this.shell.platform.timers.now(),
        onError: (error) => log.error('pin picture', error),
      },
      load,
      { pageNumber, jobversion: state.jobversion },
      {
        from: state.from,
        currentuser: this.shell.currentuser ?? '',
        currentuserLevel: this.shell.state.currentuserLevel,
        // Only this load's job row counts, and only while there are page details to carry it.
        jobModifiedOn: details ? load.jobModifiedOn : undefined,
      },
    );
  }
}
