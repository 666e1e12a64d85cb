/*
 * Turns stored records into thread entries and checks what the panel derives from them: order,
 * page headings, unread and done state, filters, page counts and the spoken label. Small builders
 * supply a complete comment, record or set of reading marks, so that a case names just the fields
 * it is about. Records pass through `threadOf` or `buildThreads` under a signed-in name, and the
 * resulting entries feed the other functions. Times are plain small numbers, since they are only
 * compared with one another.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_THREADS,
  buildThreads,
  filterThreads,
  isUnread,
  NO_MARKS,
  pageCounts,
  panelRows,
  reviewersOf,
  threadLabel,
  threadOf,
  type ReadingMarks,
  type ThreadFilter,
  type ThreadRecord,
} from './threadList';

/**
 * The user id is the length of the name, so "reviewer1" and "reviewer2" both get 9. A thread's
 * mark is built from the first comment's user id and time, so threads that must stay apart need
 * different times when their first writers' names are equally long.
 */
const note = (userName: string, at: number, text: string) => ({
  commentId: Math.floor(at / 1000),
  createdDate: at,
  userId: userName.length,
  userName,
  text,
});

/**
 * Without overrides this holds no comment of either form, so it yields no thread until a case adds
 * `notes` or `commentText`.
 */
const record = (over: Partial<ThreadRecord>): ThreadRecord => ({
  id: 'r',
  page: 1,
  drawingType: 'rn',
  stickyId: 'R1/2',
  userName: 'reviewer1',
  level: 2,
  creationDate: 1000,
  notes: [],
  commentText: '',
  ...over,
});

const marks = (over: Partial<ReadingMarks> = {}): ReadingMarks => ({ ...NO_MARKS, ...over });

describe('a thread read from its record', () => {
  it.each([
    [
      'a list: the first comment, the latest time, news only from others (any case)',
      record({
        notes: [note('reviewer2', 5000, 'Too busy\nsimplify'), note('REVIEWER1', 9000, 'On it')],
        userName: 'reviewer2',
        drawingType: 'cn',
      }),
      {
        kind: 'Circle',
        author: 'reviewer2',
        text: 'Too busy\nsimplify',
        time: 9000,
        othersAt: 5000,
        notes: 2,
        mine: false,
        people: ['reviewer2', 'REVIEWER1'],
      },
    ],
    [
      "a comment the service kept as one text: the author's, at the record's time",
      record({ commentText: 'Check the claim', drawingType: 'n', userName: 'reviewer2' }),
      { kind: 'Pin', text: 'Check the claim', time: 1000, othersAt: 1000, notes: 1 },
    ],
    [
      'the own shape with numbers as texts and a kind the app does not know',
      record({ page: '3', level: '1', drawingType: 'xx', notes: [note('reviewer1', 2000, 'a')] }),
      { page: 3, level: '1', kind: 'Shape', mine: true, othersAt: 0 },
    ],
  ])('%s', (_, input, expected) => {
    // The signed-in name is spelled unlike in any row, so `mine` and `othersAt` come out right
    // only if case is ignored. In the first row the latest time is 9000, but REVIEWER1 wrote then,
    // so `othersAt` stays at 5000.
    expect(threadOf(input, 'Reviewer1')).toMatchObject(expected);
  });

  it('keeps its marks under its first comment, which stays when the record is filed under another identifier', () => {
    const notes = [note('reviewer2', 5000, 'a')];
    const first = threadOf(record({ id: '7001_p1_5', notes }), 'me');
    const refiled = threadOf(record({ id: '5012_7001_p1_5', notes }), 'me');
    // Both marks are `note:9:5000`, whatever the record's identifier. A first comment one
    // millisecond later gives another mark, and a record without a list falls back to its
    // identifier.
    expect(refiled?.mark).toBe(first?.mark);
    expect(
      threadOf(record({ id: 'x', notes: [note('reviewer2', 5001, 'a')] }), 'me')?.mark,
    ).not.toBe(first?.mark);
    expect(threadOf(record({ id: 'pin', commentText: 'text' }), 'me')?.mark).toBe('pin');
  });

  it('a shape without any comment is no thread', () => {
    expect(threadOf(record({}), 'reviewer1')).toBeNull();
  });

  it('threads come by page, newest first within a page, ties in the order given', () => {
    const threads = buildThreads(
      [
        record({ id: 'a', page: 2, notes: [note('x', 10, 'a')] }),
        record({ id: 'b', page: 1, notes: [note('x', 10, 'b')] }),
        record({ id: 'c', page: 2, notes: [note('x', 30, 'c')] }),
        record({ id: 'd', page: 1, notes: [note('x', 10, 'd')] }),
        record({ id: 'e', page: 1, notes: [] }),
      ],
      'me',
    );
    // Threads b and d tie at time 10 and keep their given order; e has no comment and drops out.
    expect(threads.map((t) => t.id)).toEqual(['b', 'd', 'c', 'a']);
    // The heading object is counted up while later rows of its page are added, so the first row of
    // page 1 already reads 2 here.
    expect(
      panelRows(threads).map((r) => [
        r.entry.id,
        r.heading && `${r.heading.page}:${r.heading.threads}`,
      ]),
    ).toEqual([
      ['b', '1:2'],
      ['d', null],
      ['c', '2:2'],
      ['a', null],
    ]);
  });
});

describe('unread threads', () => {
  const entry = { mark: 't', othersAt: 5000 };
  it.each([
    ['never visited', marks(), true],
    ['visited before the news', marks({ lastVisit: 4000 }), true],
    ['visited after it', marks({ lastVisit: 6000 }), false],
    [
      'opened after it, visited before',
      marks({ lastVisit: 1000, seen: new Map([['t', 7000]]) }),
      false,
    ],
    ['opened before it', marks({ lastVisit: 1000, seen: new Map([['t', 3000]]) }), true],
    ['another thread opened', marks({ lastVisit: 1000, seen: new Map([['u', 9000]]) }), true],
  ])('%s', (_, reading, unread) => {
    expect(isUnread(entry, reading)).toBe(unread);
  });

  it("a thread with only the reviewer's own comments is never unread", () => {
    // With no marks the reading time is -Infinity, which 0 would exceed; the early return for
    // `othersAt` of 0 keeps this thread from counting as news.
    expect(isUnread({ mark: 't', othersAt: 0 }, marks())).toBe(false);
  });

  it('each page counts its threads, unread threads and threads done', () => {
    const threads = buildThreads(
      [
        record({ id: 'a', page: 1, userName: 'b', notes: [note('b', 10, 'x')] }),
        record({ id: 'b', page: 1, notes: [note('me', 10, 'y')] }),
        record({ id: 'c', page: 4, userName: 'b', notes: [note('b', 11, 'z')] }),
      ],
      'me',
    );
    const markOf = (id: string) => threads.find((t) => t.id === id)!.mark;
    // Thread c starts at 11 rather than 10 because a has the same writer: with equal times both
    // marks would be `note:1:10`, and opening c would make a read too. Thread b is the user's own,
    // so it counts as done but not as unread.
    const reading = marks({ seen: new Map([[markOf('c'), 20]]), done: new Set([markOf('b')]) });
    expect([...pageCounts(threads, reading)]).toEqual([
      [1, { threads: 2, unread: 1, done: 1 }],
      [4, { threads: 1, unread: 0, done: 0 }],
    ]);
  });
});

describe('the filters and the search', () => {
  const threads = buildThreads(
    [
      record({ id: 'own', notes: [note('me', 10, 'Move the logo up')], userName: 'Me' }),
      record({
        id: 'theirs',
        userName: 'reviewer2',
        stickyId: 'R2/5',
        notes: [note('reviewer2', 20, 'Résumé wording'), note('me', 30, 'agreed')],
      }),
      record({ id: 'third', userName: 'legal', notes: [note('legal', 40, 'ＬＯＧＯ too small')] }),
    ],
    'me',
  );
  const markOf = (id: string) => threads.find((t) => t.id === id)!.mark;
  // Opening "third" at 50 covers its comment of 40, and "own" holds no one else's comment, which
  // leaves "theirs" as the one unread thread.
  const reading = marks({ seen: new Map([[markOf('third'), 50]]), done: new Set([markOf('own')]) });
  it.each<[string, Partial<ThreadFilter>, string[]]>([
    ['everything', {}, ['third', 'theirs', 'own']],
    ["the reviewer's own shapes", { show: 'mine' }, ['own']],
    ["other reviewers' shapes", { show: 'others' }, ['third', 'theirs']],
    ['unread', { show: 'unread' }, ['theirs']],
    ['done', { show: 'done' }, ['own']],
    ['a reviewer, any case, who only answered', { reviewer: 'ME' }, ['theirs', 'own']],
    ['accents, case and width set aside', { text: 'resume' }, ['theirs']],
    ['every word, anywhere in the thread', { text: 'logo' }, ['third', 'own']],
    ['words of comments, authors and labels together', { text: 'r2/5 AGREED' }, ['theirs']],
    ['with a reviewer', { text: 'logo', reviewer: 'legal' }, ['third']],
    ['nothing found', { text: 'nowhere' }, []],
  ])('%s', (_, filter, ids) => {
    expect(filterThreads(threads, { ...ALL_THREADS, ...filter }, reading).map((t) => t.id)).toEqual(
      ids,
    );
  });

  it('offers every reviewer once, whatever the case', () => {
    // The spelling met first is kept: "me" from the answer in "theirs" comes before "Me", the
    // author of "own". The result is then sorted by name.
    expect(reviewersOf(threads)).toEqual(['legal', 'me', 'reviewer2']);
  });
});

it('a screen reader hears where, whose, when, the marks and the first line', () => {
  const [entry] = buildThreads(
    [
      record({
        page: 3,
        drawingType: 'an',
        stickyId: 'R2/4',
        userName: 'reviewer2',
        level: 3,
        notes: [note('reviewer2', 10, 'First line\nsecond line'), note('me', 20, 'ok')],
      }),
    ],
    'me',
  );
  expect(threadLabel(entry!, { unread: true, done: false }, 'Nov 14, 2023 10:13:25 PM')).toBe(
    'Page 3, Arrow R2/4, reviewer2, level 3, Nov 14, 2023 10:13:25 PM, 2 comments, unread: First line',
  );
});
