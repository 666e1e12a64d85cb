import type { FabricObject } from 'fabric';
import { expect, vi } from 'vitest';
import { tuvenka } from '../core/tuvenka';
import { localFileName } from '../jobs/pageCacheRecords';
import { workRows } from '../jobs/pageCacheRows';
import type { SqlDatabase } from '../platform/sql';
import Works from '../templates/works.vue';
import type { DrawShape } from '../workspace/activeTool';
import { screenPoint } from '../workspace/coords';
import type { WorkCtrl } from '../workspace/WorkCtrl';
import { KEYBOARD } from '../workspace/workTokens';
import { browserShell, mountView } from './browserShell';
import { picture } from './pictureFiles';

/** The proof every editor opens: one job version to review, its pages 600 by 850. */
export const PROOF = { job: 'J-1', version: 2, width: 600, height: 850 } as const;
/** The signed-in reviewer: their name, the id their new shapes' identifiers start with, their level. */
export const REVIEWER = { name: 'reviewer1', id: 5012, level: 1 } as const;
/** When the job last changed: records made before it are no longer the reviewer's to change. */
export const JOB_MODIFIED = 1_700_000_000_000;
const COLOURS = ['#d04040', '#40a040', '#4060d0', '#c0a020', '#20a0a0', '#a040a0'];

type BrowserShell = ReturnType<typeof browserShell>;

/** A stored annotation record, as the local rows hold it; `seedRecord` fills in the rest. */
export interface SeedRecord {
  id: string;
  drawingType: 'rn' | 'cn' | 'an' | 'n';
  page: number;
  x: number;
  y: number;
  width?: number;
  height?: number;
  userName?: string;
  userId?: number;
  level?: number;
  /** Milliseconds; by default after the job's last change. */
  creationDate?: number;
  /** The comment thread: texts of notes by the record's author. */
  notes?: string[];
  /** Outline or line width (2 by default). */
  lineThickness?: number;
  /** Placement flags; left out of the record when not given, as a rightward arrow's are. */
  xInMinus?: boolean;
  yInMinus?: boolean;
}

/**
 * A record of `userName` (the reviewer by default) at level 2, made after the job's last
 * change: the reviewer's own ones of these are theirs to change.
 */
export function seedRecord(seed: SeedRecord): Record<string, unknown> {
  const userName = seed.userName ?? REVIEWER.name;
  const userId = seed.userId ?? (userName === REVIEWER.name ? REVIEWER.id : 7001);
  const level = seed.level ?? 2;
  const creationDate = seed.creationDate ?? JOB_MODIFIED + 60_000;
  return {
    id: seed.id,
    drawingType: seed.drawingType,
    x: seed.x,
    y: seed.y,
    width: seed.width ?? 100,
    height: seed.height ?? 60,
    backgroundColor: 0,
    backgroundAlpha: '0',
    lineColor: 0,
    lineThickness: seed.lineThickness ?? 2,
    ...(seed.xInMinus === undefined ? {} : { xInMinus: seed.xInMinus }),
    ...(seed.yInMinus === undefined ? {} : { yInMinus: seed.yInMinus }),
    page: seed.page,
    version: PROOF.version,
    level,
    userId,
    userName,
    creationDate,
    notes: (seed.notes ?? []).map((text, n) => ({
      commentId: n + 1,
      createdDate: creationDate + n,
      text,
      userId,
      userName,
      level,
      departmentName: 'Artwork',
      locked: false,
      parentId: n + 1,
    })),
  };
}

export interface EditorOptions {
  /** Pages of the proof (3 by default). */
  pages?: number;
  /** Records stored on the device before the proof is opened. */
  records?: SeedRecord[];
}

/** The parts of one opened work screen the driver reads and drives. */
interface WorkScreen {
  ctrl: WorkCtrl;
  db: SqlDatabase;
  shell: BrowserShell;
  /** Settles once the writes the screen has issued are done. */
  settled: () => Promise<void>;
  unmount: () => void;
}

/**
 * The one place that puts a work screen together for the harness: the shell over the
 * fakes, sqlite-wasm and real pictures, the database, the features the app installs,
 * and the screen's view mounted as the app shows it. `seed` fills the database and the
 * page files before the screen opens. How the app reaches its database and hands the
 * screen its features is known here only: adapt this function when either changes.
 */
async function openWorkScreen(
  seed: (db: SqlDatabase, shell: BrowserShell) => Promise<void>,
): Promise<WorkScreen> {
  const shell = browserShell();
  shell.kv.setText('currentuser', JSON.stringify(REVIEWER.name));
  shell.kv.setText('currentuserid', JSON.stringify(REVIEWER.id));
  shell.shell.inituser();
  shell.shell.state.currentuserLevel = REVIEWER.level;
  shell.nav.go('app.works');
  const db = shell.ctx.database.handle();
  await seed(db, shell);
  // The app's own features, loaded as the work screen's route loads them.
  await shell.ctx.loadWorkFeatures();
  const mounted = await mountView<{ ctrl: WorkCtrl }>(shell.ctx, Works, {
    workid: PROOF.job,
    jobversion: String(PROOF.version),
    from: 'pending',
  });
  shell.device.fireReady();
  const ctrl = mounted.view.ctrl;
  return { ctrl, db, shell, settled: () => ctrl.features.settle(), unmount: mounted.unmount };
}

/** A shape on a page canvas, as a test compares it (numbers to a thousandth). */
export interface ShapeSummary {
  id: string;
  drawtype: string;
  user: string | undefined;
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number | undefined;
  originX: unknown;
  originY: unknown;
  fill: unknown;
  stroke: unknown;
  xInMinus: boolean | undefined;
  yInMinus: boolean | undefined;
  selectable: boolean;
  visible: boolean;
  pageNumber: unknown;
}

/** A stored row of the job version, its record parsed (numbers to a thousandth). */
export interface StoredRow {
  id: string;
  userId: unknown;
  level: unknown;
  record: Record<string, unknown>;
}

/**
 * A finger's position maps to page pixels through the zoom, which leaves traces of
 * rounding where the zoom is not a round number.
 */
const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
const rounded = <T extends object>(values: T): T =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, round(v)])) as T;

function summary(shape: FabricObject): ShapeSummary {
  return rounded({
    id: String(shape.id),
    drawtype: String(shape.drawtype),
    user: shape.annotation_user,
    left: shape.left,
    top: shape.top,
    width: shape.width,
    height: shape.height,
    radius: (shape as FabricObject & { radius?: number }).radius,
    originX: shape.originX,
    originY: shape.originY,
    fill: shape.fill,
    stroke: shape.stroke,
    xInMinus: shape.xInMinus,
    yInMinus: shape.yInMinus,
    selectable: shape.selectable === true,
    visible: shape.visible !== false,
    pageNumber: shape.pageNumber,
  });
}

export type PagePoint = readonly [number, number];

/**
 * A work screen under test, driven as a finger drives it: points are page points (the
 * pixels of the page's picture, where shapes and records live) of the page shown, which
 * the driver maps to the window through the page's zoom and hands to whatever element
 * lies there, as a touch screen would. Buttons are pressed by their `data-test` name.
 */
export class Editor {
  private pointerTarget: Element | null = null;
  private pointerAt: { x: number; y: number } | null = null;

  constructor(private readonly screen: WorkScreen) {}

  get ctrl(): WorkCtrl {
    return this.screen.ctrl;
  }
  get db(): SqlDatabase {
    return this.screen.db;
  }
  get shell(): BrowserShell {
    return this.screen.shell;
  }

  /** Index of the page shown. */
  get shown(): number {
    return this.ctrl.view.currentIndex;
  }

  /** Waits until page `index` is drawn and ready for a finger: picture, records, no page change. */
  async ready(index = this.shown): Promise<void> {
    await vi.waitFor(
      () => {
        expect(this.ctrl.pages.get(index)).toBeTruthy();
        // The picture is on the canvas once its loader run began; the run has ended.
        expect(this.ctrl.view.onCanvas[index]).toBe(true);
        expect(this.ctrl.memory.isLoading(index)).toBe(false);
        expect(this.ctrl.view.isChangingPage).toBe(false);
      },
      { timeout: 8000 },
    );
  }

  /** Where page point (x, y) of the page shown is in the window. */
  clientPoint(x: number, y: number): { x: number; y: number } {
    const canvas = this.ctrl.pages.get(this.shown);
    if (!canvas) throw new Error(`page ${this.shown} has no canvas`);
    // The canvas covers the page's area and draws the zoom by its viewport transform.
    const box = canvas.upperCanvasEl.getBoundingClientRect();
    const [scale, , , , dx, dy] = canvas.viewportTransform;
    return { x: box.left + dx + x * scale, y: box.top + dy + y * scale };
  }

  /**
   * Zooms the page shown to `scale` (1 shows a page pixel as a CSS pixel), keeping page
   * point `at` where it is on the screen, as a pinch there ends; resolves once the
   * canvas has been drawn at that zoom.
   */
  async zoom(scale: number, at: PagePoint = [0, 0]): Promise<void> {
    const area = this.ctrl.viewer?.zoomArea(this.shown);
    if (!area) throw new Error(`page ${this.shown} has no zoom area`);
    const view = area.view();
    area.zoomTo(
      scale,
      screenPoint(view.corner.x + at[0] * view.scale, view.corner.y + at[1] * view.scale),
    );
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }

  private send(type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): void {
    const at = this.clientPoint(x, y);
    if (type === 'pointerdown') {
      this.pointerTarget = document.elementFromPoint(at.x, at.y) ?? document.body;
    }
    // A touch pointer is captured by the element it went down on, wherever it moves.
    const target = this.pointerTarget ?? document.elementFromPoint(at.x, at.y) ?? document.body;
    this.pointerAt = at;
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: 1,
        pointerType: 'touch',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: at.x,
        clientY: at.y,
        width: 1,
        height: 1,
        pressure: type === 'pointerup' ? 0 : 0.5,
      }),
    );
    if (type === 'pointerup') this.pointerTarget = null;
  }

  pointerDown(x: number, y: number): void {
    this.send('pointerdown', x, y);
  }
  pointerMove(x: number, y: number): void {
    if (!this.pointerAt) throw new Error('move without a press');
    this.send('pointermove', x, y);
  }
  pointerUp(x: number, y: number): void {
    this.send('pointerup', x, y);
    this.pointerAt = null;
  }

  /** Presses at the first point, moves through the others and lifts at the last. */
  stroke(...points: PagePoint[]): void {
    const [first, ...rest] = points;
    if (!first) return;
    this.pointerDown(...first);
    rest.forEach((p) => this.pointerMove(...p));
    const last = rest.at(-1) ?? first;
    this.pointerUp(...last);
  }

  /** Presses at `from`, moves to `to` in `steps` even steps and lifts there. */
  drag(from: PagePoint, to: PagePoint, steps = 2): void {
    const points = Array.from({ length: steps }, (_, n): PagePoint => {
      const t = (n + 1) / steps;
      return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
    });
    this.stroke(from, ...points);
  }

  /** Presses and lifts at one point. */
  tap(x: number, y: number): void {
    this.stroke([x, y]);
  }

  /**
   * A key pressed and let go where the focus is (with Shift held when `shift`); true
   * when the screen used it and so stopped the browser's own action (a Tab moving on).
   */
  key(key: string, shift = false): boolean {
    const target = document.activeElement ?? document.body;
    let used = false;
    for (const type of ['keydown', 'keyup'] as const) {
      const event = new KeyboardEvent(type, {
        key,
        shiftKey: shift,
        bubbles: true,
        cancelable: true,
      });
      target.dispatchEvent(event);
      if (type === 'keydown') used = event.defaultPrevented;
    }
    return used;
  }

  /** Gives the keyboard's focus to the page shown, as a Tab onto it does. */
  focusPage(): void {
    const page = this.element(`work-page-${this.shown}`);
    if (!page) throw new Error('no page shown');
    page.focus();
  }

  /** What the screen last told assistive technology (its polite live region shows it). */
  announced(): string {
    return this.ctrl.features.find(KEYBOARD)?.shown.announcement ?? '';
  }

  /** The element named `name` by its `data-test`, or null. */
  element(name: string): HTMLElement | null {
    return document.querySelector<HTMLElement>(`[data-test="${name}"]`);
  }

  /** Presses the button named `name`. */
  press(name: string): void {
    const button = this.element(name);
    if (!button) throw new Error(`no ${name} on the screen`);
    button.click();
  }

  /** Picks a tool from the draw menu, as the user does. */
  async pickTool(tool: DrawShape): Promise<void> {
    this.press('work-drawmenu');
    await vi.waitFor(() => expect(this.element(`work-tool-${tool}`)).not.toBeNull());
    this.press(`work-tool-${tool}`);
    await vi.waitFor(() => expect(this.element(`work-marker-${tool}`)).not.toBeNull());
  }

  /** The active tool, or null. */
  get tool(): DrawShape | null {
    return this.ctrl.tool.drawshape;
  }

  /** The title of the text popup open, or null. */
  popupTitle(): string | null {
    return this.element('work-popup-title')?.textContent?.trim() ?? null;
  }

  /** The comment editor of the shape just drawn is open: it is closed without a comment. */
  async closeCommentEditor(): Promise<void> {
    await vi.waitFor(() => expect(this.popupTitle()).toBe('Enter comments'));
    this.press('work-popup-cancel');
    await vi.waitFor(() => expect(this.element('work-popup')).toBeNull());
  }

  /** The shapes on page `index` (by default the page shown), bottom first. */
  shapes(index = this.shown): ShapeSummary[] {
    return (this.ctrl.pages.get(index)?.getObjects() ?? []).map(summary);
  }

  /** The shapes drawn on this screen: new identifiers, the reviewer's to change. */
  drawn(index = this.shown): ShapeSummary[] {
    const seeded = new Set(this.seeded);
    return this.shapes(index).filter((s) => !seeded.has(s.id) && s.selectable);
  }

  /** Identifiers of the records stored before the screen opened. */
  seeded: string[] = [];

  /** The identifier of the shape selected on the page shown, or null. */
  selected(): string | null {
    const shape = this.ctrl.selection.active();
    return shape ? String(shape.id) : null;
  }

  /** The stored rows of the job version, once the screen's writes are done. */
  async rows(): Promise<StoredRow[]> {
    await this.screen.settled();
    const rows = await this.db.execute(
      'SELECT ID, UserId, Level, Annotation FROM Annotations WHERE JobID = ? AND Version = ? ORDER BY rowid',
      [PROOF.job, PROOF.version],
    );
    return rows.map((row) => ({
      id: String(row.ID),
      userId: row.UserId,
      level: row.Level,
      record: rounded(JSON.parse(String(row.Annotation)) as Record<string, unknown>),
    }));
  }

  /** The stored record of `id`, or undefined. */
  async record(id: string): Promise<Record<string, unknown> | undefined> {
    return (await this.rows()).find((row) => row.id === id)?.record;
  }

  /** Pages to page `index`, one page at a time, each drawn before the next. */
  async pageTo(index: number): Promise<void> {
    while (this.shown !== index) {
      this.press(index > this.shown ? 'work-next' : 'work-prev');
      await vi.waitFor(() => expect(this.ctrl.view.isChangingPage).toBe(false), {
        timeout: 8000,
      });
    }
    await this.ready(index);
  }

  close(): void {
    this.screen.unmount();
  }
}

const open: Editor[] = [];

/**
 * Opens the work screen on a proof of `pages` pages to review, with `records` stored,
 * and waits until its first page is ready for a finger. Close it with `closeEditors`.
 */
export async function openEditor(options: EditorOptions = {}): Promise<Editor> {
  const pages = options.pages ?? 3;
  const records = (options.records ?? []).map(seedRecord);
  const screen = await openWorkScreen(async (db, { files, platform }) => {
    for (let n = 1; n <= pages; n++) {
      const name = localFileName(PROOF.job, PROOF.version, `p${n}.png`);
      files.blobs.set(name, await picture(COLOURS[(n - 1) % COLOURS.length]!));
      await workRows.insert(db, {
        FileName: name,
        FileNumber: n,
        JobID: PROOF.job,
        FileURL: files.urlFor(name),
        Version: PROOF.version,
        Expires: tuvenka.getTimeStamp(platform.timers) + 300,
      });
    }
    await db.execute(
      'INSERT INTO PendingReview (JobNumber, JobVersion, Level, ModifiedOn) VALUES (?, ?, ?, ?)',
      [PROOF.job, PROOF.version, REVIEWER.level, JOB_MODIFIED],
    );
    for (const record of records) {
      await db.execute(
        'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
        [
          String(record.id),
          Number(record.userId),
          Number(record.level),
          JSON.stringify(record),
          PROOF.job,
          PROOF.version,
        ],
      );
    }
  });
  const editor = new Editor(screen);
  editor.seeded = records.map((r) => String(r.id));
  open.push(editor);
  await editor.ready(0);
  // The footer, the menus and the sheets are built once the first page is drawn.
  await vi.waitFor(() => expect(editor.element('sheet-comments')).not.toBeNull(), {
    timeout: 8000,
  });
  return editor;
}

/**
 * Closes every editor opened (for `afterEach`). An overlay left open (an overflow menu,
 * a sheet) is dismissed first, so that none lies over the next screen and takes its
 * touches.
 */
export async function closeEditors(): Promise<void> {
  const overlays = document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-popover, ion-modal, ion-alert',
  );
  await Promise.all([...overlays].map((overlay) => overlay.dismiss?.().catch(() => false)));
  open.splice(0).forEach((editor) => editor.close());
}
