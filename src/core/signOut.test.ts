/*
 * Runs the shell's four data-deleting operations on a test shell whose fakes record dialogs,
 * spinner, page files and navigation. The first group seeds one `Work` row and swaps in its own
 * list of waiting decisions, then checks that the popup's answer decides whether that row, the
 * user key and the screen survive. The second group leaves the decisions alone and checks which
 * operations call the `onSignOut` listener and empty the page files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';
import {
  DISCARD,
  NOT_SENT_TITLE,
  SEND_FIRST,
  WAITING_TITLE,
  notSentMessage,
  type WaitingDecision,
} from './waitingDecisions';

type Shell = ReturnType<typeof testShell>;

/**
 * The keys are written before `inituser` runs. Their values are JSON text, so later checks compare
 * with `"reviewer1"` including its quotes. Ending on `app.settings` rather than `app.home` lets a
 * test tell staying put from being sent home.
 */
function signedIn(): Shell {
  const t = testShell();
  for (const key of ['currentuser', 'loggedinuser', 'tmp_user'])
    t.kv.setText(key, JSON.stringify('reviewer1'));
  t.kv.setText('currentuserid', '5012');
  t.shell.inituser();
  t.nav.go('app.home');
  t.nav.go('app.settings');
  return t;
}

/** Decisions kept on the device; `reachable` decides whether sending takes them. */
function waiting(t: Shell, kept: WaitingDecision[], reachable: boolean) {
  const sent: number[] = [];
  Object.assign(t.waitingDecisions, {
    // A copy is handed out, so emptying `kept` in `send` does not change a list the caller already
    // holds.
    list: async () => [...kept],
    send: async () => {
      // The count is taken before the list is emptied: `[1]` later means one send with one
      // decision waiting.
      sent.push(kept.length);
      if (reachable) kept.splice(0);
      return reachable;
    },
  });
  return sent;
}

const OPERATIONS = ['userLogout', 'logout', 'resetDevice', 'clearcache'] as const;
const MJ1001 = { JobID: 'MJ-1001', Version: 3 };
const MJ1002 = { JobID: 'MJ-1002', Version: 1 };

describe('deleting local data while decisions wait to be sent', () => {
  let t: Shell;
  const workRows = () => t.shell.database.handle().execute('SELECT * FROM Work');
  beforeEach(async () => {
    t = signedIn();
    // This row is the witness: one row left means nothing was deleted, none means the deletion
    // ran.
    await t.shell.database.handle().execute('INSERT INTO Work (FileName) VALUES (?)', ['p1']);
  });

  it.each(OPERATIONS)('%s names the waiting jobs and discards them on request', async (op) => {
    waiting(t, [MJ1001, MJ1002, { ...MJ1001, Version: 4 }], false);
    t.dialogs.popupAnswer = { button: DISCARD };
    await t.shell[op]();
    const question = t.dialogs.shown.find((d) => d.kind === 'popup')!;
    expect(question.title).toBe(WAITING_TITLE);
    expect(question.message).toContain('MJ-1001, MJ-1002');
    expect(question.options!.buttons.map((b) => b.text)).toEqual(['Cancel', DISCARD, SEND_FIRST]);
    // A zero timeout fires after the promise callbacks already queued, so deletion work still
    // pending when the operation resolves gets its turn before the rows are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await workRows()).toEqual([]);
  });

  it.each(OPERATIONS)('%s deletes nothing on Cancel', async (op) => {
    waiting(t, [MJ1001], false);
    t.dialogs.popupAnswer = { button: 'Cancel' };
    await t.shell[op]();
    expect(await workRows()).toHaveLength(1);
    expect(t.kv.getText('currentuser')).toBe('"reviewer1"');
    expect(t.nav.current()).toBe('app.settings');
  });

  it.each(OPERATIONS)('%s sends them first, then goes on', async (op) => {
    const sent = waiting(t, [MJ1001], true);
    t.dialogs.popupAnswer = { button: SEND_FIRST };
    await t.shell[op]();
    expect(sent).toEqual([1]);
    // The spinner shows while they are sent, and goes.
    expect(t.loading.history).toEqual([{ kind: 'spinner' }, null]);
    await new Promise((r) => setTimeout(r, 0));
    expect(await workRows()).toEqual([]);
    expect(t.dialogs.alerts()).toEqual([]);
  });

  it.each(OPERATIONS)('%s keeps everything when they cannot be sent, and says so', async (op) => {
    waiting(t, [MJ1001], false);
    t.dialogs.popupAnswer = { button: SEND_FIRST };
    await t.shell[op]();
    // The whole alert list is compared, so a second alert would fail the test too.
    expect(t.dialogs.alerts()).toEqual([[NOT_SENT_TITLE, notSentMessage([MJ1001])]]);
    expect(await workRows()).toHaveLength(1);
    expect(t.kv.getText('currentuser')).toBe('"reviewer1"');
    expect(t.nav.current()).toBe('app.settings');
  });

  it('asks nothing when nothing waits', async () => {
    waiting(t, [], false);
    await t.shell.clearcache();
    expect(t.dialogs.shown).toEqual([]);
    expect(t.nav.current()).toBe('app.home');
  });
});

describe('what a sign-out ends', () => {
  it.each(['userLogout', 'logout'] as const)(
    '%s stops the background work and removes every page file',
    async (op) => {
      const t = signedIn();
      let stopped = 0;
      t.shell.onSignOut(() => void stopped++);
      t.files.stored.set('v3_MJ-1001_p1.png', 1000);
      await t.shell[op]();
      // Exactly 1: a listener called twice during one sign-out would fail here.
      expect(stopped).toBe(1);
      expect(t.files.removals).toBe(1);
      expect(t.files.stored.size).toBe(0);
    },
  );

  it.each(['resetDevice', 'clearcache'] as const)(
    '%s keeps the signed-in user’s page files for the next opening',
    async (op) => {
      const t = signedIn();
      let stopped = 0;
      t.shell.onSignOut(() => void stopped++);
      t.files.stored.set('v3_MJ-1001_p1.png', 1000);
      await t.shell[op]();
      expect(stopped).toBe(0);
      expect(t.files.stored.size).toBe(1);
    },
  );
});
