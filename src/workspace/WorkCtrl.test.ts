/*
 * Drives the work screen's controller from opening to leaving, on a shell of fakes with fake
 * timers, so that each wait can be checked to the millisecond. `open` signs a user in, navigates
 * to the screen and attaches a slide box. The tests then fire device events, settle file transfers
 * or call the controller, and read the outcome from its view, the dialogs, the spinner and the
 * navigation stack. Loading starts with `fireReady`, which must come after a test has set up its
 * answers, files or rows; some tests call `init()` directly to go straight to preparing the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { OTHERS_WAIT_MS } from '../jobs/pageCache';
import { fetchPageFiles } from '../jobs/pageCacheFetch';
import { workRows } from '../jobs/pageCacheRows';
import type { PageViewer } from './pageViewer';
import { pageButton, pageCounter } from './pageChange';
import { stickyLabel } from './sticky';
import { workFeature, type WorkFeature } from './workFeatures';
import { LEAVING_ROWS } from './workTokens';
import { WorkCtrl } from './WorkCtrl';
import type { ProofOrigin } from '../core/screens';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/** A slide box without slides: what the screen has when a proof came without pages. */
const emptyViewer = (): PageViewer => ({
  currentIndex: () => 0,
  slideNext: () => undefined,
  slidePrev: () => undefined,
  slideTo: () => undefined,
  lock: () => undefined,
  unlock: () => undefined,
  update: () => undefined,
  atRest: () => Promise.resolve(),
  // Without an image the controller keeps looking until it gives up with an alert. The tests on
  // preparing a page spread this object and replace this one method.
  pageImage: () => null,
  canvasElement: () => null,
  zoomArea: () => null,
  zoomAreas: () => [],
  // The set-up test expects this size as the measured stage, in place of the initial 1 by 1.
  contentSize: () => ({ width: 390, height: 732 }),
});

function open(
  from: ProofOrigin = 'pending',
  cameFrom: string | null = null,
  features: WorkFeature[] = [],
) {
  const t = testShell();
  // Lets a test insert page rows into the same database the controller reads, between opening and
  // the ready event.
  database = t.shell.database;
  t.kv.setText('currentuser', '"reviewer1"');
  t.shell.inituser();
  // Set to true first, so that a false after opening can only come from the controller.
  t.state.navheader = true;
  // With this default the screen ends up without pages. A test that needs a page list replaces the
  // handler before the device is ready.
  t.http.handler = () => noAnswer;
  // Walks the path a user takes, so that going back has a real list beneath the work screen to
  // return to.
  t.nav.go('app.home');
  t.nav.go('app.review');
  t.nav.go('app.works', { workid: 'MJ-1', jobversion: '3', from });
  const ctrl = new WorkCtrl(
    t.shell,
    { workid: 'MJ-1', jobversion: 3, from },
    { cameFrom, features },
  );
  ctrl.attach(emptyViewer());
  return { ...t, ctrl };
}

// The fake timers replace `Date` as well, which the tests on preparing a page need when they
// measure elapsed time with `Date.now()`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('setting up the work screen', () => {
  it('hides the shell header, starts with the initial values and measures the stage after 5 ms', async () => {
    const t = open();
    expect(t.state.navheader).toBe(false);
    const { state, view, tool, colours, canvas } = t.ctrl;
    expect({ state, view, tool, colours, canvas }).toMatchObject({
      state: { workid: 'MJ-1', jobversion: 3, from: 'pending', hasUnsavedMods: false },
      view: {
        fitscreen: true,
        mysticky: true,
        othersticky: true,
        currentIndex: 0,
        totalImages: 0,
        stage: { width: 1, height: 1 },
      },
      tool: { menuState: 'closed', fabicon: 'settings', drawshape: null, mode: '' },
      colours: { needfill: false, fillcolor: '#000000', transparency: 100 },
      canvas: null,
    });
    await vi.advanceTimersByTimeAsync(4);
    expect(t.ctrl.view.stage).toEqual({ width: 1, height: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctrl.view.stage).toEqual({ width: 390, height: 732 });
  });

  it('loads its pages only once the device is ready', async () => {
    const t = open();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.http.sent).toEqual([]);
    t.device.fireReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.http.sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/GetProofDetails$/)]);
  });

  it('without pages: no slide, the counter 1/0, and "Image not available" after 500 ms and 6 retries', async () => {
    const t = open();
    t.device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loading.form).toEqual({ kind: 'spinner' });
    expect(pageCounter(t.ctrl.view)).toBe('1/0');
    // The alert is due at 500 + 6 * 500 = 3500 ms. Stopping at 3499 shows that it does not come
    // early, and that the spinner is already gone by then.
    await vi.advanceTimersByTimeAsync(500 + 6 * 500 - 1);
    expect(t.dialogs.alerts()).toEqual([]);
    expect(t.loading.form).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.alerts()).toEqual([['Error!', 'Image not available']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fetching its own pages, gives each page its picture only once the page's file is stored", async () => {
    const t = open();
    const remote = 'https://proofs.test/MJ-1/3/p1.png';
    t.http.handler = () =>
      okJson({ Success: true, Items: [{ FileName: 'p1.png', FileNumber: 1, FileURL: remote }] });
    t.files.remote.set(remote, { bytes: 500 });
    // Keeps the transfer unfinished until `settleHeld`, so the test can look at the page while its
    // file is still on the way.
    t.files.hold = true;
    // The first look for the file is still under way when the file arrives.
    const find = t.files.find.bind(t.files);
    let answerFirstLook: () => void = () => undefined;
    let looks = 0;
    t.files.find = async (name) => {
      // Only the second call of `find` is held back. It answers null even though the file has been
      // stored by the time it is let go, so the late "not there" must not cost the page its
      // picture.
      if (++looks === 2) {
        await new Promise<void>((resolve) => (answerFirstLook = resolve));
        return null;
      }
      return find(name);
    };
    t.device.fireReady();
    await vi.advanceTimersByTimeAsync(100);
    const url = t.files.urlFor('v3_MJ-1_p1.png');
    expect(t.ctrl.view.images.map((p) => p.FileURL)).toEqual([url]);
    // The page is already listed under its local address, but has no picture source yet: giving
    // one now would point at a file that is not stored.
    expect(t.ctrl.view.pageSources).toEqual({});

    // The order matters: the file arrives first, and the outdated null only afterwards.
    t.files.settleHeld();
    await vi.advanceTimersByTimeAsync(0);
    answerFirstLook();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.view.pageSources).toEqual({ [url]: url });
  });

  it.each([
    ['once the page shown has its picture on screen', true],
    ['or 500 ms later at most', false],
  ])(
    'from recorded rows, gives the page shown its picture first, its neighbours %s',
    async (_, painted) => {
      const t = open();
      const db = database.handle();
      // Inserted out of order, so that page 1 coming first below cannot be owed to the order of
      // insertion.
      for (const n of [2, 3, 1]) {
        const name = `v3_MJ-1_p${n}.png`;
        t.files.stored.set(name, 500);
        await workRows.insert(db, {
          FileName: name,
          FileNumber: n,
          JobID: 'MJ-1',
          FileURL: t.files.urlFor(name),
          Version: 3,
          Expires: 1,
        });
      }
      const url = (n: number) => t.files.urlFor(`v3_MJ-1_p${n}.png`);
      t.device.fireReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(Object.keys(t.ctrl.view.pageSources)).toEqual([url(1)]);

      if (painted) t.ctrl.pictureShown();
      else {
        // Without `pictureShown` the neighbour waits the full 500 ms: still page 1 alone at 499,
        // page 2 as well one millisecond later.
        await vi.advanceTimersByTimeAsync(499);
        expect(Object.keys(t.ctrl.view.pageSources)).toEqual([url(1)]);
        await vi.advanceTimersByTimeAsync(1);
      }
      await vi.advanceTimersByTimeAsync(0);
      // Page 3 is too far from the page shown to hold its picture.
      expect(Object.keys(t.ctrl.view.pageSources).sort()).toEqual([url(1), url(2)]);
    },
  );

  it.each([
    ['page 1 is drawn, picture and shapes', (ctrl: WorkCtrl) => ctrl.pageDrawn(0)],
    ['the screen closes first', (ctrl: WorkCtrl) => ctrl.destroy()],
    ['a while has passed without either', () => vi.advanceTimersByTimeAsync(200)],
  ])('opened while the other pages are still to come, lets them come once %s', async (_, event) => {
    // Does not use `open`, because the fetch has to be running before the controller exists, and
    // both must share the same `transfers` for the controller to let the waiting pages go.
    const t = testShell();
    t.kv.setText('currentuser', '"reviewer1"');
    t.shell.inituser();
    const remote = (n: number) => `https://proofs.test/MJ-1/3/p${n}.png`;
    const entries = [1, 2, 3].map((n) => ({
      FileName: `p${n}.png`,
      FileNumber: n,
      FileURL: remote(n),
    }));
    entries.forEach((entry) => t.files.remote.set(entry.FileURL, { bytes: 500 }));
    fetchPageFiles({
      db: t.shell.database.handle(),
      transfers: t.ctx.transfers,
      files: t.files,
      log: t.platform.log,
      workid: 'MJ-1',
      version: 3,
      entries,
      expires: 1,
      firstPageAlone: true,
      othersWait: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    const ctrl = new WorkCtrl(
      t.shell,
      { workid: 'MJ-1', jobversion: 3, from: 'pending' },
      { transfers: t.ctx.transfers },
    );
    ctrl.attach(emptyViewer());
    t.device.fireReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.view.images).toHaveLength(3);
    // Its picture alone is not enough: the shapes are still to be drawn.
    ctrl.pictureShown();
    // With the 100 ms above, the clock now stands 200 ms short of `OTHERS_WAIT_MS` since the fetch
    // began. The third case advances exactly those 200 ms, so there the time limit alone releases
    // pages 2 and 3.
    await vi.advanceTimersByTimeAsync(OTHERS_WAIT_MS - 300);
    expect(t.files.transfers).toEqual([remote(1)]);
    await event(ctrl);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.files.transfers).toEqual([1, 2, 3].map(remote));
    // In the case where the screen closes first this is the second call, so `destroy` has to bear
    // being repeated.
    ctrl.destroy();
  });

  it('cancels its pending steps when it closes: no late alert, no timer left', async () => {
    const t = open();
    t.ctrl.init();
    // Stops at 1500 ms, in the middle of the retries that would end in an alert at 3500. The
    // orientation change then adds a second pending step, so closing has two kinds of timer to
    // cancel.
    await vi.advanceTimersByTimeAsync(500 + 2 * 500);
    t.device.fireOrientationChange();
    t.ctrl.destroy();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.dialogs.alerts()).toEqual([]);
  });
});

describe('preparing the page shown', () => {
  it.each([
    ['already loaded when the canvas is made', 0],
    ['loading after the canvas is made', 100],
    ['loading after the longest wait for it, on the next look', 800],
  ])(
    'runs the loader of a page whose image is %s as soon as the image is there',
    async (_, loadsAt) => {
      const t = open();
      // `pageImage` reads this variable at each call, so the image appears to the controller when
      // `load` assigns it.
      let image: HTMLImageElement | null = null;
      t.ctrl.attach({ ...emptyViewer(), pageImage: () => image });
      const started = Date.now();
      let foundAt: number | null = null;
      // A synchronous watcher notes the time at the very change, not at a later flush. `??=` keeps
      // the first time found, while the null stored for an empty value leaves the slot open.
      watch(
        () => t.ctrl.view.annotatingElement,
        (found) => (foundAt ??= found ? Date.now() - started : null),
        { flush: 'sync' },
      );
      const load = () => {
        // Assigned before the controller is told, since a look made during `pictureLoaded` would
        // otherwise still find null.
        image = { width: 600, height: 800 } as HTMLImageElement;
        t.ctrl.pictureLoaded(0);
      };
      // At 0 the load event is over before `init` runs, so the controller must find the image by
      // looking; in the other cases it arrives during the wait.
      if (loadsAt === 0) load();
      else setTimeout(load, loadsAt);
      t.ctrl.init();
      // Runs past the 3500 ms at which the retries give up, so an image that was missed would show
      // up as an alert below.
      await vi.advanceTimersByTimeAsync(5000);
      expect(foundAt).toBe(loadsAt);
      expect(t.dialogs.alerts()).toEqual([]);
    },
  );
});

describe('ending the screen', () => {
  it("takes down a spinner of its own that the cancelled steps would have ended, not the next screen's", async () => {
    // Left while its page list is being fetched.
    const t = open();
    t.device.fireReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.loading.form).toEqual({ kind: 'spinner' });
    t.nav.back();
    t.ctrl.destroy();
    expect(t.loading.form).toBeNull();

    // Left while its page is being prepared; the list shown next has put up its own.
    const u = open();
    u.ctrl.init();
    expect(u.loading.form).toEqual({ kind: 'spinner' });
    u.nav.back();
    // The next screen puts up its spinner before the old one is destroyed, so the old controller
    // must tell that the spinner is no longer its own.
    u.shell.showLoading();
    u.ctrl.destroy();
    expect(u.loading.form).toEqual({ kind: 'spinner' });
    // The final form alone would not reveal a spinner taken down and put up again; a null in the
    // history would.
    expect(u.loading.history.filter((form) => form === null)).toEqual([]);
  });
});

describe('window size and orientation', () => {
  it('refit only while the screen is shown and fit is on', async () => {
    const t = open();
    // A spy still calls the real method, so the zoom and stage really change while the calls are
    // counted.
    const fits = vi.spyOn(t.ctrl, 'setFit');
    const stages = vi.spyOn(t.ctrl, 'setStageWidth');
    t.device.fireResize({ width: 360, height: 740 });
    expect(fits).toHaveBeenCalledTimes(1);
    // Only the height changed (the on-screen keyboard): the zoom stays, the stage follows.
    stages.mockClear();
    t.device.fireResize({ width: 360, height: 400 });
    expect([fits.mock.calls.length, stages.mock.calls.length]).toEqual([1, 1]);
    // The width does change here, from 360 to 390, so the missing refit is due to fit being off.
    t.ctrl.view.fitscreen = false;
    t.device.fireResize({ width: 390, height: 844 });
    expect(fits).toHaveBeenCalledTimes(1);

    t.ctrl.view.fitscreen = true;
    t.device.fireOrientationChange();
    // After an orientation change the refit comes 1000 ms later, not at once as after a resize.
    await vi.advanceTimersByTimeAsync(999);
    expect(fits).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fits).toHaveBeenCalledTimes(2);

    // The controller is not destroyed, only covered by another screen: its listeners may still
    // run, but must not refit.
    t.nav.go('app.review');
    t.device.fireResize({ width: 400, height: 800 });
    t.device.fireOrientationChange();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fits).toHaveBeenCalledTimes(2);
  });

  it('stop when the screen has gone', () => {
    const t = open();
    const fits = vi.spyOn(t.ctrl, 'setFit');
    // Put in by hand so that closing has a picture to release. The address handed back is the key,
    // the file's own address, not the `blob:` value.
    t.ctrl.view.pageSources['fake-files:/3_p1.png'] = 'blob:p1';
    t.ctrl.destroy();
    t.device.fireResize();
    expect(fits).not.toHaveBeenCalled();
    expect(t.files.released).toEqual(['fake-files:/3_p1.png']);
  });
});

describe('leaving', () => {
  /** Stands in for the annotations feature: notes each discard of the job version's rows. */
  function rows(discard: () => Promise<void> = async () => undefined) {
    const discarded: string[] = [];
    const feature = workFeature({
      name: 'annotations',
      needs: [],
      provides: [LEAVING_ROWS],
      install: (host) =>
        host.provide(LEAVING_ROWS, {
          discardRows: () => {
            // Noted before `discard` runs, so an attempt counts even when the discard then fails.
            discarded.push('rows');
            return discard();
          },
        }),
      dispose: () => undefined,
    });
    return { discarded, features: [feature] };
  }

  it.each<[ProofOrigin, string]>([
    ['pending', 'app.review'],
    ['approved', 'app.approved'],
    ['rejected', 'app.rejected'],
  ])('from %s goes to %s at once and discards the local rows', async (from, list) => {
    const { discarded, features } = rows();
    const t = open(from, null, features);
    await t.ctrl.goback();
    expect(t.dialogs.shown).toEqual([]);
    expect(discarded).toEqual(['rows']);
    expect(t.nav.stack.at(-1)?.state).toBe(list);
    // The bottom of the stack is checked as well as the top: the path walked in `open` must not
    // remain beneath the list.
    expect(t.nav.stack[0].state).toBe(list);
  });

  it('steps back to the list it came from, keeping that list history', async () => {
    // Given the screen it came from, the controller steps back one entry, so home stays beneath
    // the list; with null, as above, the list becomes the bottom of the stack.
    const t = open('pending', 'app.review');
    await t.ctrl.goback();
    expect(t.nav.stack.map((s) => s.state)).toEqual(['app.main', 'app.home', 'app.review']);
  });

  it.each([
    [false, 'app.works'],
    [true, 'app.review'],
  ])('with changes pending asks first; OK %s leads to %s', async (ok, screen) => {
    const { discarded, features } = rows();
    const t = open('pending', 'app.review', features);
    t.ctrl.state.hasUnsavedMods = true;
    t.dialogs.confirmAnswer = ok;
    await t.ctrl.goback();
    expect(t.dialogs.shown).toEqual([
      { kind: 'confirm', title: 'Changes Pending', message: 'Continue without saving?' },
    ]);
    expect(t.nav.current()).toBe(screen);
    // Refusing keeps the flag, so the changes still count as unsaved, and the rows stay. Accepting
    // clears the flag and discards them.
    expect(t.ctrl.state.hasUnsavedMods).toBe(!ok);
    expect(discarded).toEqual(ok ? ['rows'] : []);
  });

  it('still leaves when the discard fails', async () => {
    // The rejection must end in the log and not reach the caller: `goback` still resolves and the
    // navigation goes ahead.
    const { features } = rows(() => Promise.reject(new Error('no such table: Annotations')));
    const t = open('pending', null, features);
    await t.ctrl.goback();
    expect(t.nav.current()).toBe('app.review');
    expect(t.log.lines).toContainEqual(expect.stringMatching(/^ERROR delete annotations/));
  });
});

describe('page buttons and menu texts', () => {
  // The first of three pages, with no tool active. The tool and page-change rows move to the
  // middle page, where both buttons would be live, so the difference comes from that one
  // condition.
  const base = { isChangingPage: false, drawshape: null, currentIndex: 0, pages: 3 };
  it.each([
    ['first page', {}, 'disabled', 'live'],
    ['middle page', { currentIndex: 1 }, 'live', 'live'],
    ['last page', { currentIndex: 2 }, 'live', 'disabled'],
    ['one page', { pages: 1 }, 'disabled', 'disabled'],
    ['no pages', { pages: 0 }, 'disabled', 'disabled'],
    ['a tool active', { currentIndex: 1, drawshape: 'rect' }, 'disabled', 'disabled'],
    ['a page change', { currentIndex: 1, isChangingPage: true }, 'hidden', 'hidden'],
  ])('%s: previous %s, next %s', (_, change, prev, next) => {
    const s = { ...base, ...change };
    expect([pageButton('prev', s), pageButton('next', s)]).toEqual([prev, next]);
  });

  it('names the sticky entries by what they will do', () => {
    expect([
      stickyLabel(true, 'My'),
      stickyLabel(false, 'My'),
      stickyLabel(true, 'Others'),
      stickyLabel(false, 'Others'),
    ]).toEqual(['Hide My Sticky', 'Show My Sticky', 'Hide Others Sticky', 'Show Others Sticky']);
  });

  it('applies the sticky rule by user name without case', () => {
    const t = open();
    t.ctrl.view.mysticky = false;
    // Only the user's own stickies are off. `Reviewer1` counts as the signed-in `reviewer1` and is
    // hidden, while an annotation without a user counts as someone else's and stays visible.
    expect(
      ['reviewer1', 'Reviewer1', 'reviewer2', undefined].map((annotation_user) =>
        t.ctrl.shouldShowSticky({ annotation_user }),
      ),
    ).toEqual([false, false, true, true]);
  });
});
