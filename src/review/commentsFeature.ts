import type { FabricObject } from 'fabric';
import type { AppCtrl } from '../core/AppCtrl';
import {
  failedAtService,
  getPath,
  NO_CONNECTIVITY,
  SERVICE_FAILED,
} from '../service/proofingService';
import { openTextPopup, type TextPopup } from '../workspace/textPopup';
import type { HostOf, WorkFeatureOf } from '../workspace/workFeatures';
import {
  COMMENT_POPUPS,
  COMMENT_SHEETS,
  PAGES,
  SCREEN,
  SELECTION,
  SHAPE_STORE,
  STATE,
  VIEW,
} from '../workspace/workTokens';
import type { Selection } from '../workspace/selection';
import type { ViewerState } from '../workspace/viewerState';
import type { WorkState } from '../workspace/workState';
import type { AnnotationStore } from './annotationStore';
import { CommentThreads } from './commentThreads';
import { readAnnotationRecord } from './recordRead';
import {
  annotationEntries,
  commentsOfVersion,
  notesList,
  threadText,
  type NoteLike,
} from './threads';

export const COMMENT_REQUIRED = 'Please enter a comment';

/** A shape on a page canvas with the comment properties the loader and the tools give it. */
type CommentedShape = FabricObject & {
  id?: string;
  annotation?: unknown;
  annotation_user?: string;
  annotation_time?: number;
};

const NEEDS = [STATE, VIEW, SELECTION, SCREEN, PAGES, SHAPE_STORE] as const;
const PROVIDES = [COMMENT_POPUPS, COMMENT_SHEETS] as const;

/** What the comments use of the screen they are installed on. */
interface CommentsScreen {
  state: WorkState;
  view: ViewerState;
  selection: Selection;
  reviewerChanged(): void;
  closePopover(): void;
  closeModal(): void;
  /** Stores the selected shape's record with `text` as its first comment. */
  saveinLocal(text: string): void;
}

/**
 * The comments of the work screen: the comment popups of a shape, its thread sheet
 * with replies and edits, the Annotations sheet of the page and the job's comments
 * as the service keeps them.
 */
export class CommentsFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'comments';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  private screen: CommentsScreen | null = null;
  private threads: CommentThreads | null = null;

  constructor(
    private readonly shell: AppCtrl,
    /** The local rows of the screen's job version (the annotations feature's store). */
    private readonly store: () => AnnotationStore,
  ) {}

  install(host: HostOf<typeof NEEDS, typeof PROVIDES>): void {
    const operations = host.get(SCREEN);
    const screen: CommentsScreen = {
      state: host.get(STATE),
      view: host.get(VIEW),
      selection: host.get(SELECTION),
      reviewerChanged: () => operations.reviewerChanged(),
      closePopover: () => operations.closePopover(),
      closeModal: () => operations.closeModal(),
      saveinLocal: (text) => host.get(SHAPE_STORE).saveinLocal(text),
    };
    this.screen = screen;
    this.threads = new CommentThreads(this.shell, screen.state, this.store, () =>
      host.get(PAGES).drawAnnotations(),
    );
    host.provide(COMMENT_POPUPS, {
      addEditAnnotation: (shape) => this.addEditAnnotation(shape),
      showAnnotation: (shape) => this.showAnnotation(shape),
    });
    host.provide(COMMENT_SHEETS, {
      replyComments: (commentId) => this.replyComments(commentId),
      editComment: (commentId, text) => this.editComment(commentId, text),
      showAnnotations: (mine) => void this.showAnnotations(mine),
      showComments: () => void this.showComments(),
    });
  }

  dispose(): void {
    this.screen = null;
    this.threads = null;
  }

  private editor(save: (text: string) => void): TextPopup {
    return {
      title: 'Enter comments',
      field: 'comment',
      errorText: COMMENT_REQUIRED,
      cancelText: 'Close',
      submitText: 'Save',
      valid: (text) => text !== '',
      submit: save,
    };
  }

  /** The comment popups of a shape: its one comment to read (and edit), or a new one. */
  addEditAnnotation(shape: CommentedShape): void {
    const screen = this.screen;
    if (!screen) return;
    const { state } = screen;
    const annotation = shape.annotation;
    const notes = Array.isArray(annotation) ? notesList(annotation) : null;
    const commonSave = (text: string) => {
      shape.annotation_user = this.shell.currentuser ?? this.shell.state.currentUserName;
      shape.annotation_time = this.shell.platform.timers.now();
      screen.selection.select(shape);
      screen.reviewerChanged();
      screen.saveinLocal(text);
    };
    const single = notes?.length === 1 ? notes[0]! : null;
    const text = single ? String(single.text ?? '') : threadText(annotation);
    if (single || text !== '') {
      const canEdit = shape.selectable === true;
      openTextPopup(state, {
        title: 'Comment',
        field: null,
        shown: text,
        errorText: '',
        cancelText: 'Close',
        submitText: canEdit ? 'Edit' : null,
        valid: () => true,
        submit: () => {
          state.data.comment = text;
          openTextPopup(
            state,
            this.editor((edited) => {
              if (single) shape.annotation = [{ ...single, text: edited }];
              else shape.annotation = edited;
              commonSave(edited);
            }),
          );
        },
      });
      return;
    }
    // Two or more notes: the thread sheet is where they are read.
    if (notes && notes.length > 1) return;
    state.data.comment = '';
    openTextPopup(
      state,
      this.editor((typed) => {
        shape.annotation = typed;
        commonSave(typed);
      }),
    );
  }

  /** A tap on a shape that cannot be selected: its thread. */
  showAnnotation(shape: CommentedShape): void {
    if (!this.screen) return;
    this.screen.state.annoEditMode = false;
    this.showAllComments(shape);
  }

  /** Opens the thread sheet of a shape. */
  showAllComments(shape: CommentedShape): void {
    const screen = this.screen;
    if (!screen) return;
    const { state } = screen;
    state.data.anno_id = String(shape.id ?? '');
    state.allcomments = notesList(shape.annotation);
    this.openSheet('thread');
  }

  private openSheet(sheet: 'thread' | 'annotations' | 'comments'): void {
    const screen = this.screen;
    if (!screen) return;
    const { state } = screen;
    screen.closePopover();
    state.sheet = sheet;
    state.modal = { dismiss: () => (state.sheet = null) };
  }

  /** The reply icon of a thread row. */
  replyComments(commentId: number): void {
    const screen = this.screen;
    if (!screen) return;
    screen.closeModal();
    screen.state.data.replyComment = '';
    openTextPopup(screen.state, {
      title: 'Reply',
      field: 'replyComment',
      errorText: COMMENT_REQUIRED,
      cancelText: 'Cancel',
      submitText: 'Save',
      valid: (text) => text !== '',
      submit: (text) => this.written(this.threads?.saveReplyComment(commentId, text)),
    });
  }

  /** The edit icon of a thread row. */
  editComment(commentId: number, commentText: string): void {
    const screen = this.screen;
    if (!screen) return;
    screen.closeModal();
    screen.state.data.comment = commentText;
    openTextPopup(screen.state, {
      title: 'Edit Comment',
      field: 'comment',
      errorText: COMMENT_REQUIRED,
      cancelText: 'Cancel',
      submitText: 'Save',
      valid: (text) => text !== '',
      submit: (text) => this.written(this.threads?.saveEditComment(commentId, text)),
    });
  }

  /** A reply or an edit that reached the thread's row is the reviewer's change. */
  private written(rewrite: Promise<boolean> | undefined): void {
    void rewrite?.then((written) => {
      if (written) this.screen?.reviewerChanged();
    });
  }

  /** The Annotations sheet: the comments on the page's own or other users' shapes, newest first. */
  async showAnnotations(showMy: boolean): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    screen.state.annotations = [];
    const rows = await this.store().readRows();
    const records: NoteLike[] = [];
    for (const row of rows) {
      const record =
        typeof row.Annotation === 'string' ? readAnnotationRecord(row.Annotation) : null;
      if (record)
        records.push({ page: record.page, userName: record.userName, notes: record.notes });
    }
    if (!this.screen) return;
    screen.state.annotations = annotationEntries(
      records,
      screen.view.pageNumber,
      showMy,
      this.shell.currentuser ?? this.shell.state.currentUserName,
    );
    this.openSheet('annotations');
  }

  /** The job comments sheet, filled from the service. */
  async showComments(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    screen.state.comments = [];
    this.openSheet('comments');
    await this.getComments();
  }

  async getComments(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    const { state } = screen;
    const result = await this.shell.service.call('GetUserComments', getPath(state.workid), (body) =>
      commentsOfVersion(body, state.jobversion),
    );
    if (!this.screen) return;
    if (!result.ok) {
      const text = failedAtService(result) ? SERVICE_FAILED : NO_CONNECTIVITY;
      await this.shell.showAlert(text.title, text.message);
      return;
    }
    state.comments = result.value;
  }
}
