import { isRecord } from '../core/isRecord';
import type { Note } from './annotationRecord';
import { elementsOf, joinMembers, membersOf, type Member } from './orderedJson';

/**
 * A record read back from the local table or the server copy: every member as it came
 * (`members`, for rewriting), and the fields the application uses, read leniently
 * (numbers as text, missing fields, the service's forms of `notes`).
 */
export interface StoredRecord {
  members: readonly Member[];
  id: string;
  drawingType: string;
  x: number;
  y: number;
  width: number;
  height: number;
  xInMinus: boolean;
  yInMinus: boolean;
  backgroundColor: number;
  backgroundAlpha: number | string;
  lineColor: number;
  lineThickness: number;
  /** `notes` as it came: a list, a text, or null when absent. */
  notes: unknown;
  /** The notes of a thread kept as a list; empty otherwise. */
  thread: Note[];
  /** A thread kept as a single text; empty for none, "null" or a list. */
  commentText: string;
  creationDate?: number;
  userId: number | string;
  userName: string;
  level: number | string | null;
  page: number | string | null;
  version: number | string | null;
}

/** A number, or a numeric text read as one; otherwise the fallback. */
export function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

const flagOf = (value: unknown): boolean => value === true || value === 'true';

/** A number or text kept as the key it is (levels, pages, versions, user ids). */
const keyOf = (value: unknown): number | string | null =>
  typeof value === 'number' || typeof value === 'string'
    ? value
    : typeof value === 'bigint'
      ? Number(value)
      : null;

function noteOf(value: unknown): Note | null {
  if (!isRecord(value)) return null;
  const n = value;
  const commentId = numberOf(n.commentId, 0);
  return {
    commentId,
    createdDate: numberOf(n.createdDate, 0),
    departmentName: textOf(n.departmentName),
    level: keyOf(n.level) ?? '',
    locked: flagOf(n.locked),
    parentId: numberOf(n.parentId, commentId),
    text: textOf(n.text),
    userId: keyOf(n.userId) ?? '',
    userName: textOf(n.userName),
  };
}

/** The fields of a record from its members. */
export function recordFromMembers(members: readonly Member[]): StoredRecord {
  const value = new Map<string, unknown>();
  // A repeated key reads as JSON.parse reads it: the last one counts.
  for (const [key, text] of members) value.set(key, JSON.parse(text));
  const notes = value.has('notes') ? value.get('notes') : null;
  const creation = numberOf(value.get('creationDate'), Number.NaN);
  const alpha = value.get('backgroundAlpha');
  return {
    members,
    id: textOf(value.get('id')),
    drawingType: textOf(value.get('drawingType')),
    x: numberOf(value.get('x'), 0),
    y: numberOf(value.get('y'), 0),
    width: numberOf(value.get('width'), 0),
    height: numberOf(value.get('height'), 0),
    xInMinus: flagOf(value.get('xInMinus')),
    yInMinus: flagOf(value.get('yInMinus')),
    backgroundColor: numberOf(value.get('backgroundColor'), 0),
    backgroundAlpha: typeof alpha === 'number' || typeof alpha === 'string' ? alpha : 0,
    lineColor: numberOf(value.get('lineColor'), 0),
    lineThickness: numberOf(value.get('lineThickness'), 0),
    notes,
    thread: Array.isArray(notes) ? notes.map(noteOf).filter((n): n is Note => n !== null) : [],
    commentText: typeof notes === 'string' && notes !== 'null' ? notes : '',
    ...(Number.isNaN(creation) ? {} : { creationDate: creation }),
    userId: keyOf(value.get('userId')) ?? '',
    userName: textOf(value.get('userName')),
    level: keyOf(value.get('level')),
    page: keyOf(value.get('page')),
    version: keyOf(value.get('version')),
  };
}

/**
 * Reads a record text. Null when the text is not JSON or not an object; the caller
 * decides what to say about it.
 */
export function readAnnotationRecord(text: string): StoredRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  return recordFromMembers(membersOf(text));
}

/**
 * The record's text with the given fields set: a field it has keeps its place, a new
 * one goes at the end, and every other field stays as it was read, unknown ones too.
 */
export function rewriteRecord(
  record: Pick<StoredRecord, 'members'>,
  changes: Record<string, unknown>,
): string {
  const pending = new Map(Object.entries(changes).filter(([, v]) => v !== undefined));
  const members: Member[] = record.members.map(([key, text]) =>
    pending.has(key) ? [key, JSON.stringify(pending.get(key))] : [key, text],
  );
  const present = new Set(record.members.map(([key]) => key));
  for (const [key, v] of pending) if (!present.has(key)) members.push([key, JSON.stringify(v)]);
  return joinMembers(members);
}

/** The element texts of a list member, such as a thread's notes as they were stored. */
export const listMember = (record: Pick<StoredRecord, 'members'>, key: string): string[] =>
  elementsOf(record.members.find(([k]) => k === key)?.[1] ?? '[]');

/** Two keys (pages, versions, levels) are the same when their decimal texts are. */
export const sameKey = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
