/*
 * Checks that signing out asks about a decision stored in the Outbox table although no database
 * handle is open. The row is written through one handle, that handle is dropped, and only then are
 * the features installed and the sign-out run.
 */
import { describe, expect, it } from 'vitest';
import { tuvenka } from './core/tuvenka';
import { DISCARD, WAITING_TITLE } from './core/waitingDecisions';
import { installFeatures } from './features';
import { testShell } from './testing/testShell';

describe('the decisions a sign-out asks about', () => {
  it('are the outbox’s, read from the database file even when nothing has opened it yet', async () => {
    const t = testShell();
    for (const key of ['currentuser', 'loggedinuser']) t.kv.setText(key, '"reviewer1"');
    t.kv.setText('currentuserid', '5012');
    t.shell.inituser();
    const db = tuvenka.initDb();
    await db.execute(
      'INSERT INTO Outbox (Operation, JobID, Version, Status, Body, CreatedOn) VALUES (?, ?, ?, ?, ?, ?)',
      ['UpdateJob', 'MJ-1001', 3, 'approved', '{}', 1],
    );
    // A new run: the file is there, no handle yet.
    tuvenka.db = null;
    installFeatures(t.shell);
    // Discard lets the sign-out go on without sending anything, so the test needs no answer from
    // the service for the decision.
    t.dialogs.popupAnswer = { button: DISCARD };
    await t.shell.userLogout();
    const question = t.dialogs.shown.find((d) => d.kind === 'popup');
    expect(question).toMatchObject({ title: WAITING_TITLE });
    expect(question?.message).toContain('MJ-1001');
    expect(t.nav.current()).toBe('app.main');
  });
});
