import type { Canvas, FabricObject } from 'fabric';
import type { Timers } from '../platform/timers';
import type { DrawShape } from './activeTool';
import type { ColourState } from './colourState';
import type { CanvasPoint, ZoomView } from './coords';
import type { PageBox } from './shapeOrder';
import type { Selection } from './selection';
import type { ViewerState } from './viewerState';
import type { ReadingMarks, ThreadEntry, ThreadFilter } from './threadList';
import { token } from './workServices';
import type { WorkState } from './workState';

// ---- what the screen itself offers its features --------------------------------------

/** The proof and its review (parameters, sheets, popups, unsaved changes). */
export const STATE = token<WorkState>('screen state');
/** What the view shows of the pages (page number, counts, fit, sticky flags). */
export const VIEW = token<ViewerState>('viewer state');
/** The colours of new shapes and the colour popup's fields. */
export const COLOURS = token<ColourState>('colours');
/** The selected shape of the page shown. */
export const SELECTION = token<Selection>('selection');
/** The screen's timers: what is pending when the screen ends is cancelled. */
export const TIMERS = token<Timers>('timers');

/** The page shown and its canvas. */
export interface ShownPage {
  /** Index of the page shown; null during a page change. */
  index(): number | null;
  /** The canvas of the page shown; none during a page change. */
  canvas(): Canvas | null;
  /** Whether a pinch is under way over the page shown (a finger lifted then is no tap). */
  pinched(): boolean;
  /** Draws a page's records again: by default the current page's. */
  drawAnnotations(index?: number): void;
}
export const PAGES = token<ShownPage>('pages');

/** The edit history of the page canvases. */
export interface HistoryRecorder {
  /** One entry for `shape` in the state `snapshot` describes. */
  record(shape: FabricObject, snapshot: string): void;
  /** Whether `shape`, just added to page `index`, is the redraw of a shape the page had when it was let go. */
  isRedrawOf(index: number, shape: FabricObject): boolean;
}
export const HISTORY = token<HistoryRecorder>('edit history');

/** The active tool of the draw menu. */
export interface ActiveTool {
  /** The shape the active tool draws, while one is active. */
  drawing(): DrawShape | null;
  /** Puts the tool away. */
  canceldrawing(): void;
}
export const TOOL = token<ActiveTool>('active tool');

/** The sticky rule. */
export interface StickyRule {
  /** Whether a shape of its user is shown. */
  shouldShowSticky(shape: Pick<FabricObject, 'annotation_user'>): boolean;
}
export const STICKY = token<StickyRule>('sticky rule');

/** Paging and zooming the page shown, as its buttons and fingers do. */
export interface PageControls {
  /** The next (`1`) or previous (`-1`) page, only when that page button is live. */
  turnPage(step: 1 | -1): void;
  /** Multiplies the zoom of the page shown by `factor`, about the middle of what shows. */
  zoomBy(factor: number): void;
  /** Back to the zoom the page rests at: fitted to the width while fit is on. */
  zoomToRest(): void;
  /** How the page shown is zoomed and placed; none during a page change. */
  zoomView(): ZoomView | null;
  /** The page point in the middle of what shows of the page shown. */
  middle(): CanvasPoint | null;
  /** Pans the page shown, at its zoom, so that `box` (page pixels) shows. */
  reveal(box: PageBox): void;
}
export const PAGE_CONTROLS = token<PageControls>('page controls');

/** The screen's own operations that features carry out. */
export interface ScreenOperations {
  /** The reviewer changed the review: leaving now asks first. */
  reviewerChanged(): void;
  /** Closes the overflow menu. */
  closePopover(): void;
  /** Hides the screen's open sheet. */
  closeModal(): void;
  /** The back arrow. */
  goback(): Promise<void>;
}
export const SCREEN = token<ScreenOperations>('screen operations');

// ---- what features offer the screen (and each other) ------------------------------

/** The store of a shape's record (the annotations feature). */
export interface ShapeStore {
  /** Stores the selected shape's record, with `note` as its first comment when given. */
  saveinLocal(note?: string): void;
  /**
   * Stores `shape`'s record as `saveinLocal` stores the selected shape (keeping its
   * stored thread), whichever page it is on.
   */
  storeShape(shape: FabricObject): void;
}
export const SHAPE_STORE = token<ShapeStore>('shape store');

/** The delete and comment buttons of the selected shape (the annotations feature). */
export interface ShapeButtons {
  removeObject(): void;
  addAnnotation(): void;
}
export const SHAPE_BUTTONS = token<ShapeButtons>('shape buttons');

/** What leaving the screen does with the job version's local rows (the annotations feature). */
export interface LeavingRows {
  /**
   * Discards the job version's local, unsubmitted rows. Called once the features'
   * pending writes are done (`settle`), so that no late write outlives it.
   */
  discardRows(): Promise<void>;
}
export const LEAVING_ROWS = token<LeavingRows>('leaving rows');

/** The comment popups of a shape (the comments feature). */
export interface CommentPopups {
  /** The comment popups of a shape (after drawing it, and from the comment button). */
  addEditAnnotation(shape: FabricObject): void;
  /** A tap on a shape that cannot be selected: its thread sheet. */
  showAnnotation(shape: FabricObject): void;
}
export const COMMENT_POPUPS = token<CommentPopups>('comment popups');

/** The sheets of comments (the comments feature). */
export interface CommentSheets {
  /** The reply and edit icons of the thread sheet. */
  replyComments(commentId: number): void;
  editComment(commentId: number, text: string): void;
  /** The Annotations sheet of the page: own (`mine`) or other users' comments. */
  showAnnotations(mine: boolean): void;
  /** The job's comments as the service keeps them. */
  showComments(): void;
}
export const COMMENT_SHEETS = token<CommentSheets>('comment sheets');

/** The review's decision and link mail (the submission feature). */
export interface ReviewDecision {
  getCheckList(): void;
  save(): void;
  approve(): void;
  reject(): void;
  sendMail(): void;
}
export const REVIEW = token<ReviewDecision>('review decision');

/** The colour popup: opened on the stored choice, saved, reloaded from the store (the colours feature). */
export interface ColourPopup {
  colorpal(): void;
  applycolors(): void;
  getColorSettings(): void;
}
export const COLOUR_POPUP = token<ColourPopup>('colour popup');

/** What follows undo or redo (the history feature). */
export interface Restoring {
  /** Undo or redo has put `shape` back to an earlier state. */
  restored(shape: FabricObject): void;
}
export const RESTORE = token<Restoring>('restore');

/** A key pressed on the work screen, outside any text field and popup. */
export interface ScreenKey {
  key: string;
  shiftKey: boolean;
  /** Whether the page shown has the keyboard focus. */
  onPage: boolean;
}

/** What the keyboard's review of a page shows (the keyboard feature). */
export interface KeyboardShown {
  /** What assistive technology is told, politely, last. */
  announcement: string;
  /** Whether the list of keys is open. */
  keysOpen: boolean;
  /** Whether the cross-hair of a tool is on the page shown. */
  aiming: boolean;
}

/** Reviewing the page shown by keyboard (the keyboard feature). */
export interface KeyboardReview {
  /** Acts on a key; true when it was used, so that the view stops the browser's own action. */
  key(key: ScreenKey): boolean;
  /** The page shown got (or lost) the keyboard focus from a tool picked by keyboard. */
  aim(): void;
  /** Drops the focus ring and the cross-hair (the page lost the focus). */
  leave(): void;
  /**
   * The page shown has the focus back from the thread of shape `shapeId`: the ring goes
   * back on that shape when its thread was opened from the page by keyboard.
   */
  backFromThread(shapeId: string): void;
  /** Opens or closes the list of keys. */
  showKeys(open: boolean): void;
  /** Where the cross-hair of a tool is on the page shown, in page pixels; null without one. */
  crosshairAt(): CanvasPoint | null;
  readonly shown: KeyboardShown;
}
export const KEYBOARD = token<KeyboardReview>('keyboard review');
// ---- finding one's way through the proof -------------------------------------------

export type { PageBox };

/** Leads to a place on the pages (the screen). */
export interface PageNavigation {
  /** The slide index of page number `page`; null when the proof has no such page. */
  slideOf(page: number): number | null;
  /** Shows slide `index`: a page change when another page shows, nothing otherwise. */
  showPage(index: number): void;
  /** Zooms the page shown onto `box`, centred, leaving room around it. */
  zoomToBox(box: PageBox): void;
}
export const PAGE_NAV = token<PageNavigation>('page navigation');

/** What the comments panel and the page overview show (reactive). */
export interface CommentPanelModel {
  /** Every thread of the job version, by page (see `buildThreads`). */
  threads: ThreadEntry[];
  /** What the reviewer has read and marked done, on this device. */
  marks: ReadingMarks;
  filter: ThreadFilter;
  /** The page overview shows. */
  pagesOpen: boolean;
  /** The thread the panel's reply box answers, if any, and its text. */
  replyTo: string | null;
  replyText: string;
  /** The reply box was sent empty. */
  replyError: boolean;
}

/** The comments panel and the page overview (the panel feature). */
export interface CommentPanel {
  readonly model: CommentPanelModel;
  /** Opens the panel on every thread, or on the own (`mine`) or other reviewers' ones. */
  open(show?: ThreadFilter['show']): void;
  /** Leads to a thread: its page, the shape zoomed to and selected (or highlighted), its thread. */
  goTo(id: string): Promise<void>;
  /** Whether the panel offers a reply to the thread (someone else wrote in it). */
  canReply(entry: ThreadEntry): boolean;
  startReply(id: string): void;
  cancelReply(): void;
  /** Writes the reply box's text into the thread; an empty box is refused. */
  sendReply(): Promise<void>;
  setDone(id: string, done: boolean): void;
  openPages(): void;
  closePages(): void;
  /** Shows page number `page` from the overview. */
  goToPage(page: number): void;
}
export const COMMENT_PANEL = token<CommentPanel>('comment panel');
