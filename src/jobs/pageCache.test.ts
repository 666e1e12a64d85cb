/*
 * Runs PageCache.download against a test shell whose HTTP, files, navigation, dialogs and clock
 * are fakes, and checks what a download leaves behind: page files, Work rows, the screen and the
 * alerts. A test builds its shell with setup, starts a download without awaiting it, moves the
 * fake clock and then reads the fakes. With files.hold set, transfers stay open until settleOne or
 * settleHeld, so a test can look at the state between two steps. The module-level database belongs
 * to the latest setup call, and rowsOf reads through it. Expires ties the groups together: 0 while
 * pages are still to come, a real time once they are all stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okJson, noAnswer } from '../platform/fakes/fakeHttp';
import type { FakeRemote } from '../platform/fakes/fakeFiles';
import { testShell } from '../testing/testShell';
import type { HttpRequest } from '../platform/http';
import { tuvenka } from '../core/tuvenka';
import { globalTimers } from '../platform/fakes/fakeTimers';
import type { JobRecord } from './jobRecord';
import { cachedPages } from './downloadCheck';
import { OTHERS_WAIT_MS, PageCache } from './pageCache';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

type Shell = ReturnType<typeof testShell>;

/**
 * Serves both as the key of a file in files.remote and as the entry that files.transfers records,
 * so expected transfers can be written as page numbers.
 */
const remote = (n: number) => `https://proofs.test/MJ-1/${n}.png`;
/**
 * FileNumber is text here, while the rows are expected to hold numbers: '2' in the answer becomes
 * 2 in the row.
 */
const pageItems = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    FileName: `p${i + 1}.png`,
    FileNumber: String(i + 1),
    FileURL: remote(i + 1),
  }));

/**
 * Passing null for items leaves the page list request without an answer; an array is served as the
 * Items of a successful one. Requests to other addresses get no answer in either case.
 */
function setup(items: unknown[] | null, sources: Record<string, FakeRemote> = {}) {
  const t = testShell();
  database = t.shell.database;
  // The value is JSON text, quotes included, and is set before inituser runs. The first test
  // expects it without the quotes as UserId in the request.
  t.kv.setText('currentuser', '"reviewer1"');
  t.kv.setText('currentuserid', '5012');
  t.shell.inituser();
  t.http.handler = (request: HttpRequest) =>
    request.url.endsWith('/GetProofDetails')
      ? items === null
        ? noAnswer
        : okJson({ Success: true, Items: items })
      : noAnswer;
  // Gives each listed page a file of 1000 bytes to fetch. Entries with an empty or absent FileURL
  // are passed over, as there is no address to serve.
  for (const item of items ?? []) {
    const url = (item as { FileURL?: string }).FileURL;
    if (url) t.files.remote.set(url, { bytes: 1000 });
  }
  // Runs after the defaults, so a source given for a listed address replaces the plain 1000-byte
  // file.
  for (const [url, source] of Object.entries(sources)) t.files.remote.set(url, source);
  return { ...t, cache: new PageCache(t.shell, t.ctx.transfers) };
}

/**
 * Sorted by page, so expectations hold whatever order the service listed the pages in.
 */
const rowsOf = (jobId = 'MJ-1', version = 3) =>
  database
    .handle()
    .execute('SELECT * FROM Work WHERE JobID = ? AND Version = ? ORDER BY FileNumber', [
      jobId,
      version,
    ]);

/** Runs the download and lets every look-up, transfer, poll and statement finish. */
async function run(t: Shell & { cache: PageCache }, version = 3) {
  // Not awaited: the promise of download ends once the fetch has been started, so it says nothing
  // about whether the files have arrived.
  void t.cache.download('MJ-1', version, 'pending');
  // No work screen runs here to call proceed, so the pages after the first start only when the
  // OTHERS_WAIT_MS fallback fires. The 2000 ms on top leave room for the steps before and after
  // it: 2000 + 3000 = 5000 ms in all.
  await vi.advanceTimersByTimeAsync(2000 + OTHERS_WAIT_MS);
}

// A fixed clock lets the tests work out Expires exactly, and faked timers let the 3000 ms wait
// pass without real delay.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('download of a proof that is not cached', () => {
  it('records one row per page with one expiry, transfers each page once and opens the proof', async () => {
    // The fourth entry has no address, so it must yield neither a row nor a transfer: four entries
    // in, three pages out.
    const items = [...pageItems(3), { FileName: 'p4.png', FileNumber: 4, FileURL: '' }];
    const t = setup(items);
    await run(t);

    expect(t.http.sent[0]).toMatchObject({
      method: 'POST',
      json: { ProofID: 'MJ-1', UserId: 'reviewer1' },
    });
    // The version is sent only when a caller passes one to proofDetailsBody, and download does
    // not, although it knows the version it is opening.
    expect(t.http.sent[0].json).not.toHaveProperty('VersionNumber');
    expect(t.loading.history[0]).toEqual({
      kind: 'progress',
      title: 'Opening Proof ...',
      barId: t.shell.pgmid,
      onCancel: expect.any(Function),
    });
    // Sorted because this test is about which pages are fetched; the order of fetching has its own
    // test.
    expect(t.files.transfers.sort()).toEqual([remote(1), remote(2), remote(3)]);
    // Whole seconds since the epoch plus 300. The clock has moved on 5000 ms by now, but the
    // expiry is taken when the page list arrives, so it still counts from the starting time.
    const expires = Math.floor(Date.parse('2024-05-01T10:00:00Z') / 1000) + 300;
    expect(await rowsOf()).toEqual(
      [1, 2, 3].map((n) => ({
        FileName: `v3_MJ-1_p${n}.png`,
        FileNumber: n,
        JobID: 'MJ-1',
        FileURL: t.files.urlFor(`v3_MJ-1_p${n}.png`),
        Version: 3,
        Expires: expires,
      })),
    );
    expect(t.loading.form).toBeNull();
    // The bar stands for the first page's file alone, so it reaches 100 with that file, whatever
    // the other two pages do.
    expect(t.loading.progress).toBe(100);
    expect(t.nav.stack.at(-1)).toEqual({
      state: 'app.works',
      params: { workid: 'MJ-1', jobversion: '3', from: 'pending' },
    });
    expect(t.dialogs.alerts()).toEqual([]);
    expect(t.ctx.transfers.pending).toBe(0);
  });

  it('fetches page 1 alone and opens once it is stored; the others follow once its picture shows, nearest the page shown first, three at a time, each once', async () => {
    // Served in another order than the pages'.
    const t = setup([6, 1, 4, 2, 7, 5, 3].map((n) => pageItems(7)[n - 1]));
    // Keeps transfers open, so the list of started transfers shows what runs side by side.
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.files.transfers).toEqual([remote(1)]);
    // Pending counts all seven pages, including the six whose transfers have not begun.
    expect(t.ctx.transfers.pending).toBe(7);
    expect(t.loading.form?.kind).toBe('progress');
    expect(t.nav.current()).toBe('app.main');
    expect(t.nav.preloaded).toEqual(['app.works']);

    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    // Opened at once, not a poll later, and once only.
    expect(t.nav.current()).toBe('app.works');
    // Counts stack entries, as the current screen alone would not reveal a second opening.
    expect(t.nav.stack.filter((s) => s.state === 'app.works')).toHaveLength(1);
    expect(t.loading.form).toBeNull();
    // The others wait until the work screen has page 1's picture on screen.
    await vi.advanceTimersByTimeAsync(OTHERS_WAIT_MS / 2);
    // Half of the fallback wait has passed, 1500 of 3000 ms, and nobody has called proceed, so
    // page 1 is still the only transfer.
    expect(t.files.transfers).toEqual([remote(1)]);
    // Plays the part of the work screen, which reports that page 1 is drawn. This releases the
    // other pages ahead of the fallback timer.
    t.ctx.transfers.openingOf('MJ-1', 3)?.proceed();
    await vi.advanceTimersByTimeAsync(0);
    // Three transfers run at once. With page 1 on show, the nearest are 2, 3 and 4, although the
    // service listed 6 first.
    expect(t.files.transfers).toEqual([1, 2, 3, 4].map(remote));
    // The rows count as cached only once every page is stored.
    expect((await rowsOf()).map((r) => r.Expires)).toEqual(Array(7).fill(0));

    // The reviewer turns to page 6: the pages nearest it come next.
    t.ctx.transfers.openingOf('MJ-1', 3)?.showing(6);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    // Pages 5, 6 and 7 were left when the reviewer moved to 6. Two ended transfers free two
    // places: 6 goes first, then 5, which is as near as 7 but has the lower number.
    expect(t.files.transfers).toEqual([1, 2, 3, 4, 6, 5].map(remote));
    // Ending the held transfers can start further ones, so it takes several rounds. The limit of 7
    // keeps the loop finite should pending not fall to 0.
    for (let i = 0; i < 7 && t.ctx.transfers.pending > 0; i++) {
      t.files.settleHeld();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(t.files.transfers).toEqual([1, 2, 3, 4, 6, 5, 7].map(remote));
    expect(t.ctx.transfers.pending).toBe(0);
    const expires = Math.floor(Date.parse('2024-05-01T10:00:00Z') / 1000) + 300;
    expect((await rowsOf()).map((r) => r.Expires)).toEqual(Array(7).fill(expires));
    // Brings the clock to 3500 ms after the opening, past the 3000 ms fallback. Its late call of
    // proceed must not open the proof again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.stack.filter((s) => s.state === 'app.works')).toHaveLength(1);
    expect(t.dialogs.alerts()).toEqual([]);
  });

  it('stops the pages a proof still brings in the background when another is opened, keeping those stored', async () => {
    const other = (n: number) => `https://proofs.test/MJ-2/${n}.png`;
    const t = setup(pageItems(5));
    t.files.remote.set(other(1), { bytes: 1000 });
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.current()).toBe('app.works');
    // Without word from a work screen, the others come after a while all the same.
    await vi.advanceTimersByTimeAsync(OTHERS_WAIT_MS - 1);
    expect(t.files.transfers).toEqual([remote(1)]);
    await vi.advanceTimersByTimeAsync(1);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    // At the fallback, pages 2, 3 and 4 started; page 2 ended and made room for 5. So 1 and 2 are
    // stored and 3, 4 and 5 are under way when the other proof is opened.
    expect(t.files.transfers).toEqual([1, 2, 3, 4, 5].map(remote));

    // Leaves the work screen, so that finding app.works at the end proves that the second proof
    // opened.
    t.nav.go('app.review');
    t.http.handler = () =>
      okJson({ Success: true, Items: [{ FileName: 'p1.png', FileNumber: 1, FileURL: other(1) }] });
    void t.cache.download('MJ-2', 1, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.files.transfers).toEqual([...[1, 2, 3, 4, 5].map(remote), other(1)]);
    // Pages 3, 4 and 5 were cut short, so settling them stores nothing. What was complete stays
    // and can be reused later.
    expect([...t.files.stored.keys()].sort()).toEqual([
      'v1_MJ-2_p1.png',
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
    ]);
    expect(t.nav.current()).toBe('app.works');
    expect(t.dialogs.alerts()).toEqual([]);
  });

  it('reuses files on the device: replaces the rows with fresh ones and transfers nothing', async () => {
    const t = setup(pageItems(2));
    await run(t);
    t.nav.go('app.review');
    // An hour is well past the 300 seconds the rows were good for, so only the files can spare the
    // transfers, not the rows.
    vi.setSystemTime(new Date('2024-05-01T11:00:00Z'));
    // Emptied in place, so the fake goes on recording into the same array.
    t.files.transfers.length = 0;
    t.loading.progress = 0;

    await run(t);
    expect(t.files.transfers).toEqual([]);
    // A page found on the device is entered as complete without a redraw, so the bar stays at the
    // 0 set above.
    expect(t.loading.progress).toBe(0);
    const rows = await rowsOf();
    // Two rows, not four: the second download replaces the rows of the first.
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.Expires))).toEqual(
      new Set([Math.floor(Date.parse('2024-05-01T11:00:00Z') / 1000) + 300]),
    );
    expect(t.nav.current()).toBe('app.works');
  });

  // With a known size the bar follows loaded / total, so 500 of 1000 bytes gives 50. Without one,
  // progress events leave the sum at 0, and the end of the transfer fills the bar to 100 in one
  // step.
  it.each([
    ['with a known size, on its progress events', 1000, [50, 100]],
    ['without a known size, when it completes', null, [0, 100]],
  ])(
    "moves the bar with page 1's file alone, which the opening waits for: %s",
    async (_, total, bar) => {
      const t = setup(pageItems(2), { [remote(1)]: { bytes: 1000, total } });
      t.files.hold = true;
      void t.cache.download('MJ-1', 3, 'pending');
      await vi.advanceTimersByTimeAsync(0);
      const seen: number[] = [];
      const setProgress = t.loading.setProgress.bind(t.loading);
      // Records each value and still passes it on, so the fake's own progress keeps working.
      t.loading.setProgress = (p) => (seen.push(p), setProgress(p));
      t.files.settleOne();
      await vi.advanceTimersByTimeAsync(0);
      t.files.settleHeld();
      await vi.advanceTimersByTimeAsync(1000);
      // Drops a value equal to the one before it, since redrawing the same position is harmless:
      // 50, 100, 100 counts as 50, 100.
      expect(seen.filter((p, n) => p !== seen[n - 1])).toEqual(bar);
      expect(t.nav.current()).toBe('app.works');
    },
  );

  // Stored pages stand in only when the failure lies in transport, which covers no answer and
  // status 503. A 404 is an answer from the service, so the proof stays closed even with its files
  // on the device.
  it.each([
    ['no answer, with every page on the device, opens from them', noAnswer, null, 'app.works'],
    [
      'a server error, with every page on the device, opens from them',
      { ok: false, status: 503, reason: 'status 503' } as const,
      null,
      'app.works',
    ],
    ['no answer, with a page file missing, says so', noAnswer, 'v3_MJ-1_p2.png', 'app.review'],
    [
      'a client error (the service answered) says so',
      { ok: false, status: 404, reason: 'status 404' } as const,
      null,
      'app.review',
    ],
  ] as const)(
    'when the page list cannot be fetched: %s, and keeps the old rows',
    async (_case, failure, lostFile, screen) => {
      const t = setup(pageItems(2));
      await run(t);
      // The row remains while its file is gone, so the check of the device has to look at the
      // files as well as the rows.
      if (lostFile) t.files.stored.delete(lostFile);
      t.http.handler = () => failure;
      t.nav.go('app.review');
      // The rows expired long ago.
      vi.setSystemTime(new Date('2024-05-03T10:00:00Z'));
      t.files.transfers.length = 0;
      await run(t);
      expect(t.dialogs.alerts()).toEqual(
        screen === 'app.works'
          ? []
          : failure === noAnswer
            ? [['Error!', 'No connectivity']]
            : [['Error!', 'Images not available. The service refused the request (status 404).']],
      );
      expect(t.loading.form).toBeNull();
      // The failure returns before the fetch that writes rows is started, so the two old ones
      // survive for a later try.
      expect(await rowsOf()).toHaveLength(2);
      expect(t.files.transfers).toEqual([]);
      expect(t.nav.current()).toBe(screen);
    },
  );

  // These answers arrive but cannot be used. They count neither as missing connectivity nor as a
  // reason to open from the device, and they must not cost the proof its stored rows.
  it.each([
    ['of the wrong shape', { Success: true, Items: { FileName: 'p1.png' } }],
    ['that says it failed', { Success: false }],
    ['without a page list', { Success: true }],
  ])(
    'keeps the stored rows of a proof whose rows expired when the page list answer is %s, so it still opens without the service',
    async (_case, spoiled) => {
      const t = setup(pageItems(2));
      await run(t);
      t.nav.go('app.review');
      vi.setSystemTime(new Date('2024-05-03T10:00:00Z'));
      t.http.handler = () => okJson(spoiled);
      await run(t);
      expect(await rowsOf()).toHaveLength(2);
      expect(t.nav.current()).toBe('app.review');
      const [[title, text]] = t.dialogs.alerts();
      expect(title).toBe('Error!');
      // Checks the fixed beginning, that some reason follows, and the closing full stop, but
      // leaves the wording of the reason open.
      expect(text).toMatch(/^Images not available\. The service's answer could not be used: .+\.$/);

      // Opening without the service needs both rows and files, so this success proves that the
      // unusable answer harmed neither.
      t.http.handler = () => noAnswer;
      await run(t);
      expect(t.nav.current()).toBe('app.works');
    },
  );

  it('with nothing stored, says "No connectivity" when the page list cannot be fetched', async () => {
    const t = setup(null);
    t.nav.go('app.review');
    await run(t);
    expect(t.dialogs.alerts()).toEqual([['Error!', 'No connectivity']]);
    expect(t.nav.current()).toBe('app.review');
  });

  it('stores a page whose service name holds a path under one safe name, the same for file and row', async () => {
    const t = setup([{ FileName: 'inner/2.png', FileNumber: '2', FileURL: remote(2) }]);
    await run(t);
    // The slash is encoded as %2F, so the name stays one file name and does not point into a
    // folder.
    expect([...t.files.stored.keys()]).toEqual(['v3_MJ-1_inner%2F2.png']);
    expect(await rowsOf()).toMatchObject([
      { FileName: 'v3_MJ-1_inner%2F2.png', FileURL: t.files.urlFor('v3_MJ-1_inner%2F2.png') },
    ]);
  });

  it('gives each job its own files when two jobs share a version and a file name', async () => {
    const t = setup(null);
    const pageOf = (job: string) => `https://proofs.test/${job}/1/p1.png`;
    t.http.handler = (request) => {
      const job = String((request.json as { ProofID: string }).ProofID);
      return okJson({
        Success: true,
        Items: [{ FileName: 'p1.png', FileNumber: 1, FileURL: pageOf(job) }],
      });
    };
    for (const job of ['MJ-1004', 'MJ-1002']) t.files.remote.set(pageOf(job), { bytes: 1000 });
    // A file under the earlier name form, which did not say whose page it was.
    t.files.stored.set('1_p1.png', 1000);

    for (const job of ['MJ-1004', 'MJ-1002']) {
      void t.cache.download(job, 1, 'pending');
      // One page per job means no others to wait for, so 2000 ms will do without the fallback
      // wait.
      await vi.advanceTimersByTimeAsync(2000);
    }
    // Both jobs transfer their own page: neither the other job's p1.png nor the file under the
    // earlier name is taken for it.
    expect(t.files.transfers).toEqual([pageOf('MJ-1004'), pageOf('MJ-1002')]);
    for (const job of ['MJ-1004', 'MJ-1002']) {
      const [row] = await rowsOf(job, 1);
      expect(row).toMatchObject({
        FileName: `v1_${job}_p1.png`,
        FileURL: t.files.urlFor(`v1_${job}_p1.png`),
      });
      expect(t.files.stored.has(String(row.FileName))).toBe(true);
    }
  });

  // Entries without an address are dropped, so a list made up of them ends like an empty one. A
  // missing list is a different case: the answer itself is unusable.
  it.each([
    ['an empty page list', [], 'The service lists no pages for this proof.'],
    [
      'a list whose entries have no FileURL',
      [{ FileName: 'p1.png', FileNumber: 1 }],
      'The service lists no pages for this proof.',
    ],
    [
      'an answer without Items',
      undefined,
      "The service's answer could not be used: the answer holds no page list.",
    ],
  ])('ends with "Images not available" and why for %s', async (_, items, why) => {
    const t = setup(null);
    t.http.handler = () =>
      okJson(items === undefined ? { Success: true } : { Success: true, Items: items });
    await run(t);
    expect(t.dialogs.alerts()).toEqual([['Error!', `Images not available. ${why}`]]);
    expect(t.loading.form).toBeNull();
    expect(t.files.transfers).toEqual([]);
    expect(t.nav.current()).toBe('app.main');
  });
});

/**
 * A clock step long enough for transfers and statements to finish, yet far below OTHERS_WAIT_MS,
 * so it does not release the background pages by itself.
 */
const POLL = 200;

// Rows are written at the start with Expires 0, which counts as expired, and get their real time
// when the last page is stored. A download that breaks off at any point therefore leaves rows that
// do not pass for a complete proof.
describe('rows of a download that has not ended', () => {
  const job = { JobNumber: 'MJ-1', JobVersion: 3 } as JobRecord;
  // Made anew for each check, so that it sees the rows and the time of that moment.
  const listed = async () => cachedPages(database.handle(), tuvenka.getTimeStamp(globalTimers));

  it('count as downloaded only once every page file is stored', async () => {
    const t = setup(pageItems(3));
    // With page 1 on the device the proof opens without a transfer, and only pages 2 and 3 are
    // left to hold.
    t.files.stored.set('v3_MJ-1_p1.png', 1000);
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(POLL);
    expect(await rowsOf()).toHaveLength(3);
    expect((await listed()).has(job, false)).toBe(false);
    expect((await listed()).has(job, true)).toBe(false);

    await vi.advanceTimersByTimeAsync(OTHERS_WAIT_MS);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(POLL);
    // One of the two held pages has arrived and the other has not, which is still not enough.
    expect((await listed()).has(job, false)).toBe(false);

    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(POLL);
    const expires = Math.floor(Date.parse('2024-05-01T10:00:00Z') / 1000) + 300;
    expect((await rowsOf()).map((r) => r.Expires)).toEqual([expires, expires, expires]);
    expect((await listed()).has(job, false)).toBe(true);
    expect(t.nav.current()).toBe('app.works');
  });

  it('left behind by a restart during the transfers offer the download again, which reuses what arrived', async () => {
    const t = setup(pageItems(3));
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(POLL);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    // The application ends here: the other two transfers never report back.
    expect((await listed()).has(job, false)).toBe(false);

    // Stands for the restarted application: a new shell with new fakes. It also points database at
    // the new shell, so later checks read its rows.
    const again = setup(pageItems(3));
    // Files outlast a restart, so page 1, the only one that had arrived, is carried over. That
    // leaves pages 2 and 3 to transfer.
    t.files.stored.forEach((size, name) => again.files.stored.set(name, size));
    await run(again);
    expect(again.files.transfers.sort()).toEqual([remote(2), remote(3)]);
    expect((await listed()).has(job, false)).toBe(true);
    expect(again.nav.current()).toBe('app.works');
  });

  it('are not marked downloaded by an earlier fetch of the same version that ends late', async () => {
    const t = setup(pageItems(1));
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    // The first fetch's transfer ends; the second one's page is still on its way.
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    // The first fetch has all its pages, but the rows now belong to the second. Marking them here
    // would declare a proof complete whose page is still on its way.
    expect((await listed()).has(job, false)).toBe(false);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(POLL);
    expect((await listed()).has(job, false)).toBe(true);
  });
});

describe('Cancel on the opening overlay', () => {
  // Throws when no overlay with a Cancel is up, so a test cannot pass without having cancelled
  // anything.
  const cancel = (t: Shell) => {
    const form = t.loading.form;
    if (form?.kind !== 'progress' || !form.onCancel) throw new Error('no Cancel on show');
    form.onCancel();
  };

  it('stops the transfers at once, starts no other and stays on the list; the rows are left expired, and the next try completes', async () => {
    const t = setup(pageItems(3));
    t.nav.go('app.review');
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.files.transfers).toEqual([remote(1)]);
    cancel(t);
    // Checked before the clock moves: the overlay goes within the call and does not wait for the
    // transfers to end.
    expect(t.loading.form).toBeNull();
    // Lets the stopped transfer report its end late. That must neither store its page nor start
    // page 2.
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(2000);

    expect(t.files.transfers).toEqual([remote(1)]);
    expect(t.dialogs.alerts()).toEqual([]);
    expect(t.nav.current()).toBe('app.review');
    // No poll or fallback timer may outlive the cancellation, as it could act on a proof the user
    // gave up.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.ctx.transfers.pending).toBe(0);
    expect((await rowsOf()).map((r) => r.Expires)).toEqual([0, 0, 0]);
    expect(t.files.stored.size).toBe(0);

    t.files.hold = false;
    t.files.transfers.length = 0;
    await run(t);
    expect(t.files.transfers).toHaveLength(3);
    expect(t.nav.current()).toBe('app.works');
  });

  it('while the page list is asked for: its answer is then passed over', async () => {
    const t = setup(pageItems(2));
    t.nav.go('app.review');
    // Replaced with the real release once the request comes in, so the test decides when the
    // answer arrives.
    let answer: () => void = () => undefined;
    const handler = t.http.handler;
    t.http.handler = (request) =>
      new Promise((resolve) => (answer = () => resolve(handler(request))));
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    cancel(t);
    // The answer comes after Cancel has raised the run number. The download sees that it is no
    // longer current and returns before it writes rows or starts a transfer.
    answer();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.files.transfers).toEqual([]);
    expect(await rowsOf()).toEqual([]);
    expect(t.loading.history.at(-1)).toBeNull();
    expect(t.dialogs.alerts()).toEqual([]);
    expect(t.nav.current()).toBe('app.review');
  });
});

describe('a page that cannot be fetched', () => {
  it.each<[string, (t: Shell) => void, string]>([
    [
      'its transfer fails',
      (t) => t.files.remote.set(remote(2), { bytes: 1000, fail: true }),
      `transfer failed: ${remote(2)}`,
    ],
    [
      'its transfer breaks off',
      (t) => t.files.remote.set(remote(2), { bytes: 1000, cutAfter: 400 }),
      `transfer cut off: ${remote(2)}`,
    ],
    [
      'its look-up and transfer fail',
      (t) => {
        // A failed look-up does not end the page: its transfer is still tried, and the alert names
        // the transfer's failure, not the look-up's.
        t.files.failingLookups.add('v3_MJ-1_p2.png');
        t.files.remote.set(remote(2), { bytes: 1000, fail: true });
      },
      `transfer failed: ${remote(2)}`,
    ],
  ])(
    'when %s after page 1 is stored: the proof opens, the alert says why once the rest has ended, the rows are left expired, and the next try completes',
    async (_, fault, why) => {
      const t = setup(pageItems(3));
      // Applied after setup, so that it replaces the sound file setup registered for page 2.
      fault(t);
      await run(t);

      // Page 1 was stored, so the proof opened first. The failure is told only when the whole
      // fetch has settled, in one alert that counts the failed pages: 1 of 3.
      expect(t.dialogs.alerts()).toEqual([
        ['Error!', `Images not available. 1 of 3 pages could not be stored (page 2: ${why}).`],
      ]);
      expect(t.loading.form).toBeNull();
      expect(t.nav.current()).toBe('app.works');
      expect(t.ctx.transfers.pending).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      // One missing page keeps all three rows at 0, including those of pages 1 and 3, whose files
      // are stored.
      expect((await rowsOf()).map((r) => r.Expires)).toEqual([0, 0, 0]);
      // Matters most for the transfer cut off after 400 of 1000 bytes: a partial file left here
      // would be taken for the whole page on the next try.
      expect(t.files.stored.has('v3_MJ-1_p2.png')).toBe(false);

      t.files.failingLookups.clear();
      t.files.remote.set(remote(2), { bytes: 1000 });
      t.files.transfers.length = 0;
      await run(t);
      // Pages 1 and 3 are found on the device, so the retry costs a single transfer.
      expect(t.files.transfers).toEqual([remote(2)]);
      expect(t.nav.current()).toBe('app.works');
      expect((await rowsOf()).every((r) => Number(r.Expires) > 0)).toBe(true);
    },
  );

  it('does not let a late transfer of an earlier fetch lower the count of the next one', async () => {
    const t = setup(pageItems(1));
    t.files.hold = true;
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    // A second fetch starts while the first transfer is still held.
    void t.cache.download('MJ-1', 3, 'pending');
    await vi.advanceTimersByTimeAsync(0);
    // One, not two: the second fetch starts its own count and does not add to that of the fetch it
    // replaces.
    expect(t.ctx.transfers.pending).toBe(1);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    // The transfer that ended belongs to the first fetch. Were it counted here, pending would
    // reach 0 with the second fetch's page still to come.
    expect(t.ctx.transfers.pending).toBe(1);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(POLL);
    expect(t.ctx.transfers.pending).toBe(0);
  });
});
