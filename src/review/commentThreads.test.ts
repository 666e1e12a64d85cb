/*
 * Runs replies and edits through an AnnotationStore over the test shell's database and compares
 * the stored record text character by character. beforeEach files one record of two notes under
 * user 7001 at level 3, while the signed-in reviewer is 5012 at level 2, so a rewrite shows in the
 * row's owner as well as in its text. The last test builds its own shell, whose table is empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testShell } from '../testing/testShell';
import { AnnotationStore } from './annotationStore';
import { CommentThreads } from './commentThreads';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/**
 * A reply takes both of its times from this: createdDate is the full 1700000005678 and commentId
 * the whole seconds, 1700000005.
 */
const NOW = 1700000005678;
/**
 * Builds the note as text, not as an object, so that field order is fixed; `extra` goes in just
 * before the closing brace. Note 10 gets createdDate 10000.
 */
const note = (commentId: number, userId: number, text: string, extra = '') =>
  `{"commentId":${commentId},"createdDate":${commentId * 1000},"departmentName":"Art","level":3,` +
  `"locked":false,"parentId":${commentId},"text":${JSON.stringify(text)},"userId":${userId},"userName":"u${userId}"${extra}}`;
// A record as the service may keep it: an unknown field, an integer-like key, a long number.
const recordText = (notes: string) =>
  `{"stickyId":"R2/1","zz":1,"7":"seven","x":12.50,"notes":${notes},"big":12345678901234567890}`;

let threads: CommentThreads;
let redraw: ReturnType<typeof vi.fn<() => void>>;

const stored = async () =>
  database
    .handle()
    .execute('SELECT ID, UserId, Level, Annotation FROM Annotations WHERE ID = ?', ['7001_p1_9']);

beforeEach(async () => {
  // Only Date is frozen; real timers keep running for the asynchronous database work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const t = testShell();
  database = t.shell.database;
  Object.assign(t.state, {
    currentUserId: 5012,
    currentUserName: 'reviewer1',
    currentuserLevel: 2,
    currentuserDepartment: 'Creative',
  });
  t.shell.currentuser = 'reviewer1';
  const store = new AnnotationStore({
    db: () => database.handle(),
    log: t.log,
    workid: 'MJ-1001',
    jobversion: 3,
  });
  await store.saveAnnotationToDB(
    '7001_p1_9',
    7001,
    3,
    recordText(`[${note(10, 7001, 'first')},${note(20, 7001, 'second', ',"extra":true')}]`),
  );
  redraw = vi.fn<() => void>();
  threads = new CommentThreads(t.shell, { data: { anno_id: '7001_p1_9' } }, () => store, redraw);
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.useRealTimers();
});

describe('replying to and editing a stored thread', () => {
  it('puts the reply right after its parent, keeps every field of the record as read, and files the row under the signed-in user', async () => {
    expect(await threads.saveReplyComment(10, 'on it')).toBe(true);
    const reply =
      '{"commentId":1700000005,"createdDate":1700000005678,"departmentName":"Creative","level":2,' +
      '"locked":true,"parentId":10,"text":"on it","userId":5012,"userName":"reviewer1"}';
    expect(await stored()).toEqual([
      {
        ID: '7001_p1_9',
        UserId: 5012,
        Level: 2,
        Annotation: recordText(
          `[${note(10, 7001, 'first')},${reply},${note(20, 7001, 'second', ',"extra":true')}]`,
        ),
      },
    ]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('an edit changes only the text of the note', async () => {
    // The tag and the line break must come back as plain JSON-escaped text, and the note's own
    // extra field must stay.
    await threads.saveEditComment(20, '<b>bold</b>\nnext line');
    const [row] = await stored();
    expect(row?.Annotation).toBe(
      recordText(
        `[${note(10, 7001, 'first')},${note(20, 7001, '<b>bold</b>\nnext line', ',"extra":true')}]`,
      ),
    );
  });

  it('a reply to a note no longer in the thread writes the thread back unchanged', async () => {
    const [before] = await stored();
    // No note has id 99, so the reply is placed nowhere and the text stays as it was.
    await threads.saveReplyComment(99, 'lost');
    const [after] = await stored();
    expect(after?.Annotation).toBe(before?.Annotation);
  });

  it('writes nothing when the row is missing', async () => {
    const fresh = testShell();
    const store = new AnnotationStore({
      db: () => fresh.shell.database.handle(),
      log: fresh.log,
      workid: 'MJ-1001',
      jobversion: 3,
    });
    // No row 'gone' exists, so the rewrite reports false, which keeps redraw from being called;
    // the table must stay empty rather than gain a row.
    const t = new CommentThreads(fresh.shell, { data: { anno_id: 'gone' } }, () => store, redraw);
    expect(await t.saveReplyComment(10, 'x')).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    expect(await fresh.shell.database.handle().execute('SELECT * FROM Annotations')).toEqual([]);
  });
});
