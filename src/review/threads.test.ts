/*
 * Checks the functions behind threads and their sheets on records built in place, without a
 * database or a shell. Threads go in as a list of stored note texts and come out as one JSON text,
 * so the cases compare either the parsed order of ids or the exact characters. Several inputs give
 * an id, level, page or version as text where the other side is a number, because both forms have
 * to match.
 */
import { describe, expect, it } from 'vitest';
import {
  annotationEntries,
  commentsOfVersion,
  formatAnnotationTime,
  noteAction,
  replyNote,
  threadWithEdit,
  threadWithReply,
} from './threads';

/**
 * The creation time rises with the id, so in the sheet's cases newest first is the same as highest
 * id first.
 */
const note = (commentId: number, userId: unknown, level: unknown = 2, text = `n${commentId}`) => ({
  commentId,
  createdDate: commentId * 1000,
  departmentName: 'Creative',
  level,
  locked: false,
  parentId: commentId,
  text,
  userId,
  userName: `u${String(userId)}`,
});

const author = { userId: 5012, userName: 'reviewer1', level: 2, departmentName: 'Creative' };

describe('replies and edits of a thread', () => {
  // The id 1700000005 expected below is this creation time in whole seconds: 1700000005678 ms
  // loses its last three digits and is not rounded up.
  const reply = replyNote(20, 'yes', author, 1700000005678);

  it('a reply is a locked note made at one instant, with its fields in order', () => {
    expect(JSON.stringify(reply)).toBe(
      '{"commentId":1700000005,"createdDate":1700000005678,"departmentName":"Creative","level":2,' +
        '"locked":true,"parentId":20,"text":"yes","userId":5012,"userName":"reviewer1"}',
    );
  });

  it.each([
    ['right after its parent, before later notes', [10, 20, 30], [10, 20, 1700000005, 30]],
    ['after each of two notes of the same second', [20, 20], [20, 1700000005, 20, 1700000005]],
    ['not at all when the parent is gone', [10, 30], [10, 30]],
  ])('goes %s', (_name, ids, expected) => {
    const thread = threadWithReply(
      ids.map((id) => JSON.stringify(note(id, 7001))),
      reply,
    );
    expect((JSON.parse(thread) as Array<{ commentId: number }>).map((n) => n.commentId)).toEqual(
      expected,
    );
  });

  it('an edit changes only the text and keeps every other field, unknown ones and number texts', () => {
    // `1.50` tells whether the note was parsed and written again as a whole: `JSON.stringify`
    // would give `1.5`.
    const original = '{"commentId":20,"text":"old","createdDate":1.50,"extra":"kept"}';
    expect(threadWithEdit([original, '{"commentId":21,"text":"other"}'], '20', 'new "one"')).toBe(
      '[{"commentId":20,"text":"new \\"one\\"","createdDate":1.50,"extra":"kept"},{"commentId":21,"text":"other"}]',
    );
  });
});

describe('the icon a thread row offers', () => {
  it.each([
    ['another user at the same level', note(1, 7001, 2), 'reply'],
    ['an own note at the own level, id and level as text', note(1, '5012', '2'), 'edit'],
    ['an own note at another level', note(1, 5012, 3), null],
  ])('%s', (_name, n, expected) => {
    expect(noteAction(n, 5012, 2)).toBe(expected);
  });
});

describe('the Annotations sheet', () => {
  // Ownership goes by the record's author, not the note's: note 30 of user 7001 is listed under
  // `Reviewer1`. The last two records hold a text instead of a list of notes and add no entry.
  const records = [
    { page: 1, userName: 'Reviewer1', notes: [note(10, 5012), note(30, 7001)] },
    { page: '1', userName: 'reviewer2', notes: [note(20, 7001), note(40, 5012)] },
    { page: 2, userName: 'reviewer1', notes: [note(50, 5012)] },
    { page: 1, userName: 'reviewer1', notes: 'a text' },
    { page: 1, userName: 'reviewer2', notes: 'null' },
  ];

  it.each([
    [true, [30, 10]],
    [false, [40, 20]],
  ])('showMy %s lists the notes of the page by record author, newest first', (showMy, ids) => {
    expect(annotationEntries(records, 1, showMy, 'REVIEWER1').map((e) => e.id)).toEqual(ids);
  });

  it("a page without others' shapes gives no entries", () => {
    expect(annotationEntries(records, 2, false, 'reviewer1')).toEqual([]);
  });

  it('shows times as month, day, year and 12-hour time with seconds', () => {
    const saved = process.env.TZ;
    // The time is formatted in the local time zone, so the zone is fixed for the expected hour to
    // hold on every machine.
    process.env.TZ = 'UTC';
    try {
      expect(formatAnnotationTime(1700000005678)).toBe('Nov 14, 2023 10:13:25 PM');
    } finally {
      // Assigning `undefined` to an environment variable would store the text `undefined`, so a
      // zone that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('the job comments sheet', () => {
  it("lists the entries of the screen's version in the order received; a version as text counts", () => {
    const body = {
      UserComments: [
        { version: 1, name: 'a', posted_on: 'p1', comment: 'one' },
        { version: '2', name: 'b', posted_on: 'p2', comment: '<b>two</b>\nlines' },
        { version: 2, name: 'c', posted_on: 'p3', comment: 'three', other: 1 },
        { version: null, name: 'd', posted_on: 'p4', comment: 'none' },
      ],
    };
    expect(commentsOfVersion(body, 2)).toEqual([
      { name: 'b', posted_on: 'p2', comment: '<b>two</b>\nlines' },
      { name: 'c', posted_on: 'p3', comment: 'three' },
    ]);
  });

  it.each([{}, { UserComments: null }, null, 'x'])('%j gives no entries', (body) => {
    expect(commentsOfVersion(body, 2)).toEqual([]);
  });
});
