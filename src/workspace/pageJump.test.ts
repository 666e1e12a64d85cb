/*
 * Tests jumping to a typed page, from reading the text to the slide change on the work screen. The
 * first two suites call the pure functions with tables of cases. The last one builds a WorkCtrl
 * over a test shell and a hand-written viewer that records the slides asked for. A scripted popup
 * answer then drives the jump from the popup's Go button to that record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import type { PageViewer } from './pageViewer';
import { canJump, parsePageJump } from './pageJump';
import { WorkCtrl } from './WorkCtrl';

describe('parsePageJump', () => {
  // Numbers out of range are clamped: '250' of 100 pages becomes 100, then index 99, and '0'
  // becomes page 1, index 0. Signs, decimals and exponents fail the digits-only check and give
  // null, as does a proof without pages.
  it.each([
    ['15', 100, 14],
    [' 80 ', 100, 79],
    ['1', 100, 0],
    ['0', 100, 0],
    ['250', 100, 99],
    ['007', 20, 6],
    ['', 100, null],
    ['abc', 100, null],
    ['3.5', 100, null],
    ['-2', 100, null],
    ['1e3', 100, null],
    ['3', 0, null],
  ])('%j of %i pages: slide %j', (text, pages, index) => {
    expect(parsePageJump(text, pages)).toBe(index);
  });
});

describe('canJump', () => {
  // Each refused case differs from the accepted first one in a single condition, so a failure
  // points at the check that broke.
  it.each([
    [{ isChangingPage: false, drawshape: null, pages: 20 }, true],
    [{ isChangingPage: true, drawshape: null, pages: 20 }, false],
    [{ isChangingPage: false, drawshape: 'rect', pages: 20 }, false],
    [{ isChangingPage: false, drawshape: null, pages: 1 }, false],
  ])('%j: %s', (s, offered) => {
    expect(canJump(s)).toBe(offered);
  });
});

describe('the page jump of the work screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open() {
    const t = testShell();
    t.kv.setText('currentuser', '"reviewer1"');
    t.shell.inituser();
    t.http.handler = () => noAnswer;
    t.nav.go('app.works', { workid: 'MJ-1', jobversion: '3', from: 'pending' });
    const ctrl = new WorkCtrl(t.shell, { workid: 'MJ-1', jobversion: 3, from: 'pending' });
    const slidTo: number[] = [];
    let current = 0;
    // The viewer keeps its own slide index, which slideTo updates at once, so currentIndex()
    // already answers with the target when the page change asks.
    const viewer: PageViewer = {
      currentIndex: () => current,
      slideNext: () => current++,
      slidePrev: () => current--,
      slideTo: (index) => {
        slidTo.push(index);
        current = index;
      },
      lock: () => undefined,
      unlock: () => undefined,
      update: () => undefined,
      atRest: () => Promise.resolve(),
      pageImage: () => null,
      canvasElement: () => null,
      zoomArea: () => null,
      zoomAreas: () => [],
      contentSize: () => ({ width: 390, height: 732 }),
    };
    ctrl.attach(viewer);
    ctrl.view.images = Array.from({ length: 100 }, (_, i) => ({
      FileName: `p${i + 1}.png`,
      FileNumber: i + 1,
      JobID: 'MJ-1',
      FileURL: `file:p${i + 1}.png`,
      Version: 3,
      Expires: 0,
    }));
    return { ...t, ctrl, slidTo };
  }

  it('goes to the typed page in one step, and the counter follows once it is shown', () => {
    const t = open();
    t.dialogs.popupAnswer = { button: 'Go', values: { page: '80' } };
    t.ctrl.pageJump();
    const [shown] = t.dialogs.shown;
    expect(shown).toMatchObject({
      kind: 'popup',
      title: 'Go to page',
      message: 'Enter a page number from 1 to 100.',
    });
    // One entry shows the jump went straight there: typed page 80 is index 79, with no slides in
    // between.
    expect(t.slidTo).toEqual([79]);
    expect(t.ctrl.view.isChangingPage).toBe(true);
    // Advancing the fake clock by zero runs the timers already due; the counter is checked only
    // after that.
    vi.advanceTimersByTime(0);
    expect(t.ctrl.view.currentIndex).toBe(79);
  });

  it('keeps the popup open on a text that is no page number, and offers nothing while a tool is active', () => {
    const t = open();
    t.dialogs.popupAnswer = { button: 'Go', values: { page: '' } };
    const shown = t.dialogs.shown;
    t.ctrl.pageJump();
    const go = shown[0]!.options!.buttons.find((b) => b.text === 'Go')!;
    expect(go.handler!({ page: 'x' })).toBe(false);
    expect(t.slidTo).toEqual([]);
    // An active tool makes canJump false, so the second pageJump returns before it opens a popup
    // and the count stays at one.
    t.ctrl.setShape('rect');
    t.ctrl.pageJump();
    expect(shown).toHaveLength(1);
  });
});
