import { markRaw, reactive } from 'vue';
import type { Canvas } from 'fabric';
import type { ColorSetting } from '../core/colorSetting';
import type { ProofOrigin } from '../core/screens';
import type { PageRecord } from '../jobs/pageCacheRecords';

import type { DrawShape, FabIcon } from './activeTool';

export type { DrawShape } from './activeTool';

/** The current page's PageRecord with the job's last change time. */
export type WorkDetails = PageRecord & { JobModifiedOn?: number };

/** Texts bound to the popups of the comment, submission and mail features. */
export interface WorkData {
  anno_id: string;
  rejectioncomment: string;
  comment?: string;
  replyComment?: string;
  emails?: string;
}

/**
 * The work screen's state, one set per opening, shared by every feature of the
 * workspace and the review. Views bind to it; canvases, page images and the sheet are
 * kept raw (never wrapped by the reactivity system).
 */
export interface WorkState {
  workid: string;
  from: ProofOrigin;
  jobversion: number;
  hasUnsavedMods: boolean;
  colorsetting: ColorSetting;
  data: WorkData;
  selectable: boolean;
  showError: boolean;
  pageNumber: number | string;
  images: PageRecord[];
  needfill: boolean;
  fillcolor: string;
  transparency: number | string;
  linecolor: string;
  fabicon: FabIcon | null;
  pinicon: DrawShape | null;
  menuState: 'open' | 'closed';
  drawshape: DrawShape | null;
  mode: '' | 'draw';
  canvas: Canvas | null;
  annotatingElement: HTMLImageElement | null;
  fitscreen: boolean;
  originalwidth: number;
  scaleFactor: number;
  annoEditMode: boolean;
  currentIndex: number;
  totalImages: number;
  /** Slide index to the canvas made for that page. */
  shownPages: Map<number, Canvas>;
  waitingforpages: number;
  mysticky: boolean;
  othersticky: boolean;
  isChangingPage: boolean;
  stage: { width: number; height: number };
  /** The overflow menu: whether it shows, and the event it is anchored at. */
  popover: { open: boolean; event: Event | null };
  WorkDetails: WorkDetails | null;
  /** Loadable addresses of the page files, by their stable FileURL. */
  pageSources: Record<string, string>;
  // Lists of the comment threads and the submission.
  comments: unknown[];
  annotations: unknown[];
  allcomments: unknown[];
  modal: { dismiss(): void } | null;
  checkList: unknown[];
}

export interface WorkParams {
  workid: string;
  jobversion: number;
  from: ProofOrigin;
}

/** The initial state of a work screen opened with these parameters. */
export function createWorkState(
  params: WorkParams,
  colorsetting: ColorSetting,
  stage: { width: number; height: number },
): WorkState {
  return reactive({
    workid: params.workid,
    from: params.from,
    jobversion: params.jobversion,
    hasUnsavedMods: false,
    colorsetting,
    data: { anno_id: '', rejectioncomment: '' },
    selectable: true,
    showError: false,
    pageNumber: 0,
    images: [],
    needfill: false,
    fillcolor: '#000000',
    transparency: 100,
    linecolor: '#000000',
    fabicon: 'settings',
    pinicon: null,
    menuState: 'closed',
    drawshape: null,
    mode: '',
    canvas: null,
    annotatingElement: null,
    fitscreen: true,
    originalwidth: 0,
    scaleFactor: 1,
    annoEditMode: false,
    currentIndex: 0,
    totalImages: 0,
    shownPages: markRaw(new Map<number, Canvas>()),
    waitingforpages: 0,
    mysticky: true,
    othersticky: true,
    isChangingPage: false,
    stage: { width: stage.width, height: stage.height },
    popover: { open: false, event: null },
    WorkDetails: null,
    pageSources: {},
    comments: [],
    annotations: [],
    allcomments: [],
    modal: null,
    checkList: [],
  }) as WorkState;
}

/** Reads the route's version text as a whole number (0 when it is not one). */
export function parseJobVersion(text: string | number | undefined): number {
  const n = typeof text === 'number' ? text : Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Reads the route's origin; anything unknown is treated as the To Review list. */
export function parseOrigin(text: string | undefined): ProofOrigin {
  return text === 'approved' || text === 'rejected' ? text : 'pending';
}
