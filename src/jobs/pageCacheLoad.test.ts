/*
 * Runs `getImages` against a test shell with fake HTTP, files and timers, and checks when the
 * viewer's `init` runs, what is transferred and which rows remain. Recorded rows with all their
 * files wait for the slides, missing rows or files lead to a fetch of the page list, and a fetch
 * still under way is followed. `setup` builds a host whose callbacks write to `inits` and
 * `stored`. Time stands still until a test advances it, and an advance of 0 ms lets settled
 * promises carry on. With `files.hold` set, transfers stay open until `settleOne` or `settleHeld`,
 * so a test can look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { disposableTimers } from '../platform/timers';
import { testShell } from '../testing/testShell';
import { fetchPageFiles } from './pageCacheFetch';
import { getImages, type PageLoadHost } from './pageCacheLoad';
import type { PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';

const remote = (n: number) => `https://proofs.test/MJ-1/${n}.png`;
/**
 * Listed out of page order on purpose: `images` and the rows keep the list's order 3, 1, 2, while
 * the fetch works by `FileNumber` and starts with page 1.
 */
const items = [3, 1, 2].map((n) => ({ FileName: `p${n}.png`, FileNumber: n, FileURL: remote(n) }));

/**
 * The host has no `follow`, so a fetch started by `getImages` reports stored pages through
 * `onPageStored` and lets the other pages go as soon as page 1 has ended. A test that needs
 * `follow` must set it before it calls `getImages`.
 */
function setup(version = 3) {
  const t = testShell();
  t.kv.setText('currentuser', '"reviewer1"');
  t.shell.inituser();
  t.http.handler = (request) =>
    request.url.endsWith('/GetProofDetails') ? okJson({ Success: true, Items: items }) : noAnswer;
  items.forEach((item) => t.files.remote.set(item.FileURL, { bytes: 500 }));
  const inits: number[] = [];
  const stored: string[] = [];
  // The screen lays out its slides when the test says so.
  let layOut: () => void = () => undefined;
  // Awaited where recorded rows are used or a running fetch is followed. A fetch that `getImages`
  // starts itself calls `init` when page 1 ends, without this wait.
  const laidOut = new Promise<void>((resolve) => (layOut = resolve));
  const host: PageLoadHost = {
    shell: t.shell,
    transfers: t.ctx.transfers,
    state: { workid: 'MJ-1', jobversion: version, images: [] as PageRecord[] },
    timers: disposableTimers(t.platform.timers),
    init: () => inits.push(Date.now()),
    alive: () => true,
    onPageStored: (page) => {
      // The screen is told only once the file is really there.
      expect(t.files.stored.has(page.FileName)).toBe(true);
      stored.push(page.FileName);
    },
    slidesShown: () => laidOut,
  };
  return { ...t, host, inits, stored, layOut, started: Date.now() };
}

/**
 * The names have the form `localFileName` gives for version 3 of MJ-1, so a file stored under the
 * same name counts as this row's page.
 */
const storedRow = (n: number, expires: number): PageRecord => ({
  FileName: `v3_MJ-1_p${n}.png`,
  FileNumber: n,
  JobID: 'MJ-1',
  FileURL: `fake-files:/v3_MJ-1_p${n}.png`,
  Version: 3,
  Expires: expires,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the work screen loading its pages', () => {
  it('uses recorded rows, even expired ones, and starts the viewer once their slides are laid out', async () => {
    const t = setup();
    const db = t.shell.database.handle();
    await workRows.insert(db, storedRow(2, 1));
    await workRows.insert(db, storedRow(1, 1));
    for (const n of [1, 2]) t.files.stored.set(`v3_MJ-1_p${n}.png`, 500);
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds without a start show that no time limit replaces the slides: `init` depends on
    // `slidesShown` alone here, as the files are present and nothing is pending.
    expect(t.inits).toEqual([]);
    expect(t.host.state.images.map((p) => p.FileNumber)).toEqual([2, 1]);
    t.layOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.inits).toHaveLength(1);
    expect(t.http.sent).toEqual([]);
    expect(t.loading.history).toEqual([]);
  });

  // The version travels to the service as text, but the local names keep the number, so version 0
  // still gives `v0_MJ-1_p1.png`.
  it.each([
    [3, '3'],
    [0, ''],
  ])(
    'without rows (version %i) fetches the page list itself, reuses files and starts the viewer at once when page 1 is there',
    async (version, sent) => {
      const t = setup(version);
      t.files.stored.set(`v${version}_MJ-1_p1.png`, 500);
      getImages(t.host);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.http.sent[0].json).toEqual({
        ProofID: 'MJ-1',
        UserId: 'reviewer1',
        VersionNumber: sent,
      });
      expect(t.loading.form).toEqual({ kind: 'spinner' });
      // Page 1 was found in the store and so is not transferred. Its end lifts the limit from one
      // transfer to `PAGES_AT_ONCE`, and pages 2 and 3 start.
      expect(t.files.transfers.sort()).toEqual([remote(2), remote(3)]);
      expect(t.host.state.images.map((p) => p.FileName)).toEqual([
        `v${version}_MJ-1_p3.png`,
        `v${version}_MJ-1_p1.png`,
        `v${version}_MJ-1_p2.png`,
      ]);
      // This compares `Expires` as well: `images` holds the same record objects that the fetch
      // stamps at its end, and `setExpiry` writes the same value to the rows.
      expect(await workRows.list(t.shell.database.handle(), 'MJ-1', version)).toEqual(
        t.host.state.images,
      );
      expect(t.inits).toHaveLength(1);
    },
  );

  it('opened once page 1 was stored, follows the fetch still bringing the others: nothing fetched twice, no wait for them', async () => {
    const t = setup();
    t.files.hold = true;
    // Started outside `getImages`, as when a proof is opened elsewhere. `shared` is left at its
    // default of true, which registers the fetch so that `openingOf` can find it.
    const fetch = fetchPageFiles({
      db: t.shell.database.handle(),
      transfers: t.ctx.transfers,
      files: t.files,
      log: t.platform.log,
      workid: 'MJ-1',
      version: 3,
      entries: items,
      expires: 1,
      firstPageAlone: true,
    });
    // The look-ups must answer before anything can be released. Page 1 is then the one transfer
    // running, so `settleOne` can only mean that page.
    await vi.advanceTimersByTimeAsync(0);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    const followed: string[] = [];
    // Set before `getImages`, because a running fetch is followed only if the host has `follow`.
    // The listener joins after page 1 has ended, which is why `followed` gets just pages 2 and 3.
    t.host.follow = (f) => {
      expect(f).toBe(fetch);
      f.listen({ onStored: (page) => followed.push(page.FileName) });
    };
    getImages(t.host);
    t.layOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.inits).toHaveLength(1);
    expect(t.host.state.images.map((p) => p.FileNumber)).toEqual([3, 1, 2]);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(0);
    expect(followed.sort()).toEqual(['v3_MJ-1_p2.png', 'v3_MJ-1_p3.png']);
    expect(t.http.sent).toEqual([]);
    expect(t.files.transfers.sort()).toEqual(items.map((i) => i.FileURL).sort());
  });

  it('tells the screen of each page once its file is stored, so that its picture can show', async () => {
    const t = setup();
    t.files.stored.set('v3_MJ-1_p1.png', 500);
    t.files.hold = true;
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.host.state.images).toHaveLength(3);
    // A file that was already there is reported through `onStored` like a transferred one,
    // otherwise its picture would never be shown.
    expect(t.stored).toEqual(['v3_MJ-1_p1.png']);
    t.files.settleOne();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stored).toHaveLength(2);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.stored.sort()).toEqual(['v3_MJ-1_p1.png', 'v3_MJ-1_p2.png', 'v3_MJ-1_p3.png']);
    // Pages 2 and 3 ending later do not start the viewer again: `start` ignores numbers other than
    // the lowest one and runs once.
    expect(t.inits).toHaveLength(1);
  });

  it('with rows whose files are not all on the device, fetches the page list and the missing files', async () => {
    const t = setup();
    const db = t.shell.database.handle();
    for (const n of [1, 2, 3]) await workRows.insert(db, storedRow(n, 0));
    t.files.stored.set('v3_MJ-1_p1.png', 500);
    t.files.stored.set('v3_MJ-1_p3.png', 500);
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.http.sent.map((r) => r.json)).toEqual([
      { ProofID: 'MJ-1', UserId: 'reviewer1', VersionNumber: '3' },
    ]);
    expect(t.files.transfers).toEqual([remote(2)]);
    expect(t.inits).toHaveLength(1);
    // Three pages and not six: the recorded rows were shown first, and `getImagesFromApi` empties
    // `images` before the new records are added.
    expect(t.host.state.images.map((p) => p.FileNumber).sort()).toEqual([1, 2, 3]);
    const rows = await workRows.list(db, 'MJ-1', 3);
    // The rows went in with `Expires` 0 and were replaced by rows that also begin at 0. They get
    // their expiry once page 2, the last file, is stored.
    expect(rows.every((r) => r.Expires > 0)).toBe(true);
  });

  it('does not use rows of the earlier name form, which did not say whose page it was', async () => {
    const t = setup();
    const db = t.shell.database.handle();
    // Another job's page, stored under the same earlier-form name.
    t.files.stored.set('3_p1.png', 500);
    // The file exists under the very name in the row, so a check for presence alone would accept
    // it. The expected transfers of all three pages show that the name has to fit the job too.
    await workRows.insert(db, {
      ...storedRow(1, 1),
      FileName: '3_p1.png',
      FileURL: t.files.urlFor('3_p1.png'),
    });
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.http.sent).toHaveLength(1);
    expect(t.files.transfers.sort()).toEqual([remote(1), remote(2), remote(3)]);
    expect(t.host.state.images.map((p) => p.FileName).sort()).toEqual([
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
      'v3_MJ-1_p3.png',
    ]);
    expect(t.inits).toHaveLength(1);
  });

  // Each answer has to reach `getImagesFromApi` as null. An empty list would clear `images` and
  // replace the two rows with none.
  it.each([
    ['no connection', () => noAnswer],
    ['a page list answer of the wrong shape', () => okJson({ Success: true, Items: {} })],
    ['an answer that says it failed', () => okJson({ Success: false })],
  ])(
    'with rows whose files are missing and %s, shows the pages it has and keeps their rows',
    async (_, answer) => {
      const t = setup();
      t.http.handler = answer;
      const db = t.shell.database.handle();
      for (const n of [1, 2]) await workRows.insert(db, storedRow(n, 0));
      t.files.stored.set('v3_MJ-1_p1.png', 500);
      getImages(t.host);
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.inits).toHaveLength(1);
      expect(t.host.state.images.map((p) => p.FileNumber)).toEqual([1, 2]);
      expect(t.dialogs.shown).toEqual([]);
      expect(await workRows.list(db, 'MJ-1', 3)).toHaveLength(2);
    },
  );

  it('waits past 3000 ms for a page list that is slow to come, then for its transfers', async () => {
    const t = setup();
    const answer = t.http.handler;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the answer, not the request, so the loading stands at its wait for the page list
    // until `release`.
    t.http.handler = async (request) => (await held, answer(request));
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.inits).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.inits).toHaveLength(1);
    expect(t.host.state.images).toHaveLength(3);
  });

  it('fetching its own pages, brings page 1 alone and starts the viewer once it is stored, not waiting for the others', async () => {
    const t = setup();
    t.files.hold = true;
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.files.transfers).toEqual([remote(1)]);
    expect(t.inits).toEqual([]);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.inits).toHaveLength(1);
    expect(t.files.transfers.sort()).toEqual([1, 2, 3].map(remote));
    // Page 1 has ended, so 3 - 1 = 2 are pending. Both fit under `PAGES_AT_ONCE` and are held in
    // turn, hence the second `settleHeld`.
    expect(t.ctx.transfers.pending).toBe(2);
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.transfers.pending).toBe(0);
    expect(t.stored.sort()).toEqual(['v3_MJ-1_p1.png', 'v3_MJ-1_p2.png', 'v3_MJ-1_p3.png']);
    expect(t.inits).toHaveLength(1);
  });

  // The viewer must start even with nothing to show, or the screen would stay in its loading
  // state: a null list goes straight to `preInit`.
  it('starts with no pages and no message when the page list cannot be fetched', async () => {
    const t = setup();
    t.http.handler = () => noAnswer;
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.inits).toHaveLength(1);
    expect(t.host.state.images).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('recreates the schema when the row query fails, then fetches the pages', async () => {
    const t = setup();
    // Makes the row query reject. The schema is issued again before the fetch writes its rows, so
    // the three rows below also prove that the table is back.
    await t.shell.database.handle().execute('DROP TABLE Work');
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.http.sent).toHaveLength(1);
    expect(await workRows.list(t.shell.database.handle(), 'MJ-1', 3)).toHaveLength(3);
    expect(t.inits).toHaveLength(1);
  });

  /** The screen closing: its timers are cancelled, later answers find it gone. */
  const close = (t: ReturnType<typeof setup>) => {
    // Both steps are needed: `alive` stops what follows an awaited answer, while disposing the
    // timers stops the poll of `preInit`, which does not ask `alive` itself.
    t.host.alive = () => false;
    (t.host.timers as ReturnType<typeof disposableTimers>).dispose();
  };

  // The first case closes during the wait for the slides, the second during the held transfer of
  // page 1. Each wait is then released, and the check of `alive` after it must stop the start.
  it.each([
    ['between its rows and its first page', true, 100],
    ['while it waits for its own page 1', false, 2000],
  ])('starts nothing once the screen has gone %s', async (_, recorded, closeAt) => {
    const t = setup();
    t.files.hold = true;
    if (recorded) {
      await workRows.insert(t.shell.database.handle(), storedRow(1, 0));
      t.files.stored.set('v3_MJ-1_p1.png', 500);
    }
    getImages(t.host);
    await vi.advanceTimersByTimeAsync(closeAt);
    close(t);
    t.layOut();
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.inits).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing when the rows answer after the screen has gone', async () => {
    const t = setup();
    getImages(t.host);
    // Closed in the same turn as the query, before its answer can be handled. The spinner is shown
    // only after that answer, so `form` must still be null.
    close(t);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([t.inits, t.http.sent, t.loading.form]).toEqual([[], [], null]);
  });
});
