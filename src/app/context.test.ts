/*
 * Checks that a sign-out still asks about a decision left in the `Outbox` table when the present
 * run has not opened the database. A first shell writes the row, a second shell over the same
 * device signs out, and the popup must name the job.
 */
import { describe, expect, it } from 'vitest';
import { DISCARD, WAITING_TITLE } from '../core/waitingDecisions';
import { shellOver } from '../testing/fakePlatform';
import { testShell } from '../testing/testShell';

describe('the decisions a sign-out asks about', () => {
  it('are the outbox’s, read from the database file even when nothing has opened it yet', async () => {
    const first = testShell();
    await first.shell.database
      .handle()
      .execute(
        'INSERT INTO Outbox (Operation, JobID, Version, Status, Body, CreatedOn) VALUES (?, ?, ?, ?, ?, ?)',
        ['UpdateJob', 'MJ-1001', 3, 'approved', '{}', 1],
      );
    // A new run over the same device: the file is there, no handle yet.
    const t = shellOver(first, undefined, { appFeatures: true });
    for (const key of ['currentuser', 'loggedinuser']) t.kv.setText(key, '"reviewer1"');
    t.kv.setText('currentuserid', '5012');
    t.shell.inituser();
    // Guards the premise: with a handle already open, the test could not show that asking for the
    // waiting decisions opens the database.
    expect(t.shell.database.current()).toBeNull();
    t.dialogs.popupAnswer = { button: DISCARD };
    await t.shell.userLogout();
    const question = t.dialogs.shown.find((d) => d.kind === 'popup');
    expect(question).toMatchObject({ title: WAITING_TITLE });
    expect(question?.message).toContain('MJ-1001');
    expect(t.nav.current()).toBe('app.main');
  });
});
