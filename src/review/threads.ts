import { format } from 'date-fns';

/** One comment of a thread as stored: the fields the sheets and popups read, and any others. */
export type NoteLike = Record<string, unknown>;

/** Ids and levels are compared by value: 12 and "12" are the same. */
export const sameValue = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The author of a reply or an edit, from application state. */
export interface NoteAuthor {
  userId: unknown;
  userName: string;
  level: unknown;
  departmentName: string;
}

/** A reply to `parentId` made at `nowMs`, fields in the stored order. */
export function replyNote(
  parentId: unknown,
  text: string,
  author: NoteAuthor,
  nowMs: number,
): NoteLike {
  return {
    commentId: Math.floor(nowMs / 1000),
    createdDate: nowMs,
    departmentName: author.departmentName,
    level: author.level,
    locked: true,
    parentId,
    text,
    userId: author.userId,
    userName: author.userName,
  };
}

/** The thread with the reply placed right after every note it answers; an unknown parent adds nothing. */
export function threadWithReply(notes: readonly NoteLike[], reply: NoteLike): NoteLike[] {
  return notes.flatMap((note) =>
    sameValue(note.commentId, reply.parentId) ? [note, { ...reply }] : [note],
  );
}

/** The thread with the text of every note `commentId` replaced; everything else of the note stays. */
export function threadWithEdit(
  notes: readonly NoteLike[],
  commentId: unknown,
  text: string,
): NoteLike[] {
  return notes.map((note) => (sameValue(note.commentId, commentId) ? { ...note, text } : note));
}

/** The icon a thread row offers the signed-in user. */
export type NoteAction = 'reply' | 'edit' | null;

/** Others' notes can be answered; own notes at the user's level for this job can be edited. */
export function noteAction(
  note: NoteLike,
  currentUserId: unknown,
  currentuserLevel: unknown,
): NoteAction {
  if (!sameValue(note.userId, currentUserId)) return 'reply';
  return sameValue(note.level, currentuserLevel) ? 'edit' : null;
}

/** The notes of a stored thread as a list; a text, "null", null or anything else gives none. */
export function notesList(notes: unknown): NoteLike[] {
  return Array.isArray(notes)
    ? notes.filter((n): n is NoteLike => typeof n === 'object' && n !== null && !Array.isArray(n))
    : [];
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
    if (!sameValue(record.page, page)) continue;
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
  const list =
    typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>).UserComments
      : null;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is NoteLike => typeof e === 'object' && e !== null)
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
