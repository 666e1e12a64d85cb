/*
 * Checks what happens to the local annotation rows when the reviewer goes back from a work screen.
 * Each test opens the screen through open(), which also sets the shared database that the
 * annotation and ids helpers use, so open() has to run first. goback is then awaited before the
 * table or the navigation state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../core/localDatabase';
import { noAnswer } from '../platform/fakes/fakeHttp';
import { outboxRows } from '../service/outbox';
import { testShell } from '../testing/testShell';
import { WorkCtrl } from '../workspace/WorkCtrl';
import { AnnotationsFeature } from './annotationsFeature';
import { CommentsFeature } from './commentsFeature';

/** A work screen on version 3 of MJ-1 with the annotations (and their comments) installed. */
/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

function open() {
  const t = testShell();
  database = t.shell.database;
  t.http.handler = () => noAnswer;
  t.nav.go('app.review');
  t.nav.go('app.works', { workid: 'MJ-1', jobversion: '3', from: 'pending' });
  const annotations = new AnnotationsFeature(t.shell, t.ctx.copies);
  // The comments feature gets a function, not the store itself: annotations.store throws until
  // install has run, which is not yet the case while this list is built.
  const ctrl = new WorkCtrl(
    t.shell,
    { workid: 'MJ-1', jobversion: 3, from: 'pending' },
    { features: [annotations, new CommentsFeature(t.shell, () => annotations.store)] },
  );
  return { ...t, ctrl };
}

const annotation = (id: string, version: number) =>
  database
    .handle()
    .execute(
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
      [id, 5012, 2, '{}', 'MJ-1', version],
    );
const ids = async () =>
  (await database.handle().execute('SELECT ID FROM Annotations ORDER BY ID')).map((r) => r.ID);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('leaving the work screen', () => {
  it('discards the local rows of its job version only', async () => {
    const t = open();
    await annotation('a', 3);
    await annotation('b', 2);
    await t.ctrl.goback();
    expect(await ids()).toEqual(['b']);
    expect(t.nav.current()).toBe('app.review');
  });

  it('keeps the rows a submission kept for later still needs', async () => {
    const t = open();
    await annotation('a', 3);
    // Forces the outbox to claim the rows, so 'a' survives although its version 3 is the one being
    // left.
    vi.spyOn(outboxRows, 'holds').mockResolvedValue(true);
    await t.ctrl.goback();
    expect(await ids()).toEqual(['a']);
  });

  it('still leaves when the delete fails', async () => {
    const t = open();
    // Without the table the delete cannot succeed, yet goback must still resolve and navigate.
    await database.handle().execute('DROP TABLE Annotations');
    await t.ctrl.goback();
    expect(t.nav.current()).toBe('app.review');
  });
});
