/*
 * Checks that the reading marks written for one job version come back through `read` as written.
 * The cases run the SQL statements on the database of a test shell, so the inserts, the updates
 * and the turning of rows into marks are tested together.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';
import { threadMarks } from './threadMarks';

const db = () => testShell().shell.database.handle();

describe('the reading marks of a job version', () => {
  it('start empty: never visited, nothing read, nothing done', async () => {
    expect(await threadMarks.read(db(), 'MJ-1', 3)).toEqual({
      lastVisit: null,
      seen: new Map(),
      done: new Set(),
    });
  });

  it('keep the last visit, when each thread was read and which are done, apart from each other', async () => {
    const d = db();
    await threadMarks.visit(d, 'MJ-1', 3, 100);
    await threadMarks.visit(d, 'MJ-1', 3, 200);
    // Thread `a` is marked done before it is read and `b` after, so both orders show that neither
    // write resets what the other stored.
    await threadMarks.setDone(d, 'MJ-1', 3, 'a', true);
    await threadMarks.seen(d, 'MJ-1', 3, 'a', 150);
    await threadMarks.seen(d, 'MJ-1', 3, 'b', 160);
    await threadMarks.setDone(d, 'MJ-1', 3, 'b', true);
    await threadMarks.setDone(d, 'MJ-1', 3, 'b', false);
    expect(await threadMarks.read(d, 'MJ-1', 3)).toEqual({
      lastVisit: 200,
      seen: new Map([
        ['a', 150],
        ['b', 160],
      ]),
      done: new Set(['a']),
    });
  });

  it.each([
    ['another version', 'MJ-1', 2],
    ['another job', 'MJ-2', 3],
  ])('of %s are its own', async (_, workid, version) => {
    const d = db();
    await threadMarks.visit(d, 'MJ-1', 3, 100);
    await threadMarks.setDone(d, 'MJ-1', 3, 'a', true);
    expect(await threadMarks.read(d, workid, version)).toMatchObject({
      lastVisit: null,
      done: new Set(),
    });
  });
});
