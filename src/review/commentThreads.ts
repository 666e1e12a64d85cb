import type { AppCtrl } from '../core/AppCtrl';
import type { AnnotationStore } from './annotationStore';
import { replyNote, threadWithEdit, threadWithReply } from './threads';

/** What replies and edits read of the work screen. */
export interface ThreadState {
  data: { anno_id: string };
}

/**
 * Replies to and edits of the thread the thread sheet last opened (`anno_id`). Each is
 * one ordered read-then-write of the row, filed under the signed-in user from then
 * on, and the page is drawn again once the row is written.
 */
export class CommentThreads {
  constructor(
    private shell: AppCtrl,
    private state: ThreadState,
    private store: () => AnnotationStore,
    /** Draws the current page's records again from the table. */
    private redraw: () => void,
  ) {}

  private get author() {
    const s = this.shell.state;
    return {
      userId: s.currentUserId,
      userName: this.shell.currentuser ?? s.currentUserName,
      level: s.currentuserLevel,
      departmentName: s.currentuserDepartment,
    };
  }

  private async rewrite(change: (noteTexts: string[]) => string): Promise<boolean> {
    const { userId, level } = this.author;
    const written = await this.store().rewriteThread(
      this.state.data.anno_id,
      userId,
      level,
      change,
    );
    if (written) this.redraw();
    return written;
  }

  /** Adds the reply right after every note `parentComment` of the open thread. */
  saveReplyComment(parentComment: number, replyComment: string): Promise<boolean> {
    const reply = replyNote(
      parentComment,
      replyComment,
      this.author,
      this.shell.platform.timers.now(),
    );
    return this.rewrite((notes) => threadWithReply(notes, reply));
  }

  /** Replaces the text of note `idcomment` of the open thread. */
  saveEditComment(idcomment: number, editComment: string): Promise<boolean> {
    return this.rewrite((notes) => threadWithEdit(notes, idcomment, editComment));
  }
}
