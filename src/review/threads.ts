import { isRecord } from '../core/isRecord';
import { format } from 'date-fns';
import { firstNote, type Note, type NoteAuthor } from './annotationRecord';
import { joinMembers, membersOf, type Member } from './orderedJson';
import { sameKey } from './recordRead';

/** One comment of a thread as stored: the fields the sheets and popups read, and any others. */
export type NoteLike = Record<string, unknown>;

/** A reply to `parentId` made at `nowMs`: a locked note, fields in the stored order. */
export function replyNote(parentId: number, text: string, author: NoteAuthor, nowMs: number): Note {
  return { ...firstNote(text, nowMs, author), locked: true, parentId };
}

const commentIdOf = (noteText: string): unknown => {
  const note: unknown = JSON.parse(noteText);
  return isRecord(note) ? note.commentId : undefined;
};

/**
 * The thread (the stored note texts) with the reply placed right after every note it
 * answers; an unknown parent adds nothing. Stored notes keep their text exactly.
 */
export function threadWithReply(noteTexts: readonly string[], reply: Note): string {
  const replyText = JSON.stringify(reply);
  const out = noteTexts.flatMap((text) =>
    sameKey(commentIdOf(text), reply.parentId) ? [text, replyText] : [text],
  );
  return `[${out.join(',')}]`;
}

/** The thread with the text of every note `commentId` replaced; each note keeps all else. */
export function threadWithEdit(
  noteTexts: readonly string[],
  commentId: unknown,
  text: string,
): string {
  const out = noteTexts.map((noteText) => {
    if (!sameKey(commentIdOf(noteText), commentId)) return noteText;
    const members = membersOf(noteText).map(([key, value]): Member =>
      key === 'text' ? [key, JSON.stringify(text)] : [key, value],
    );
    return joinMembers(members);
  });
  return `[${out.join(',')}]`;
}

/** The icon a thread row offers the signed-in user. */
export type NoteAction = 'reply' | 'edit' | null;

/** Others' notes can be answered; own notes at the user's level for this job can be edited. */
export function noteAction(
  note: NoteLike,
  currentUserId: unknown,
  currentuserLevel: unknown,
): NoteAction {
  if (!sameKey(note.userId, currentUserId)) return 'reply';
  return sameKey(note.level, currentuserLevel) ? 'edit' : null;
}

/** The notes of a stored thread as a list; a text, "null", null or anything else gives none. */
export function notesList(notes: unknown): NoteLike[] {
  return Array.isArray(notes) ? notes.filter((n): n is NoteLike => isRecord(n)) : [];
}

/**
 * The comment of a thread the service kept as one text, or "" when there is none: the
 * text "null" is how the service writes a missing comment, not a comment.
 */
export function threadText(notes: unknown): string {
  return typeof notes === 'string' && notes !== 'null' ? notes : '';
}

/** An entry of the Annotations sheet. */
export interface AnnotationEntry {
  text: string;
  time: number;
  user: string;
  id: unknown;
}

/** Pattern of the Annotations sheet's times: Nov 14, 2023 10:13:25 PM. */
export const ANNOTATION_TIME_PATTERN = 'MMM d, y h:mm:ss a';

export const formatAnnotationTime = (ms: number): string =>
  Number.isFinite(ms) ? format(ms, ANNOTATION_TIME_PATTERN) : '';

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/**
 * The Annotations sheet's entries: the notes of the page's records whose author is
 * (or, for others, is not) the signed-in user, ignoring case, newest first.
 */
export function annotationEntries(
  records: readonly NoteLike[],
  page: unknown,
  showMy: boolean,
  currentUserName: string,
): AnnotationEntry[] {
  const me = currentUserName.toLowerCase();
  const entries: AnnotationEntry[] = [];
  for (const record of records) {
    if (!sameKey(record.page, page)) continue;
    const mine = asText(record.userName).toLowerCase() === me;
    if (mine !== showMy) continue;
    for (const note of notesList(record.notes)) {
      entries.push({
        text: asText(note.text),
        time: Number(note.createdDate),
        user: asText(note.userName),
        id: note.commentId,
      });
    }
  }
  // A stable sort keeps the thread order among notes of the same time.
  return entries.sort((a, b) => (b.time || 0) - (a.time || 0));
}

/** One entry of the job comments sheet. */
export interface JobComment {
  name: string;
  posted_on: string;
  comment: string;
}

/** The GetUserComments entries of the version, in the order received. */
export function commentsOfVersion(body: unknown, version: number): JobComment[] {
  const list = isRecord(body) ? body.UserComments : null;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is NoteLike => isRecord(e))
    .filter((e) => {
      const v = asText(e.version).trim();
      return v !== '' && Number(v) === version;
    })
    .map((e) => ({
      name: asText(e.name),
      posted_on: asText(e.posted_on),
      comment: asText(e.comment),
    }));
}
