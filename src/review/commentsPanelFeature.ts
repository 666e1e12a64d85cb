import { Point, type Canvas, type FabricObject } from 'fabric';
import { markRaw, reactive, watch } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import type { SqlRow } from '../platform/sql';
import {
  ALL_THREADS,
  badgeOf,
  buildThreads,
  NO_MARKS,
  type ReadingMarks,
  type ThreadBadge,
  type ThreadEntry,
  type ThreadRecord,
} from '../workspace/threadList';
import type { HostOf, WorkFeatureOf } from '../workspace/workFeatures';
import {
  COMMENT_PANEL,
  COMMENT_POPUPS,
  PAGE_NAV,
  PAGES,
  SCREEN,
  SELECTION,
  STATE,
  VIEW,
  type CommentPanel,
  type CommentPanelModel,
} from '../workspace/workTokens';
import type { AnnotationStore } from './annotationStore';
import { CommentThreads } from './commentThreads';
import { threadMarks } from './threadMarks';
import { notesList, threadText } from './threads';

const NEEDS = [STATE, VIEW, PAGES, PAGE_NAV, SELECTION, COMMENT_POPUPS, SCREEN] as const;
const PROVIDES = [COMMENT_PANEL] as const;

/** A shape as the loader draws it, with the record's identifier. */
type ThreadShape = FabricObject & { id?: string; annotation?: unknown };

/** Radius of a shape's badge, in CSS pixels on the screen. */
export const BADGE_PX = 7;
const BADGE_COLOURS: Record<Exclude<ThreadBadge, null>, string> = {
  unread: '#1565c0',
  done: '#2e7d32',
};

/** The fields of a stored record text that the panel reads; null when it is no record. */
export function threadRecordOf(text: unknown): ThreadRecord | null {
  if (typeof text !== 'string') return null;
  let record: unknown;
  try {
    // The platform's parser: the panel reads every record of the version at once.
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(record)) return null;
  return {
    id: record.id,
    page: record.page,
    drawingType: record.drawingType,
    stickyId: record.stickyId,
    userName: record.userName,
    level: record.level,
    creationDate: record.creationDate,
    notes: notesList(record.notes),
    commentText: threadText(record.notes),
  };
}

/**
 * The comments panel of the work screen, grown from the Annotations sheet: every thread
 * of the job version on every page, with filters, a search and a reply box; an entry
 * leads to its shape and opens its thread. It keeps, on the device only, what the
 * reviewer has read and which threads are done (`ThreadMarks`), shows both on the
 * shapes as a small badge, and offers the overview of the pages with their counts.
 */
export class CommentsPanelFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'comments panel';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  readonly model: CommentPanelModel = reactive({
    threads: markRaw([]) as ThreadEntry[],
    marks: NO_MARKS,
    filter: { ...ALL_THREADS },
    pagesOpen: false,
    replyTo: null,
    replyText: '',
    replyError: false,
  }) as CommentPanelModel;
  private host: HostOf<typeof NEEDS, typeof PROVIDES> | null = null;
  private byId = new Map<string, ThreadEntry>();
  /** The commentId of each thread's latest note by someone else: what a reply answers. */
  private replyParents = new Map<string, number>();
  /** Page canvases whose records have been drawn. */
  private readonly drawn = new WeakSet<Canvas>();
  /** The page a step waits to see drawn, and how to go on. */
  private waiting: { index: number; go: (canvas: Canvas) => void } | null = null;
  /** The shape shown highlighted (one that cannot be selected), until the next press. */
  private highlighted: ThreadShape | null = null;
  private stops: Array<() => void> = [];
  private reading: Promise<void> = Promise.resolve();
  /** The store's count of writes when the threads were last read; none read yet. */
  private readAt: number | null = null;
  private marksWrites: Promise<unknown> = Promise.resolve();
  /** Threads marked not done in this visit (before the stored marks were read, too). */
  private readonly undone = new Set<string>();

  constructor(
    private readonly shell: AppCtrl,
    /** The local rows of the screen's job version (the annotations feature's store). */
    private readonly store: () => AnnotationStore,
  ) {}

  private get me(): string {
    return this.shell.currentuser ?? this.shell.state.currentUserName;
  }

  private get db() {
    return this.shell.database.handle();
  }

  install(host: HostOf<typeof NEEDS, typeof PROVIDES>): void {
    this.host = host;
    const state = host.get(STATE);
    host.readPages((page) => {
      this.drawn.add(page.canvas);
      // The first page drawn has the version's rows in the table: the panel reads them
      // now, so that it opens at once with them.
      if (this.readAt === null) void this.refresh();
      this.arrived();
    });
    // A page kept near the one shown is not read again: its page change ends without a reader.
    const view = host.get(VIEW);
    this.stops.push(
      watch(
        () => view.isChangingPage,
        (changing) => {
          if (!changing) this.arrived();
        },
        { flush: 'sync' },
      ),
    );
    host.bindCanvas((canvas) => {
      const draw = ({ ctx }: { ctx: CanvasRenderingContext2D }) => this.drawBadges(canvas, ctx);
      const press = () => {
        if (!this.highlighted || this.highlighted.canvas !== canvas) return;
        this.highlighted = null;
        canvas.requestRenderAll();
      };
      canvas.on('after:render', draw);
      canvas.on('mouse:down', press);
      return () => {
        canvas.off('after:render', draw);
        canvas.off('mouse:down', press);
      };
    });
    // A thread opened, however (a tap on its shape, a key, the panel), has been read.
    this.stops.push(
      watch(
        () => (state.sheet === 'thread' ? state.data.anno_id : null),
        (id) => {
          if (id) this.seen(id);
        },
      ),
    );
    const service: CommentPanel = {
      model: this.model,
      open: (show) => this.open(show),
      goTo: (id) => this.goTo(id),
      canReply: (entry) => this.parentOf(entry) !== null,
      startReply: (id) => {
        this.model.replyTo = id;
        this.model.replyText = '';
        this.model.replyError = false;
      },
      cancelReply: () => {
        this.model.replyTo = null;
        this.model.replyError = false;
      },
      sendReply: () => this.sendReply(),
      setDone: (id, done) => this.setDone(id, done),
      openPages: () => {
        this.model.pagesOpen = true;
        void this.refresh();
      },
      closePages: () => (this.model.pagesOpen = false),
      goToPage: (page) => {
        this.model.pagesOpen = false;
        const index = host.get(PAGE_NAV).slideOf(page);
        if (index !== null) host.get(PAGE_NAV).showPage(index);
      },
    };
    host.provide(COMMENT_PANEL, service);
    void this.startVisit();
  }

  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.host = null;
    this.waiting = null;
    this.highlighted = null;
  }

  /** Writes of the marks still under way. */
  settle(): Promise<void> {
    return this.marksWrites.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The visit begins: what others wrote after the last one is news. The marks are read
   * before this visit is written, so that the whole visit compares with the one before.
   */
  private async startVisit(): Promise<void> {
    const state = this.host?.get(STATE);
    if (!state) return;
    const { workid, jobversion } = state;
    try {
      const marks = await threadMarks.read(this.db, workid, jobversion);
      // What the reviewer did before the marks were read (a thread opened, one marked) stays.
      const early = this.model.marks;
      const seen = new Map<string, number>([...marks.seen, ...early.seen]);
      const done = new Set([...marks.done, ...early.done]);
      for (const id of this.undone) done.delete(id);
      this.setMarks({ lastVisit: marks.lastVisit, seen, done });
    } catch (error) {
      this.shell.platform.log.error('thread marks', error);
    }
    this.write((db) => threadMarks.visit(db, workid, jobversion, this.shell.platform.timers.now()));
  }

  private write(step: (db: ReturnType<AppCtrl['database']['handle']>) => Promise<unknown>): void {
    const run = this.marksWrites.then(() => step(this.db));
    this.marksWrites = run.catch((error: unknown) =>
      this.shell.platform.log.error('thread marks', error),
    );
  }

  private setMarks(marks: ReadingMarks): void {
    this.model.marks = marks;
    this.host?.get(PAGES).canvas()?.requestRenderAll();
  }

  /** Reads the version's threads again; reads asked for while one runs share the next. */
  refresh(): Promise<void> {
    this.reading = this.reading.then(async () => {
      if (!this.host) return;
      const changes = this.store().changes;
      const rows: SqlRow[] = await this.store().readRows();
      this.readAt = changes;
      const records: ThreadRecord[] = [];
      const me = this.me.toLocaleLowerCase();
      const parents = new Map<string, number>();
      for (const row of rows) {
        const record = threadRecordOf(row.Annotation);
        if (!record) continue;
        records.push(record);
        const theirs = record.notes.filter(
          (note) => String(note.userName ?? '').toLocaleLowerCase() !== me,
        );
        const parent = Number(theirs.at(-1)?.commentId);
        if (Number.isFinite(parent) && theirs.length > 0) parents.set(String(record.id), parent);
      }
      const threads = buildThreads(records, this.me);
      this.replyParents = parents;
      this.byId = new Map(threads.map((t) => [t.id, t]));
      this.model.threads = markRaw(threads);
      this.host?.get(PAGES).canvas()?.requestRenderAll();
    });
    return this.reading;
  }

  private open(show: CommentPanelModel['filter']['show'] = 'all'): void {
    const host = this.host;
    if (!host) return;
    const state = host.get(STATE);
    this.model.filter = { show, reviewer: null, text: '' };
    this.model.replyTo = null;
    // The panel shows at once with the threads read last; they are read again behind it
    // when the table was written since.
    state.sheet = 'annotations';
    state.modal = { dismiss: () => (state.sheet = null) };
    // The menu it was opened from closes as the sheet comes, not before.
    host.get(SCREEN).closePopover();
    if (this.readAt !== this.store().changes) void this.refresh();
  }

  /** The name thread `id`'s marks are kept under (see `ThreadEntry.mark`). */
  private markOf(id: string): string {
    return this.byId.get(id)?.mark ?? id;
  }

  private seen(shapeId: string): void {
    const state = this.host?.get(STATE);
    const id = this.markOf(shapeId);
    if (!state || id === '') return;
    const at = this.shell.platform.timers.now();
    const { marks } = this.model;
    this.setMarks({ ...marks, seen: new Map(marks.seen).set(id, at) });
    this.write((db) => threadMarks.seen(db, state.workid, state.jobversion, id, at));
  }

  private setDone(shapeId: string, done: boolean): void {
    const state = this.host?.get(STATE);
    const id = this.markOf(shapeId);
    if (!state || id === '') return;
    const { marks } = this.model;
    const next = new Set(marks.done);
    if (done) next.add(id);
    else next.delete(id);
    if (done) this.undone.delete(id);
    else this.undone.add(id);
    this.setMarks({ ...marks, done: next });
    this.write((db) => threadMarks.setDone(db, state.workid, state.jobversion, id, done));
  }

  /** Leads to thread `id`: its page, its shape zoomed to and selected or highlighted, its thread. */
  private async goTo(id: string): Promise<void> {
    const host = this.host;
    const entry = this.byId.get(id);
    if (!host || !entry) return;
    const nav = host.get(PAGE_NAV);
    const index = nav.slideOf(entry.page);
    if (index === null) return;
    host.get(SCREEN).closeModal();
    const canvas = await this.pageDrawn(index);
    if (!canvas || !this.host) return;
    const shape = canvas.getObjects().find((o: ThreadShape) => o.id === id) as
      ThreadShape | undefined;
    if (!shape) return;
    nav.zoomToBox(shape.getBoundingRect());
    if (shape.selectable) {
      host.get(SELECTION).select(shape);
    } else {
      this.highlighted = shape;
      canvas.requestRenderAll();
    }
    // A thread the service kept as one text shows in the comment popup, a list in the thread sheet.
    const popups = host.get(COMMENT_POPUPS);
    if (Array.isArray(shape.annotation)) popups.showAnnotation(shape);
    else {
      this.seen(id);
      popups.addEditAnnotation(shape);
    }
  }

  /** The page a step waits for shows with its records drawn: the step goes on. */
  private arrived(): void {
    const waiting = this.waiting;
    const pages = this.host?.get(PAGES);
    const canvas = pages?.canvas();
    if (!waiting || !canvas || pages?.index() !== waiting.index || !this.drawn.has(canvas)) return;
    this.waiting = null;
    waiting.go(canvas);
  }

  /** The canvas of slide `index` once it shows with its records drawn (after a page change if need be). */
  private pageDrawn(index: number): Promise<Canvas | null> {
    const host = this.host;
    if (!host) return Promise.resolve(null);
    const pages = host.get(PAGES);
    const canvas = pages.canvas();
    if (pages.index() === index && canvas && this.drawn.has(canvas)) return Promise.resolve(canvas);
    return new Promise((resolve) => {
      // A later step in the same direction takes the place of this one.
      this.waiting = { index, go: resolve };
      host.get(PAGE_NAV).showPage(index);
    });
  }

  /** The note a reply from the panel answers: the latest one by someone else. */
  private parentOf(entry: ThreadEntry): number | null {
    if (entry.othersAt <= 0) return null;
    return this.replyParents.get(entry.id) ?? null;
  }

  private async sendReply(): Promise<void> {
    const host = this.host;
    const { model } = this;
    const id = model.replyTo;
    const entry = id === null ? undefined : this.byId.get(id);
    if (!host || !entry) return;
    const text = model.replyText;
    if (text === '') {
      model.replyError = true;
      return;
    }
    const parent = this.parentOf(entry);
    if (parent === null) return;
    const index = host.get(PAGE_NAV).slideOf(entry.page);
    const threads = new CommentThreads(
      this.shell,
      { data: { anno_id: entry.id } },
      this.store,
      () => host.get(PAGES).drawAnnotations(index ?? undefined),
    );
    model.replyTo = null;
    model.replyError = false;
    const written = await threads.saveReplyComment(parent, text);
    if (!written || !this.host) return;
    host.get(SCREEN).reviewerChanged();
    await this.refresh();
  }

  /** Draws the badges of the page's shapes, and the highlight, over the page. */
  private drawBadges(canvas: Canvas, ctx: CanvasRenderingContext2D): void {
    const { marks } = this.model;
    const highlighted = this.highlighted?.canvas === canvas ? this.highlighted : null;
    if (this.byId.size === 0 && !highlighted) return;
    // Drawn where the canvas's viewport shows the page, in CSS pixels: the same size on
    // the screen at any zoom.
    const v = canvas.viewportTransform;
    const onScreen = (x: number, y: number) => new Point(x, y).transform(v);
    const radius = BADGE_PX;
    ctx.save();
    for (const shape of canvas.getObjects() as ThreadShape[]) {
      if (!shape.visible || typeof shape.id !== 'string') continue;
      const entry = this.byId.get(shape.id);
      const badge = entry ? badgeOf(entry, marks) : null;
      if (!badge) continue;
      const box = shape.getBoundingRect();
      const at = onScreen(box.left + box.width, box.top);
      ctx.beginPath();
      ctx.arc(at.x, at.y, radius, 0, Math.PI * 2);
      ctx.fillStyle = BADGE_COLOURS[badge];
      ctx.fill();
      ctx.lineWidth = radius / 3;
      ctx.strokeStyle = '#fff';
      ctx.stroke();
    }
    if (highlighted) {
      const box = highlighted.getBoundingRect();
      const from = onScreen(box.left, box.top);
      const to = onScreen(box.left + box.width, box.top + box.height);
      const pad = radius;
      ctx.lineWidth = radius / 2;
      ctx.strokeStyle = '#ffb300';
      ctx.setLineDash([radius, radius / 2]);
      ctx.strokeRect(from.x - pad, from.y - pad, to.x - from.x + 2 * pad, to.y - from.y + 2 * pad);
    }
    ctx.restore();
  }
}
