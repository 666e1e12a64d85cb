/*
 * Drives the three proof list controllers with scripted service answers and checks what they show,
 * what their offline copy holds and which entries count as downloaded. `openList` builds the
 * shell, waits for the first load and returns helpers that read the list and the copy; a later
 * load then takes the next scripted answer. Page rows go into `Work` through the shared `database`
 * variable, which `openList` sets, so a list has to be opened before a page row is added. Spies on
 * the clock and the database are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tuvenka } from '../core/tuvenka';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpResult } from '../platform/http';
import {
  approvedController,
  rejectedController,
  reviewController,
  type ProofListCtrl,
} from './proofList';
import { listShell, serviceJob } from '../testing/testJobs';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

const API = '/mobileservice/ProofingService.svc';
/**
 * Parameters of type `never` let constructors with differing shell and opener types share this one
 * type, since parameters are compared in reverse; the arguments then need the `as never` casts in
 * `openList`.
 */
type AnyList = new (shell: never, opener: never) => ProofListCtrl;
/**
 * Per row: the title, the controller, the status in the request address, the table of the offline
 * copy and the origin handed on when a proof is opened.
 */
const CONTROLLERS: Array<[string, AnyList, string, string, string]> = [
  ['To Review', reviewController, 'onreview', 'PendingReview', 'pending'],
  ['Approved', approvedController, 'approved', 'Approved', 'approved'],
  ['Rejected', rejectedController, 'rejected', 'Rejected', 'rejected'],
];

// The clock spy sits on the shared `tuvenka` object and would otherwise carry its fixed time into
// later tests.
afterEach(() => void vi.restoreAllMocks());

type Answer = HttpResult | (() => HttpResult);

/** A proof list whose GetProofList answers are taken in turn from `answers` (the last one repeats). */
async function openList<C extends ProofListCtrl>(
  Ctrl: new (shell: never, opener: never) => C,
  ...answers: Answer[]
) {
  let call = 0;
  const t = listShell(() => {
    // With two answers, calls 0, 1 and 2 take the indexes 0, 1 and 1, so the last answer serves
    // every further load.
    const answer = answers[Math.min(call++, answers.length - 1)];
    return typeof answer === 'function' ? answer() : answer;
  });
  await t.ctx.loadKeeper();
  database = t.shell.database;
  const ctrl = new Ctrl(t.shell as never, t.ctx as never);
  // Creating the controller already starts a load, which uses up the first answer; a test's own
  // refresh gets the second.
  await ctrl.loaded;
  const shown = () => ctrl.view.entries.map((e) => e.job.JobNumber);
  // Sorted by job number, so this tells which jobs the copy holds and nothing about the order they
  // were written in.
  const copy = async (table: string) =>
    (await t.sql(`SELECT JobNumber FROM ${table} ORDER BY JobNumber`)).map((r) => r.JobNumber);
  return { ...t, ctrl, shown, copy };
}

/**
 * The order 2, 3, 1 is neither newest first nor its reverse, so the expected 3, 2, 1 can only come
 * from sorting.
 */
const three = okJson({ Success: true, Items: [serviceJob(2), serviceJob(3), serviceJob(1)] });

describe.each(CONTROLLERS)('the %s list', (_name, Ctrl, status, table) => {
  it('fetches its jobs, shows them newest first and replaces its offline copy', async () => {
    const t = await openList(Ctrl, three);
    // The whole list of requests is compared: the count is asked for before the list, and nothing
    // else is sent.
    expect(t.http.sent.map((r) => r.url)).toEqual([
      `${API}/GetProofCount/reviewer1`,
      `${API}/GetProofList/reviewer1/${status}`,
    ]);
    expect(t.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
    // The first entry is MJ-3, whose time must have become a number: 1,452,070,080,000 + 180,000 =
    // 1,452,070,260,000.
    expect(t.ctrl.view.entries[0]).toMatchObject({
      downloaded: false,
      job: { ModifiedOn: 1_452_070_080_000 + 180_000 },
    });
    expect(await t.copy(table)).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
    expect(t.loading.history).toEqual([{ kind: 'spinner' }, null]);
    expect(t.state.counts.onreview).toBe(4);
  });

  // In the last case job 9 is well formed and job 8 is not. MJ-9 must not show either: one bad
  // record rejects the whole answer, and the list falls back to the copy.
  it.each([
    ['no answer', noAnswer],
    ['an error status', { ok: false, status: 500, reason: 'status 500' } as HttpResult],
    ['an answer that is no object', okJson('<html>')],
    ['Items that are no list', okJson({ Items: { JobId: 1 } })],
    [
      'a record of the wrong form',
      okJson({ Items: [serviceJob(9), serviceJob(8, { ShowName: { x: 1 } })] }),
    ],
  ])(
    'after %s shows its last fetched jobs, newest first, and keeps them',
    async (_case, failure) => {
      const t = await openList(Ctrl, three, failure);
      await t.ctrl.doRefresh({ complete: () => undefined });
      // Read after `doRefresh`, `loaded` is the promise of the refresh's load; taken earlier it
      // would be that of the first load, long settled.
      await t.ctrl.loaded;
      expect(t.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
      expect(await t.copy(table)).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
      expect(t.dialogs.alerts()).toEqual([]);
      expect(t.loading.form).toBeNull();
    },
  );

  it('an empty Items empties the copy; a missing Items leaves it', async () => {
    const t = await openList(
      Ctrl,
      three,
      okJson({ Success: true, Items: null }),
      okJson({ Items: [] }),
    );
    // This refresh gets `Items: null`. Unlike a malformed `Items`, it shows an empty list instead
    // of the copy, yet the three stored rows stay; the empty array of the next refresh is what
    // clears them.
    await t.ctrl.doRefresh({ complete: () => undefined });
    await t.ctrl.loaded;
    expect(t.shown()).toEqual([]);
    expect(await t.copy(table)).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
    await t.ctrl.doRefresh({ complete: () => undefined });
    await t.ctrl.loaded;
    expect(t.shown()).toEqual([]);
    expect(await t.copy(table)).toEqual([]);
  });
});

describe('the download check', () => {
  // In whole seconds, like `Expires`; the mocked `getLongTime` gets it times 1000, in
  // milliseconds.
  const NOW = 1_700_000_000;
  const page = (job: string, version: number, expires: number) =>
    database
      .current()!
      .execute(
        'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, 1, ?, ?, ?, ?)',
        [`${version}_p.png`, job, 'http://x/p.png', version, expires],
      );

  // Jobs are at version 2; MJ-1 has pages of version 2, MJ-2 of version 1, MJ-3 expired ones, MJ-4 none.
  const jobs = [1, 2, 3, 4].map((id) => serviceJob(id, { JobVersion: 2 }));
  // Keyed by job number, so the expected markers do not depend on the order of the entries.
  const marks = (ctrl: ProofListCtrl) =>
    Object.fromEntries(ctrl.view.entries.map((e) => [e.job.JobNumber, e.downloaded]));

  // MJ-2 is the telling job: it is at version 2 but has unexpired pages of version 1 only. To
  // Review wants pages of the job's own version in either case. Approved and Rejected accept
  // another version after a fetch, but want the job's own when they show the offline copy.
  it.each([
    [
      'To Review after a fetch',
      reviewController as AnyList,
      okJson({ Items: jobs }),
      { 'MJ-1': true, 'MJ-2': false },
    ],
    [
      'Approved after a fetch',
      approvedController,
      okJson({ Items: jobs }),
      { 'MJ-1': true, 'MJ-2': true },
    ],
    [
      'Rejected after a fetch',
      rejectedController,
      okJson({ Items: jobs }),
      { 'MJ-1': true, 'MJ-2': true },
    ],
    ['To Review offline', reviewController, noAnswer, { 'MJ-1': true, 'MJ-2': false }],
    ['Approved offline', approvedController, noAnswer, { 'MJ-1': true, 'MJ-2': false }],
    ['Rejected offline', rejectedController, noAnswer, { 'MJ-1': true, 'MJ-2': false }],
  ])('%s', async (_case, Ctrl, second, expected) => {
    vi.spyOn(tuvenka, 'getLongTime').mockReturnValue(NOW * 1000);
    const t = await openList(Ctrl, okJson({ Items: jobs }), second);
    // The expiries sit on the boundary: NOW + 1 is later than NOW, so MJ-1 counts as cached, while
    // MJ-3's expiry equals NOW and has run out.
    await Promise.all([page('MJ-1', 2, NOW + 1), page('MJ-2', 1, NOW + 300), page('MJ-3', 2, NOW)]);
    await t.ctrl.doRefresh({ complete: () => undefined });
    await t.ctrl.loaded;
    expect(marks(t.ctrl)).toEqual({ ...expected, 'MJ-3': false, 'MJ-4': false });
  });

  it.each([
    [
      'To Review',
      reviewController as AnyList,
      okJson({ Items: jobs }),
      { 'MJ-1': true, 'MJ-2': false },
    ],
    ['Approved', approvedController, okJson({ Items: jobs }), { 'MJ-1': true, 'MJ-2': true }],
    ['Approved offline', approvedController, noAnswer, { 'MJ-1': true, 'MJ-2': false }],
  ])(
    '%s shown again marks what was cached meanwhile, with entries and order as loaded',
    async (_case, Ctrl, answer, expected) => {
      vi.spyOn(tuvenka, 'getLongTime').mockReturnValue(NOW * 1000);
      // The second load is the one on show: a fetch, or the offline copy of the first.
      const t = await openList(Ctrl, okJson({ Items: jobs }), answer);
      await t.ctrl.doRefresh({ complete: () => undefined });
      await t.ctrl.loaded;
      // A new array holding the same entry objects. The later comparison passes only if the
      // recheck set the markers in those objects: a replaced MJ-1 entry would differ from the old
      // one, still marked false.
      const loaded = [...t.ctrl.view.entries];
      const order = t.shown();
      const requests = t.http.sent.length;
      await Promise.all([
        page('MJ-1', 2, NOW + 1),
        page('MJ-2', 1, NOW + 300),
        page('MJ-3', 2, NOW),
      ]);
      await t.ctrl.recheckDownloads();
      expect(marks(t.ctrl)).toEqual({ ...expected, 'MJ-3': false, 'MJ-4': false });
      expect(t.shown()).toEqual(order);
      expect(t.ctrl.view.entries).toEqual(loaded);
      expect(t.http.sent.length).toBe(requests);
      // Rows that have expired since no longer mark the entry.
      vi.spyOn(tuvenka, 'getLongTime').mockReturnValue((NOW + 1) * 1000);
      // The clock now equals MJ-1's expiry of NOW + 1, and an expiry has to be later than the
      // present time to count.
      await t.ctrl.recheckDownloads();
      expect(marks(t.ctrl)['MJ-1']).toBe(false);
    },
  );

  it('a failing check shows the entries as not downloaded', async () => {
    const t = await openList(reviewController, okJson({ Items: jobs }));
    // This row would mark MJ-1 as downloaded if the check worked, so the false expected below
    // comes from the failure.
    await page('MJ-1', 2, tuvenka.getTimeStamp(t.platform.timers) + 300);
    // Bound before the spy replaces the method; otherwise the statements passed on would call the
    // mock again without end.
    const execute = t.db.execute.bind(t.db);
    vi.spyOn(t.db, 'execute').mockImplementation((sql, params) =>
      sql.includes('FROM Work')
        ? Promise.reject(new Error('disk I/O error'))
        : execute(sql, params),
    );
    await t.ctrl.pendinginit();
    expect(marks(t.ctrl)).toEqual({ 'MJ-1': false, 'MJ-2': false, 'MJ-3': false, 'MJ-4': false });
  });
});

describe('a download check that takes its time', () => {
  it('shows the entries and writes the copy at once, the markers when it ends, and a tap meanwhile follows what it finds', async () => {
    const jobs = [serviceJob(1), serviceJob(2)];
    const t = await openList(reviewController, okJson({ Items: jobs }));
    await t.sql(
      'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, 1, ?, ?, ?, ?)',
      ['1_p.png', 'MJ-2', 'http://x/p.png', 1, tuvenka.getTimeStamp(t.platform.timers) + 300],
    );
    // The database answers the check only when the test lets it.
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const execute = t.db.execute.bind(t.db);
    vi.spyOn(t.db, 'execute').mockImplementation(async (sql, params) => {
      // Statements on `Work` alone wait here. The copy's table stays usable, which lets the test
      // read it while the check is held up.
      if (sql.includes('FROM Work')) await held;
      return execute(sql, params);
    });
    const gotowork = vi.spyOn(t.shell, 'gotowork').mockImplementation(() => undefined);
    const download = vi.fn();
    t.ctx.download = download;

    // Not awaited yet: this load ends after the check, which waits for `release`, so awaiting it
    // here would hang the test.
    const loaded = t.ctrl.pendinginit();
    await vi.waitFor(() => expect(t.shown()).toEqual(['MJ-2', 'MJ-1']));
    expect(t.ctrl.view.checking).toBe(true);
    expect(t.loading.form).toBeNull();
    // What is issued once the entries show finds the copy of this fetch written.
    expect(await t.copy('PendingReview')).toEqual(['MJ-1', 'MJ-2']);
    // The tap sets the user level straight away, but whether to open or download waits for the
    // marker, which is not known yet.
    t.ctrl.open(t.ctrl.view.entries[0]);
    expect(t.state.currentuserLevel).toBe(2);
    expect(gotowork).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();

    release();
    await loaded;
    expect(t.ctrl.view.checking).toBe(false);
    expect(t.ctrl.view.entries.map((e) => e.downloaded)).toEqual([true, false]);
    // The one tap made before the release takes effect now, without another: MJ-2 has unexpired
    // pages of version 1, so its proof opens instead of being downloaded.
    expect(gotowork).toHaveBeenCalledWith('MJ-2', 1, 'pending');
    expect(download).not.toHaveBeenCalled();
  });
});

describe('records the lists must survive', () => {
  it('a duplicate JobId is logged and left out of the copy, while both entries show', async () => {
    const t = await openList(
      reviewController,
      okJson({ Items: [serviceJob(1), serviceJob(2, { JobId: 1001 }), serviceJob(3)] }),
    );
    expect(t.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
    // The record that comes first in the answer keeps its row. The failed insert of MJ-2 must not
    // take MJ-3, which follows it, out of the copy.
    expect(await t.copy('PendingReview')).toEqual(['MJ-1', 'MJ-3']);
    expect(t.log.lines.filter((l) => l.includes('insert failed'))).toHaveLength(1);
  });

  it('a job without a readable time shows, sorted last, and is kept in the copy', async () => {
    const items = [
      serviceJob(1, { ModifiedOn: 'yesterday' }),
      serviceJob(2),
      serviceJob(3, { ModifiedOn: undefined, WantedDate: 7 }),
    ];
    const t = await openList(reviewController, okJson({ Items: items }), noAnswer);
    // MJ-1 and MJ-3 both lack a time, and such a tie keeps the order of the answer.
    expect(t.shown()).toEqual(['MJ-2', 'MJ-1', 'MJ-3']);
    expect(t.ctrl.view.entries[2].job).toMatchObject({ ModifiedOn: null, WantedDate: null });
    // This load gets no answer and reads the copy, so the null times must survive storing and sort
    // the same way again.
    await t.ctrl.pendinginit();
    expect(t.shown()).toEqual(['MJ-2', 'MJ-1', 'MJ-3']);
  });

  it('an unreadable copy leaves the list empty and the overlay hidden', async () => {
    const t = await openList(approvedController, noAnswer);
    const execute = t.db.execute.bind(t.db);
    // Matching the start of the SELECT fails the reading of the copy and lets the other statements
    // through.
    vi.spyOn(t.db, 'execute').mockImplementation((sql, params) =>
      sql.startsWith('SELECT * FROM Approved')
        ? Promise.reject(new Error('disk I/O error'))
        : execute(sql, params),
    );
    await t.ctrl.approvedinit();
    expect(t.shown()).toEqual([]);
    expect(t.loading.form).toBeNull();
    expect(t.log.lines.some((l) => l.includes('reading the offline copy failed'))).toBe(true);
  });
});

describe('an offline copy written once the entries are painted', () => {
  const later = okJson({ Items: [serviceJob(4), serviceJob(5)] });
  /** A list whose second answer is on show while its copy's write waits for `paint`. */
  async function waitingCopy(...answers: Answer[]) {
    // `three` serves the load of `openList` and `later` the `pendinginit` below, so a test's own
    // answers begin with the third load.
    const t = await openList(reviewController, three, later, ...answers);
    const held: Array<() => void> = [];
    // Set after the first load, whose copy is therefore already written; from here on a write is
    // kept in `held` until `paint` runs it.
    t.ctrl.copyWhen = (write) => held.push(write);
    await t.ctrl.pendinginit();
    expect(t.shown()).toEqual(['MJ-5', 'MJ-4']);
    return { ...t, paint: () => held.forEach((write) => write()) };
  }

  it('waits for the paint, then holds the answer on show', async () => {
    const t = await waitingCopy();
    // The list already shows jobs 5 and 4, but the table still holds the first answer.
    expect(await t.copy('PendingReview')).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
    t.paint();
    expect(await t.copy('PendingReview')).toEqual(['MJ-4', 'MJ-5']);
  });

  it.each([
    ['the screen is left', (ctrl: ProofListCtrl) => ctrl.writeCopy()],
    ['an entry is tapped', (ctrl: ProofListCtrl) => ctrl.open(ctrl.view.entries[0])],
  ])('is written at once when %s before the paint', async (_case, act) => {
    const t = await waitingCopy();
    vi.spyOn(t.shell, 'gotowork').mockImplementation(() => undefined);
    t.ctx.download = vi.fn();
    // Nothing is awaited between this and the query below, so the write has to be issued during
    // the call itself for the query to find the new rows.
    act(t.ctrl);
    // The work screen reads the tapped job's row in the copy.
    expect(await t.copy('PendingReview')).toEqual(['MJ-4', 'MJ-5']);
    // The held write still runs afterwards and must leave the rows as they are.
    t.paint();
    expect(await t.copy('PendingReview')).toEqual(['MJ-4', 'MJ-5']);
  });

  // In the second case the load reads the copy. Had the held write not gone first, the list would
  // show the jobs 3, 2 and 1 of the first answer instead of 5 and 4.
  it.each([
    ['a later answer', okJson({ Items: [serviceJob(6)] }), ['MJ-6'], ['MJ-6']],
    ['no answer', noAnswer, ['MJ-4', 'MJ-5'], ['MJ-5', 'MJ-4']],
  ])(
    'goes before what a later load writes or reads, after %s',
    async (_case, answer, copied, shown) => {
      const t = await waitingCopy(answer);
      // The third load writes its copy at once, while the write held from the second is still
      // waiting.
      t.ctrl.copyWhen = (write) => write();
      await t.ctrl.pendinginit();
      // The earlier paint comes last and writes nothing over the later copy.
      t.paint();
      expect(t.shown()).toEqual(shown);
      expect(await t.copy('PendingReview')).toEqual(copied);
    },
  );
});

describe('pull-to-refresh', () => {
  it('reloads from an empty list and ends the refresh when the load has ended', async () => {
    const t = await openList(reviewController, three, okJson({ Items: [serviceJob(4)] }));
    const complete = vi.fn();
    t.ctrl.doRefresh({ complete });
    // Checked before anything is awaited: the list is emptied and the spinner shown within the
    // call to `doRefresh`.
    expect(t.shown()).toEqual([]);
    expect(t.loading.form).toEqual({ kind: 'spinner' });
    await t.ctrl.loaded;
    expect(complete).toHaveBeenCalledOnce();
    expect(t.shown()).toEqual(['MJ-4']);
  });

  it('a load overtaken by a newer one shows nothing and writes no copy when its answer comes last', async () => {
    const t = await openList(reviewController, okJson({ Items: [serviceJob(7)] }));
    let answerFirst!: (result: HttpResult) => void;
    t.http.handler = () => new Promise<HttpResult>((resolve) => (answerFirst = resolve));
    const first = t.ctrl.pendinginit();
    // The first request has to be out before the handler is swapped, or the first load would get
    // the answer meant for the second.
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    t.http.handler = () => three;
    await t.ctrl.pendinginit();
    expect(t.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);

    // Jobs 8 and 9 appear in no other answer, so a trace of them in the list or the copy would
    // betray the overtaken load.
    answerFirst(okJson({ Items: [serviceJob(8), serviceJob(9)] }));
    await first;
    await t.ctrl.loaded;
    expect(t.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
    expect(await t.copy('PendingReview')).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
  });

  it('two loads at once show the list once', async () => {
    const t = await openList(reviewController, three);
    const first = t.ctrl.pendinginit();
    const second = t.ctrl.pendinginit();
    await Promise.all([first, second]);
    // Had both loads added their entries, six would show instead of three.
    expect(t.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
  });

  it('a load that cannot start still ends the refresh and hides the overlay', async () => {
    const t = await openList(reviewController, three);
    const complete = vi.fn();
    t.http.handler = () => {
      // The handler throws instead of returning a failed result, so the load has to clean up after
      // an exception too.
      throw new Error('broken client');
    };
    t.ctrl.doRefresh({ complete });
    await t.ctrl.loaded;
    expect(complete).toHaveBeenCalledOnce();
    expect(t.loading.form).toBeNull();
  });
});

describe('a tap on an entry', () => {
  it.each(CONTROLLERS)(
    'on %s sets the level and department, then downloads or opens the proof',
    async (_n, Ctrl, _s, _t, origin) => {
      const t = await openList(
        Ctrl,
        okJson({ Items: [serviceJob(1, { Level: 3, Department: 'Legal', JobVersion: 4 })] }),
      );
      const download = vi.fn();
      t.ctx.download = download;
      const entry = t.ctrl.view.entries[0];
      t.ctrl.open(entry);
      expect(t.state).toMatchObject({ currentuserLevel: 3, currentuserDepartment: 'Legal' });
      expect(download).toHaveBeenCalledWith('MJ-1', 4, origin);
      // Set by hand in place of a check: the same entry, tapped again, now goes to the work
      // screen.
      entry.downloaded = true;
      t.ctrl.open(entry);
      // The version, passed to `download` as the number 4, is the text "4" among the screen's
      // parameters.
      expect(t.nav.stack.at(-1)).toEqual({
        state: 'app.works',
        params: { workid: 'MJ-1', jobversion: '4', from: origin },
      });
      // Still the one call from the first tap; the second tap downloads nothing.
      expect(download).toHaveBeenCalledOnce();
    },
  );
});
