/** What the comments panel shows of one thread (one record with a comment). */
export interface ThreadEntry {
  /** The record's identifier: its shape on the page. */
  id: string;
  /**
   * The name the reviewer's marks of the thread are kept under: its first comment (who
   * and when), which stays when the record is filed under another reviewer and its
   * identifier changes; the identifier for a thread kept as one text.
   */
  mark: string;
  /** Page number (0 when the record names none). */
  page: number;
  /** The shape kind, as a word ("Rectangle", "Circle", "Arrow", "Pin"). */
  kind: string;
  /** Sticky label ("" when the record has none). */
  label: string;
  /** Who drew the shape (the record's author). */
  author: string;
  /** The author's approval level, as the record has it ("" when none). */
  level: string;
  /** When the thread last changed: its latest note (or the record's creation time). */
  time: number;
  /** The first comment's text (the view shows its first line). */
  text: string;
  /** How many comments the thread holds. */
  notes: number;
  /** The shape is the signed-in user's own. */
  mine: boolean;
  /** Everyone who wrote in the thread or drew the shape, as written, first come first. */
  people: string[];
  /** Latest comment by someone other than the signed-in user (0 when none). */
  othersAt: number;
  /** Folded text of every comment, author and the label, for the search. */
  haystack: string;
}

const DRAWING_KINDS: Record<string, string> = {
  rn: 'Rectangle',
  cn: 'Circle',
  an: 'Arrow',
  n: 'Pin',
};

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : typeof value === 'object'
        ? ''
        : String(value as number);

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(textOf(value).trim() || NaN);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Folds a text for a search: case, accents and width set aside, so that "resume"
 * finds "Résumé" and "ＬＯＧＯ" finds "logo".
 */
export const foldText = (text: string): string =>
  text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();

/** The first line of a comment, trimmed ("" for none). */
export const firstLine = (text: string): string => text.split(/\r\n|\r|\n/, 1)[0]!.trim();

/** The fields of a stored record that the panel reads, its comments already read as a list. */
export interface ThreadRecord {
  id: unknown;
  page: unknown;
  drawingType: unknown;
  stickyId: unknown;
  userName: unknown;
  level: unknown;
  creationDate: unknown;
  /** The thread's comments (none for a thread kept as one text). */
  notes: ReadonlyArray<Record<string, unknown>>;
  /** A comment the service kept as one text ("" for none). */
  commentText: string;
}

/** The panel's entry of one record, or null when it holds no comment. */
export function threadOf(record: ThreadRecord, me: string): ThreadEntry | null {
  const id = textOf(record.id);
  const author = textOf(record.userName);
  const myName = me.toLocaleLowerCase();
  const { notes } = record;
  const people: string[] = [];
  const seen = new Set<string>();
  const meet = (name: string) => {
    const key = name.toLocaleLowerCase();
    if (name === '' || seen.has(key)) return;
    seen.add(key);
    people.push(name);
  };
  meet(author);
  let text: string;
  let time = 0;
  let othersAt = 0;
  const texts: string[] = [author, textOf(record.stickyId)];
  if (notes.length > 0) {
    text = textOf(notes[0]!.text);
    for (const note of notes) {
      const writer = textOf(note.userName);
      const at = numberOf(note.createdDate);
      meet(writer);
      texts.push(writer, textOf(note.text));
      time = Math.max(time, at);
      if (writer.toLocaleLowerCase() !== myName) othersAt = Math.max(othersAt, at);
    }
  } else {
    // A comment the service kept as one text: the shape's author wrote it when drawing.
    text = record.commentText;
    if (text === '') return null;
    time = numberOf(record.creationDate);
    texts.push(text);
    if (author.toLocaleLowerCase() !== myName) othersAt = time;
  }
  const head = notes[0];
  return {
    id,
    mark: head ? `note:${textOf(head.userId)}:${textOf(head.createdDate)}` : id,
    page: numberOf(record.page),
    kind: DRAWING_KINDS[textOf(record.drawingType)] ?? 'Shape',
    label: textOf(record.stickyId),
    author,
    level: textOf(record.level),
    time,
    text,
    notes: Math.max(notes.length, 1),
    mine: author.toLocaleLowerCase() === myName,
    people,
    othersAt,
    haystack: foldText(texts.join('\n')),
  };
}

/**
 * Every thread of the job version's records, by page and newest first within a page
 * (ties keep the table's order).
 */
export function buildThreads(records: readonly ThreadRecord[], me: string): ThreadEntry[] {
  const threads: ThreadEntry[] = [];
  for (const record of records) {
    const entry = threadOf(record, me);
    if (entry) threads.push(entry);
  }
  return threads.sort((a, b) => a.page - b.page || b.time - a.time);
}

/** What the device knows of the reviewer's reading of a job version. */
export interface ReadingMarks {
  /** When the reviewer last visited the job version before this visit; null for never. */
  lastVisit: number | null;
  /** When the reviewer last opened each thread, by its `mark`. */
  seen: ReadonlyMap<string, number>;
  /** Threads the reviewer marked done, by their `mark`. */
  done: ReadonlySet<string>;
}

export const NO_MARKS: ReadingMarks = { lastVisit: null, seen: new Map(), done: new Set() };

/**
 * A thread is unread when someone else wrote in it after the reviewer last visited the
 * job version and after the reviewer last opened the thread. The reviewer's own
 * comments are never news to the reviewer.
 */
export function isUnread(
  entry: Pick<ThreadEntry, 'mark' | 'othersAt'>,
  marks: ReadingMarks,
): boolean {
  if (entry.othersAt <= 0) return false;
  const read = Math.max(marks.lastVisit ?? -Infinity, marks.seen.get(entry.mark) ?? -Infinity);
  return entry.othersAt > read;
}

/** Which threads the panel shows: one of the kinds, one reviewer, and a text. */
export interface ThreadFilter {
  show: 'all' | 'mine' | 'others' | 'unread' | 'done';
  /** Threads this reviewer drew or wrote in (any case); null for every reviewer. */
  reviewer: string | null;
  /** Words that must all appear in the thread's comments, authors or label. */
  text: string;
}

export const ALL_THREADS: ThreadFilter = { show: 'all', reviewer: null, text: '' };

/** The threads `filter` lets through, in their order. */
export function filterThreads(
  threads: readonly ThreadEntry[],
  filter: ThreadFilter,
  marks: ReadingMarks,
): ThreadEntry[] {
  const words = foldText(filter.text).split(/\s+/).filter(Boolean);
  const reviewer = filter.reviewer?.toLocaleLowerCase() ?? null;
  return threads.filter((t) => {
    if (filter.show === 'mine' && !t.mine) return false;
    if (filter.show === 'others' && t.mine) return false;
    if (filter.show === 'unread' && !isUnread(t, marks)) return false;
    if (filter.show === 'done' && !marks.done.has(t.mark)) return false;
    if (reviewer !== null && !t.people.some((p) => p.toLocaleLowerCase() === reviewer))
      return false;
    return words.every((w) => t.haystack.includes(w));
  });
}

/** Everyone who drew or wrote in the threads, in order of first appearance. */
export function reviewersOf(threads: readonly ThreadEntry[]): string[] {
  const seen = new Map<string, string>();
  for (const t of threads)
    for (const p of t.people)
      if (!seen.has(p.toLocaleLowerCase())) seen.set(p.toLocaleLowerCase(), p);
  return [...seen.values()].sort((a, b) => a.localeCompare(b));
}

/** A row of the panel's list: one thread, the first of its page under the page's heading. */
export interface PanelRow {
  entry: ThreadEntry;
  key: string;
  heading: { page: number; threads: number } | null;
}

/** The panel's rows, threads grouped by page as they come. */
export function panelRows(threads: readonly ThreadEntry[]): PanelRow[] {
  const rows: PanelRow[] = [];
  let heading: { page: number; threads: number } | null = null;
  for (const entry of threads) {
    const first = heading === null || heading.page !== entry.page;
    if (first) heading = { page: entry.page, threads: 0 };
    heading!.threads++;
    rows.push({ entry, key: entry.id, heading: first ? heading : null });
  }
  return rows;
}

/** What a screen reader says of a thread's entry: where, whose, when, its marks and its first comment. */
export function threadLabel(
  entry: ThreadEntry,
  marks: { unread: boolean; done: boolean },
  time: string,
): string {
  const parts = [
    `Page ${entry.page}`,
    [entry.kind, entry.label].filter(Boolean).join(' '),
    entry.author,
    entry.level === '' ? '' : `level ${entry.level}`,
    time,
    entry.notes === 1 ? '1 comment' : `${entry.notes} comments`,
    marks.unread ? 'unread' : '',
    marks.done ? 'done' : '',
  ].filter(Boolean);
  return `${parts.join(', ')}: ${firstLine(entry.text)}`;
}

/** A page's threads, and how many of them are unread and done, for its thumbnail. */
export interface PageCount {
  threads: number;
  unread: number;
  done: number;
}

/** The counts of every page that has threads, by page number. */
export function pageCounts(
  threads: readonly ThreadEntry[],
  marks: ReadingMarks,
): Map<number, PageCount> {
  const counts = new Map<number, PageCount>();
  for (const t of threads) {
    const count = counts.get(t.page) ?? { threads: 0, unread: 0, done: 0 };
    count.threads++;
    if (isUnread(t, marks)) count.unread++;
    if (marks.done.has(t.mark)) count.done++;
    counts.set(t.page, count);
  }
  return counts;
}

/** The badge a shape carries: news in its thread, or the reviewer's done mark. */
export type ThreadBadge = 'unread' | 'done' | null;

export function badgeOf(
  entry: Pick<ThreadEntry, 'mark' | 'othersAt'>,
  marks: ReadingMarks,
): ThreadBadge {
  if (marks.done.has(entry.mark)) return 'done';
  return isUnread(entry, marks) ? 'unread' : null;
}
