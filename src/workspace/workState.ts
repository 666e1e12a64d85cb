import { reactive } from 'vue';
import type { ProofOrigin } from '../core/screens';
import type { PageRecord } from '../jobs/pageCacheRecords';
import type { TextPopup } from './textPopup';

/** The sheets of the work screen. */
export type WorkSheet = 'thread' | 'annotations' | 'comments';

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
 * The proof opened on the work screen and its review: which job version, from which
 * list, whether changes are pending, and what the loader, comment threads and
 * submission keep. One set per opening; the editor's own concerns (page canvases,
 * active tool, history, selection, viewer, colours) have their own units.
 */
export interface WorkState {
  workid: string;
  from: ProofOrigin;
  jobversion: number;
  /** A shape was added or changed since the last submission. */
  hasUnsavedMods: boolean;
  data: WorkData;
  /** Selectability worked out by the loader for the record it is drawing. */
  selectable: boolean;
  /** The line under a popup's text box that asks for an entry. */
  showError: boolean;
  annoEditMode: boolean;
  WorkDetails: WorkDetails | null;
  // Lists of the comment threads and the submission.
  comments: unknown[];
  annotations: unknown[];
  allcomments: unknown[];
  /** The sheet the screen holds open. */
  modal: { dismiss(): void } | null;
  /** Which sheet shows: a shape's thread, the page's annotations or the job's comments. */
  sheet: WorkSheet | null;
  /** The popup shown over the screen (comment, reply, decision, recipients). */
  textPopup: TextPopup | null;
  checkList: unknown[];
}

export interface WorkParams {
  workid: string;
  jobversion: number;
  from: ProofOrigin;
}

/** The initial state of a work screen opened with these parameters. */
export function createWorkState(params: WorkParams): WorkState {
  return reactive<WorkState>({
    workid: params.workid,
    from: params.from,
    jobversion: params.jobversion,
    hasUnsavedMods: false,
    data: { anno_id: '', rejectioncomment: '' },
    selectable: true,
    showError: false,
    annoEditMode: false,
    WorkDetails: null,
    comments: [],
    annotations: [],
    allcomments: [],
    modal: null,
    sheet: null,
    textPopup: null,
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
