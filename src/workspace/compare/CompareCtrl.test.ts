/*
 * Drives the compare controller over fakes: a service that lists each version's pages, a file
 * store that records transfers and releases, and a raster that makes small pictures. `setup`
 * builds the fakes for a test and `make` puts a controller on them, so a second controller finds
 * the files the first one stored. After `start` a test pages, shows the difference or walks
 * through the changes. Timers are faked, so work that waits on them moves on when the test runs
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../../platform/fakes/fakeHttp';
import type { HttpRequest } from '../../platform/http';
import { testShell } from '../../testing/testShell';
import { WorkCtrl } from '../WorkCtrl';
import { CompareCtrl, PAGES_NOT_AVAILABLE, type PageRaster } from './CompareCtrl';
import { DiffCache, type DiffResult } from './diffRunner';
import type { ImageLike } from './pixelDiff';

const remote = (v: number, n: number) => `https://proofs.test/MJ-1/${v}/p${n}.png`;
/** Version 3 has 4 pages, version 2 has 2. */
const PAGES: Record<string, number> = { '3': 4, '2': 2 };

/**
 * `page` counts from 1, as the counter does, while `goTo` and the indexes in the changed list
 * count from 0: `goTo(3)` shows page 4. `goOffline` flips the variable the handler reads at each
 * request, so it also holds for controllers made earlier.
 */
function setup(options: { page?: number; online?: boolean } = {}) {
  const t = testShell();
  t.kv.setText('currentuser', '"reviewer1"');
  t.shell.inituser();
  let online = options.online ?? true;
  t.http.handler = (request: HttpRequest) => {
    const body = request.json as { VersionNumber?: string };
    // A page list is given for a request that names a version; other requests go unanswered, just
    // as they do offline.
    if (!online || !request.url.endsWith('/GetProofDetails') || !body.VersionNumber)
      return noAnswer;
    const count = PAGES[body.VersionNumber] ?? 0;
    return okJson({
      Items: Array.from({ length: count }, (_, i) => ({
        FileName: `p${i + 1}.png`,
        FileNumber: String(i + 1),
        FileURL: remote(Number(body.VersionNumber), i + 1),
      })),
    });
  };
  // Puts 4 + 2 = 6 files on the remote side, the six transfers the first test counts.
  for (const [v, count] of Object.entries(PAGES))
    for (let n = 1; n <= count; n++) t.files.remote.set(remote(Number(v), n), { bytes: 500 });
  // The work screen is visited first, so that leaving the compare view has a screen to return to.
  t.nav.go('app.works', { workid: 'MJ-1', jobversion: '3', from: 'pending' });
  t.nav.go('app.compare', {});
  const reads: Array<[string, string]> = [];
  const raster: PageRaster = {
    async read(a, b) {
      // Recorded on each read, so a test can tell a difference worked out again from one taken
      // from the cache.
      reads.push([a, b]);
      // Page 1 is unchanged between the versions; every other page differs in one pixel.
      const changed = !a.includes('p1.png');
      const img = (dark: boolean): ImageLike => {
        // Every byte at 255 is an opaque white picture. Clearing bytes 0 to 2 blackens the first
        // pixel and leaves its alpha, byte 3, at 255.
        const data = new Uint8Array(16 * 16 * 4).fill(255);
        if (dark) data.fill(0, 0, 3);
        return { width: 16, height: 16, data };
      };
      return { a: img(false), b: img(changed) };
    },
  };
  // Each controller gets a `DiffCache` of its own, so differences are not carried over from one to
  // the next, while shell, transfers and stored files are.
  const make = (page = options.page ?? 2) => {
    const ctrl = new CompareCtrl(
      t.shell,
      t.ctx.transfers,
      { workid: 'MJ-1', jobversion: 3, from: 'pending', other: 2, page },
      new DiffCache(),
    );
    ctrl.raster = raster;
    return ctrl;
  };
  return { ...t, make, reads, goOffline: () => (online = false) };
}

const blank = (): ImageLike => ({
  width: 16,
  height: 16,
  data: new Uint8Array(16 * 16 * 4).fill(255),
});

/** Runs the timers until `work` is over. */
async function settled<T>(work: Promise<T>): Promise<T> {
  // The timers must run before `work` is awaited: with faked timers, awaiting first could wait for
  // a timer that nobody moves.
  await vi.runAllTimersAsync();
  return work;
}

const versionSent = (t: ReturnType<typeof setup>) =>
  t.http.sent.map((r) => (r.json as { VersionNumber?: string }).VersionNumber);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the compare view', () => {
  it('fetches each version with its VersionNumber, stores the files under their own names, starts on the page given', async () => {
    const t = setup();
    const ctrl = t.make();
    // Holding the transfers keeps the fetch half done, so the shared counters can be looked at
    // meanwhile. Advancing by 0 lets the steps already due run.
    t.files.hold = true;
    const started = ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    // The transfers run beside any opening: its shared pending count and list are left alone.
    expect(t.files.transfers).toHaveLength(6);
    expect([t.ctx.transfers.pending, t.ctx.transfers.running]).toEqual([0, []]);
    t.files.settleHeld();
    await started;
    expect(versionSent(t).sort()).toEqual(['2', '3']);
    expect([...t.files.stored.keys()].sort()).toEqual([
      'v2_MJ-1_p1.png',
      'v2_MJ-1_p2.png',
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
      'v3_MJ-1_p3.png',
      'v3_MJ-1_p4.png',
    ]);
    // The count is that of the longer version, 4 pages against 2, so pages with no counterpart can
    // be reached too.
    expect(ctrl.counter()).toBe('2/4');
    expect(ctrl.pair?.pageNumber).toBe(2);
    expect([ctrl.missingText('current'), ctrl.missingText('other')]).toEqual(['', '']);
  });

  it('pages both versions together and says which one lacks the page', async () => {
    const t = setup();
    const ctrl = t.make();
    await ctrl.start();
    ctrl.nextPage();
    expect(ctrl.pair?.pageNumber).toBe(3);
    expect(ctrl.missingText('other')).toBe('Version 2 has no page 3');
    expect(ctrl.missingText('current')).toBe('');
    // With nothing to lay over it, the page version 3 has shows alone under the note.
    expect(ctrl.lonePage()).toMatchObject({
      side: 'current',
      page: { FileNumber: 3 },
      note: 'Version 2 has no page 3',
    });
    ctrl.prevPage();
    expect(ctrl.lonePage()).toBeNull();
    ctrl.nextPage();
    ctrl.nextPage();
    expect([ctrl.counter(), ctrl.canGo(1), ctrl.canGo(-1)]).toEqual(['4/4', false, true]);
    // A step past the last page is ignored, in line with `canGo(1)` being false.
    ctrl.nextPage();
    expect(ctrl.counter()).toBe('4/4');
  });

  it('holds the pictures of the pair shown and its neighbours only, and lets go of all on leaving', async () => {
    const t = setup({ page: 1 });
    const ctrl = t.make();
    await ctrl.start();
    await vi.runAllTimersAsync();
    const held = () =>
      Object.keys(ctrl.state.sources)
        .map((u) => decodeURIComponent(u.split('/').pop()!))
        .sort();
    // Page 1 has a neighbour on one side, so pages 1 and 2 of both versions are held, four files.
    expect(held()).toEqual([
      'v2_MJ-1_p1.png',
      'v2_MJ-1_p2.png',
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
    ]);
    ctrl.goTo(3);
    await vi.runAllTimersAsync();
    // Index 3 is page 4 and its neighbour is page 3. Version 2 has neither, which leaves two files
    // held and the four earlier ones released.
    expect(held()).toEqual(['v3_MJ-1_p3.png', 'v3_MJ-1_p4.png']);
    expect(t.files.released.map((u) => decodeURIComponent(u.split('/').pop()!)).sort()).toEqual([
      'v2_MJ-1_p1.png',
      'v2_MJ-1_p2.png',
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
    ]);
    ctrl.goback();
    expect(held()).toEqual([]);
    // The 4 files released on paging and the 2 on leaving make 6, so none was let go of twice.
    expect(t.files.released).toHaveLength(6);
    expect(t.nav.current()).toBe('app.works');
  });

  it('compares offline once the other version was fetched', async () => {
    const t = setup();
    // This controller fills the file store; the second one, made after the connection is gone, has
    // to manage with what it finds there.
    await t.make().start();
    t.goOffline();
    const sent = t.http.sent.length;
    const ctrl = t.make();
    await ctrl.start();
    expect(t.http.sent.length).toBe(sent);
    expect(ctrl.counter()).toBe('2/4');
  });

  it('says so when a version is neither on the device nor to be had', async () => {
    const t = setup({ online: false });
    const ctrl = t.make();
    await ctrl.start();
    // The failed start ends in a message and an empty page list, and `start` itself does not
    // reject.
    expect(ctrl.state.error).toBe(PAGES_NOT_AVAILABLE);
    expect(ctrl.counter()).toBe('0/0');
  });

  it('works the difference out in steps, keeps it per page pair, and gives 0 for an unchanged page', async () => {
    const t = setup({ page: 1 });
    const ctrl = t.make();
    await ctrl.start();
    ctrl.setMode('difference');
    await vi.runAllTimersAsync();
    expect(ctrl.state.diff).toMatchObject({ status: 'done', result: { changed: 0, regions: [] } });
    ctrl.nextPage();
    await vi.runAllTimersAsync();
    // One pixel differs on page 2, and it lies in a single region.
    expect(ctrl.state.diff.result?.changed).toBe(1);
    expect(ctrl.state.diff.result?.regions).toHaveLength(1);
    ctrl.prevPage();
    await vi.runAllTimersAsync();
    expect(ctrl.state.diff.result?.changed).toBe(0);
    // Page 1 was read once: the second visit came from the cache.
    expect(t.reads.filter(([a]) => a.includes('p1.png'))).toHaveLength(1);
  });

  it('leads through the changed regions, then the pages with changes, round to the first, sending nothing', async () => {
    const t = setup({ page: 1 });
    const ctrl = t.make();
    await ctrl.start();
    const sent = t.http.sent.length;
    const where: string[] = [];
    // There are three stops, so the fourth step shows the walk coming round to the first. Page 1
    // is unchanged and is passed over; pages 3 and 4 are stops without a region, since version 2
    // lacks them. The one dark pixel at (0, 0) is reported as a region of 8 by 8.
    for (let n = 0; n < 4; n++) {
      await settled(ctrl.nextChange());
      where.push(
        `${ctrl.counter()} ${JSON.stringify(ctrl.state.focus?.region)} ${ctrl.focusCaption()}`,
      );
    }
    expect(where).toEqual([
      '2/4 {"x":0,"y":0,"width":8,"height":8} Change 1 of 1 on page 2',
      '3/4 null Version 2 has no page 3',
      '4/4 null Version 2 has no page 4',
      '2/4 {"x":0,"y":0,"width":8,"height":8} Change 1 of 1 on page 2',
    ]);
    // Each pair was worked out once, on the way; the service was not asked anything.
    expect(t.reads.map(([a]) => a.split('/').pop()).sort()).toEqual([
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
    ]);
    expect(t.http.sent.length).toBe(sent);
    // Paging by hand starts the walk again from the page shown.
    ctrl.goTo(0);
    expect([ctrl.state.focus, ctrl.focusCaption()]).toEqual([null, '']);
  });

  it('says so when no page changed', async () => {
    const t = setup({ page: 1 });
    // With 4 pages on both sides no page is missing from one version, which would count as a
    // change by itself.
    PAGES['2'] = 4;
    try {
      const ctrl = t.make();
      await ctrl.start();
      // Replaced before the walk starts, so each pair it reads is blank on both sides.
      ctrl.raster = { read: async () => ({ a: blank(), b: blank() }) };
      await settled(ctrl.nextChange());
      expect([ctrl.counter(), ctrl.state.focus, ctrl.focusCaption()]).toEqual([
        '1/4',
        null,
        'No changes found.',
      ]);
    } finally {
      PAGES['2'] = 2;
    }
  });

  it('lists the changed pages as it finds them, lets go of what it read, and goes to a page tapped', async () => {
    const t = setup({ page: 1 });
    const ctrl = t.make();
    await ctrl.start();
    await vi.runAllTimersAsync();
    // Forgets the releases made so far, so the list checked below holds those of the look alone.
    t.files.released.length = 0;
    ctrl.openChangedPages();
    // Pages 3 and 4 count as checked at once: that version 2 lacks them is known from the page
    // lists, with no picture read.
    expect(ctrl.changedList()).toMatchObject({ checked: 2, total: 4 });
    await settled(ctrl.lookForChanges());
    const list = ctrl.changedList();
    // One pixel of 16 * 16 = 256 is 0.39 %. `index` counts from 0 and is what `goToChanged` takes;
    // `pageNumber` is the number shown.
    expect(list.pages).toEqual([
      { index: 1, pageNumber: 2, detail: '0.39 % · 1 region' },
      { index: 2, pageNumber: 3, detail: 'Only in Version 3' },
      { index: 3, pageNumber: 4, detail: 'Only in Version 3' },
    ]);
    expect([list.checked, list.failed]).toEqual([4, 0]);
    // Every file resolved for the look was let go of again; those shown stay held.
    expect(t.files.released.map((u) => decodeURIComponent(u.split('/').pop()!)).sort()).toEqual([
      'v2_MJ-1_p1.png',
      'v2_MJ-1_p2.png',
      'v3_MJ-1_p1.png',
      'v3_MJ-1_p2.png',
    ]);
    expect(Object.keys(ctrl.state.sources)).toHaveLength(4);
    ctrl.goToChanged(2);
    expect([ctrl.counter(), ctrl.state.listOpen]).toEqual(['3/4', false]);
  });

  it('tries a page once more before it counts as not compared', async () => {
    const t = setup({ page: 1 });
    const ctrl = t.make();
    const tries: string[] = [];
    ctrl.differ = {
      async difference(a) {
        const page = a.split('/').pop()!;
        // The page is noted before the check below, so a length of 1 means the very first call.
        tries.push(page);
        // Page 1 fails once (its file was let go of meanwhile), page 2 every time.
        if (page.endsWith('p2.png') || tries.length === 1) throw new Error('file not readable');
        return { changed: 0, total: 256, width: 16, height: 16, regions: [] };
      },
    };
    await ctrl.start();
    await ctrl.lookForChanges();
    expect(tries).toEqual(['v3_MJ-1_p1.png', 'v3_MJ-1_p1.png', 'v3_MJ-1_p2.png', 'v3_MJ-1_p2.png']);
    // A page given up after its second try still counts as checked: pages 1 and 2 compared or
    // tried, plus 3 and 4 without a counterpart, make 4, one of them failed.
    expect(ctrl.changedList()).toMatchObject({ checked: 4, failed: 1 });
    expect(ctrl.changesOf(0)).toMatchObject({ kind: 'compared' });
  });

  it('works the difference out through the differ when it has one, once for all who wait', async () => {
    const t = setup({ page: 2 });
    const ctrl = t.make();
    const asked: string[] = [];
    // Replaced by the promise's own `resolve` once the differ is called, so the test decides when
    // the work ends.
    let finish: (r: DiffResult) => void = () => undefined;
    ctrl.differ = {
      difference: (a, _b, options) => {
        asked.push(a.split('/').pop()!);
        // Reported before the promise is handed back, so the running state already shows half when
        // it is checked.
        options?.onProgress?.(0.5);
        return new Promise((resolve) => (finish = resolve));
      },
    };
    await ctrl.start();
    ctrl.setMode('difference');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.diff).toMatchObject({ status: 'running', progress: 0.5 });
    // Asks for the pair that is still being worked out for the difference mode. The walk has to
    // join that work: a second call would add an entry to `asked` and replace `finish`.
    const walking = ctrl.nextChange();
    await vi.advanceTimersByTimeAsync(0);
    finish({
      changed: 2,
      total: 256,
      width: 16,
      height: 16,
      regions: [{ x: 8, y: 0, width: 8, height: 8 }],
    });
    await walking;
    expect(asked).toEqual(['v3_MJ-1_p2.png']);
    // With a differ in place the pictures are not read through the raster at all.
    expect(t.reads).toEqual([]);
    expect(ctrl.state.diff).toMatchObject({ status: 'done', result: { changed: 2 } });
    // With no focus yet, the walk begins on the page shown, so its first stop is page 2 itself.
    expect(ctrl.focusCaption()).toBe('Change 1 of 1 on page 2');
  });

  it('never touches the local annotations nor the work screen', async () => {
    const t = setup();
    const db = t.shell.database.handle();
    await db.execute(
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
      ['1', 5012, 2, '{}', 'MJ-1', 3],
    );
    const before = await db.execute('SELECT * FROM Annotations');
    expect(before).toHaveLength(1);
    // Kept alive beside the compare view, so its unsaved flag would show a change made from there.
    const work = new WorkCtrl(t.shell, { workid: 'MJ-1', jobversion: 3, from: 'pending' });
    const ctrl = t.make();
    await ctrl.start();
    ctrl.setMode('difference');
    await vi.runAllTimersAsync();
    ctrl.goback();
    expect(await db.execute('SELECT * FROM Annotations')).toEqual(before);
    expect(work.state.hasUnsavedMods).toBe(false);
    work.destroy();
  });
});

describe("the compare view's panes and captions", () => {
  // Side by side, a wide screen gives two panes in a row, 2 * 421 = 842, which leaves 2 of the 844
  // pixels between them. A tall screen stacks them at full width. Overlay keeps the full width on
  // a wide screen too, since its versions share the place.
  it.each([
    ['side', { width: 844, height: 390 }, { row: true, paneWidth: 421 }],
    ['side', { width: 390, height: 700 }, { row: false, paneWidth: 390 }],
    ['overlay', { width: 844, height: 390 }, { row: false, paneWidth: 844 }],
    ['difference', { width: 390, height: 700 }, { row: false, paneWidth: 390 }],
  ] as const)('%s on a %o screen: panes %o', (mode, stage, layout) => {
    const ctrl = setup().make();
    ctrl.state.mode = mode;
    expect(ctrl.layout(stage)).toEqual(layout);
  });

  const result = (changed: number, regions: number) => ({
    changed,
    total: 1000,
    width: 10,
    height: 100,
    regions: Array.from({ length: regions }, () => ({ x: 0, y: 0, width: 8, height: 8 })),
  });
  // Progress is cut to whole percents, so 0.429 reads 42 and not 43. The share is changed over
  // total: 5 of 1000 is 0.5 %, 250 of 1000 is 25 %. No regions are named when nothing changed.
  it.each([
    [{ status: 'idle', progress: 0, result: null }, ''],
    [{ status: 'running', progress: 0.429, result: null }, 'Working out the difference… 42 %'],
    [{ status: 'failed', progress: 0, result: null }, 'The difference could not be worked out.'],
    [{ status: 'done', progress: 1, result: result(0, 0) }, 'Changed: 0 %'],
    [{ status: 'done', progress: 1, result: result(5, 1) }, 'Changed: 0.5 %, 1 region'],
    [{ status: 'done', progress: 1, result: result(250, 3) }, 'Changed: 25 %, 3 regions'],
  ] as const)('says of the difference %o: "%s"', (diff, caption) => {
    const ctrl = setup().make();
    // Cloned so that the controller holds an object of its own and the table of cases stays as it
    // is.
    ctrl.state.diff = structuredClone(diff) as typeof ctrl.state.diff;
    expect(ctrl.diffCaption()).toBe(caption);
  });
});

describe('the work screen offering the comparison', () => {
  it('lists the earlier versions and opens the compare view on the page shown', async () => {
    const t = setup();
    const work = new WorkCtrl(t.shell, { workid: 'MJ-1', jobversion: 3, from: 'pending' });
    // The answer is set beforehand, because `compareWith` waits for the popup. It names the button
    // by its text, and the version on it comes back as `other` in the parameters below.
    t.dialogs.popupAnswer = { button: 'Version 1' };
    await work.compareWith();
    const shown = t.dialogs.shown.at(-1);
    expect(shown?.title).toBe('Compare with version…');
    expect(shown?.options?.buttons.map((b) => b.text)).toEqual([
      'Version 2',
      'Version 1',
      'Cancel',
    ]);
    expect(t.nav.current()).toBe('app.compare');
    // The parameters travel as text, numbers included, and the page counts from 1.
    expect(t.nav.params()).toEqual({
      workid: 'MJ-1',
      jobversion: '3',
      from: 'pending',
      other: '1',
      page: '1',
    });
    work.destroy();
  });

  it('says there is nothing to compare with on a first version', async () => {
    const t = setup();
    // Version 1 has no earlier version to list, so an alert takes the place of the choice.
    const work = new WorkCtrl(t.shell, { workid: 'MJ-1', jobversion: 1, from: 'pending' });
    await work.compareWith();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert' });
    work.destroy();
  });
});
