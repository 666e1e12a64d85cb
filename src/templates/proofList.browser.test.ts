/*
 * Checks the proof list screen against real layout and scrolling, with a fake service answering
 * its requests. The long-list tests start from longList, which mounts the view over 600 jobs and
 * hands back functions that read the page afresh on each call, because the rendered entries change
 * as the list scrolls. The refresher tests build their own shell, since they vary the answer.
 * Waiting is done in animation frames, and the teardown depends on the mounting code storing its
 * unmount function in the shared variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGetCounts } from '../jobs/counts';
import { okJson } from '../platform/fakes/fakeHttp';
import { browserShell } from '../testing/browserShell';
import Review from './review.vue';

const JOBS = 600;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Waits frame by frame (at most 200) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The loop also ends after 200 frames, so the condition is asserted once more: a wait that runs
  // out fails the test there instead of letting it go on.
  for (let i = 0; i < 200 && !done(); i++) await frame();
  expect(done()).toBe(true);
}

/** A job as GetProofList sends it, with the fields the list shows; MJ-<id> changed last when `id` is highest. */
const serviceJob = (id: number, over: Record<string, unknown> = {}) => ({
  JobId: 1000 + id,
  JobNumber: `MJ-${id}`,
  JobVersion: 1,
  BrandName: 'Television',
  ShowName: `Show ${id}`,
  ModifiedOn: `/Date(${1_452_070_080_000 + id * 60_000}+0530)/`,
  WantedDate: '/Date(1452170080000+0530)/',
  ...over,
});

let unmount: (() => void) | null = null;
// Runs after a failed test too, so neither a mounted screen nor the 200% root font size of one
// test reaches the next.
afterEach(() => {
  unmount?.();
  unmount = null;
  document.documentElement.style.fontSize = '';
});

/**
 * To Review over a service listing `JOBS` jobs; every seventh has a show name long
 * enough to wrap, so entries differ in height. The list shows them newest first: MJ-600
 * down to MJ-1.
 */
async function longList() {
  const t = browserShell();
  t.kv.setText('currentuser', JSON.stringify('reviewer1'));
  t.shell.inituser();
  t.shell.getCounts = makeGetCounts(t.shell);
  const long = 'with a long name that wraps '.repeat(4);
  // Index 0, 7, 14 and so on get the long name, which are MJ-1, MJ-8, MJ-15; MJ-600 at the top
  // (index 599) has a short one.
  const items = Array.from({ length: JOBS }, (_, i) =>
    serviceJob(i + 1, i % 7 === 0 ? { ShowName: `Show ${i + 1} ${long}` } : {}),
  );
  t.http.handler = (request) =>
    request.url.includes('/GetProofCount/') ? okJson({ onreview: JOBS }) : okJson({ Items: items });
  // The list's route loads keep-for-offline before the view is built.
  await t.ctx.loadKeeper();
  const mounted = await t.mount(Review);
  // Stored before the waits below, so that the screen is taken down even when one of them fails.
  unmount = mounted.unmount;
  const screen = document.querySelector('[data-test="screen-review"]')!;
  const content = screen.querySelector('ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  // ion-content scrolls an element inside itself, so scroll positions are read and set on that
  // one.
  const scroller = await content.getScrollElement();
  const rendered = () => [...screen.querySelectorAll<HTMLLIElement>('ul[role="list"] > li')];
  const numbers = () =>
    rendered().map((li) => li.querySelector('[data-test="job-number"]')!.textContent);
  // The markers belong to rendered entries, so the callers can read the list without waiting
  // again.
  await until(() => screen.querySelectorAll('[data-test="marker-download"]').length > 0);
  return { t, screen, scroller, items: rendered, numbers };
}

/**
 * Indexed by an entry's place in the list: 0 is MJ-600 and 599 is MJ-1.
 */
const expectedOrder = Array.from({ length: JOBS }, (_, i) => `MJ-${JOBS - i}`);

/** Whether the rendered entries follow each other without overlapping. */
function overlaps(items: HTMLLIElement[]): string[] {
  const found: string[] = [];
  for (let i = 1; i < items.length; i++) {
    const above = items[i - 1].getBoundingClientRect();
    const below = items[i].getBoundingClientRect();
    // Elements next to each other in the page need not be neighbours in the list, as when a
    // focused entry is kept far from the window. Only consecutive indexes are compared.
    if (Number(items[i].dataset.index) !== Number(items[i - 1].dataset.index) + 1) continue;
    if (above.bottom > below.top + 0.5) found.push(`${items[i - 1].dataset.index}/${i}`);
  }
  return found;
}

/**
 * Waits two frames so that the scroll event and the rendering it causes can happen before the
 * caller reads the list.
 */
async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  await frame();
  await frame();
}

describe('a long proof list', () => {
  it('renders a window of its entries, in order, and every entry is reached by scrolling', async () => {
    const { scroller, items, numbers } = await longList();
    // The top of the list, in the list's order, and not the whole of it.
    const first = numbers();
    expect(first.length).toBeGreaterThan(4);
    expect(first.length).toBeLessThan(40);
    expect(first).toEqual(expectedOrder.slice(0, first.length));
    // Each item says where it stands in the whole list.
    for (const [i, li] of items().entries()) {
      // Holds only while the list is at its top, where the place in the page equals the place in
      // the list; the attribute counts from 1.
      expect(li.getAttribute('aria-posinset')).toBe(String(i + 1));
      expect(li.getAttribute('aria-setsize')).toBe(String(JOBS));
    }

    // Screen by screen to the end: every entry shows once, in order, none over another.
    const seen: string[] = [];
    // The 400 steps only bound the loop. Should they run out before the end, the entries not
    // reached are missing from the array compared afterwards.
    for (let step = 0; step < 400; step++) {
      for (const [i, li] of items().entries()) {
        const index = Number(li.dataset.index);
        expect(numbers()[i]).toBe(expectedOrder[index]);
        seen[index] = numbers()[i]!;
      }
      expect(overlaps(items())).toEqual([]);
      // One pixel of tolerance, because scroll positions can be fractional and stop just short of
      // the full height.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Moves by 80% of the visible height, so consecutive views share a fifth and no entry is
      // passed over: with 700 pixels, each step is 560.
      await scrollTo(scroller, scroller.scrollTop + scroller.clientHeight * 0.8);
    }
    expect(seen).toEqual(expectedOrder);
    expect(numbers().at(-1)).toBe('MJ-1');
    expect(items().length).toBeLessThan(60);
  });

  it('lets its entries grow with the font size without overlapping', async () => {
    const { items } = await longList();
    const before = items()[1].getBoundingClientRect().height;
    document.documentElement.style.fontSize = '200%';
    // Doubling the root font size must make the entry at least half as tall again, for example
    // from 80 to more than 120 pixels.
    await until(() => items()[1].getBoundingClientRect().height > before * 1.5);
    await frame();
    await frame();
    expect(overlaps(items())).toEqual([]);
  });

  it('reuses the elements scrolled out for the entries scrolled in, and a tap opens the entry shown', async () => {
    const { t, screen, scroller, items, numbers } = await longList();
    const download = vi.fn();
    t.ctx.download = download;
    const first = new Set(items());
    await scrollTo(scroller, scroller.clientHeight * 12);
    await until(() => items().some((li) => Number(li.dataset.index) > 60));
    // The window moved on without making new elements for the entries it now shows.
    const reused = items().filter((li) => first.has(li));
    expect(reused.length).toBeGreaterThan(0);
    expect(numbers()).not.toContain('MJ-600');
    expect(screen.querySelectorAll('ul[role="list"] > li').length).toBeLessThan(60);
    // A reused element must have changed both its text and what its tap does; a click handler
    // still bound to the former job would pass the wrong number.
    for (const li of reused) {
      const number = li.querySelector('[data-test="job-number"]')!.textContent!;
      expect(number).toBe(expectedOrder[Number(li.dataset.index)]);
      li.querySelector<HTMLButtonElement>('[data-test="job-entry"]')!.click();
      await until(() => download.mock.calls.length > 0);
      expect(download).toHaveBeenLastCalledWith(number, 1, 'pending');
      // Cleared so that the wait for the next entry's call is not met by this one.
      download.mockClear();
    }
  });

  it('keeps the entry holding the focus while it is scrolled away', async () => {
    const { scroller, screen } = await longList();
    const button = screen.querySelector<HTMLButtonElement>('[data-test="job-entry"]')!;
    button.focus();
    // The full height is more than can be scrolled, so the browser stops at the end of the list.
    await scrollTo(scroller, scroller.scrollHeight);
    await until(() => !!findNumber(screen, 'MJ-1'));
    expect(button.isConnected).toBe(true);
    // Removing a focused element from the page would drop the focus to the body.
    expect(document.activeElement).toBe(button);
    // Scrolled back, it is where it was.
    await scrollTo(scroller, 0);
    expect(findNumber(screen, 'MJ-600')?.closest('[data-test="job-entry"]')).toBe(button);
  });
});

describe('a long proof list searched', () => {
  it('shows what a search finds from its first entry, however far the list was scrolled', async () => {
    const { screen, scroller, numbers } = await longList();
    await scrollTo(scroller, scroller.scrollHeight);
    await until(() => !!findNumber(screen, 'MJ-1'));
    const search = screen.querySelector<HTMLInputElement>('[data-test="list-search"]')!;
    // MJ-59 and MJ-590 to MJ-599, newest first.
    search.value = 'mj-59';
    // Setting the value from a script fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'));
    await until(() => numbers()[0] === 'MJ-599');
    const first = findNumber(screen, 'MJ-599')!.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // The whole entry must lie within the visible box; being rendered is not enough if the old
    // scroll position remained.
    expect(first.top).toBeGreaterThanOrEqual(view.top);
    expect(first.bottom).toBeLessThanOrEqual(view.bottom);
    expect(numbers()).toEqual([...Array.from({ length: 10 }, (_, i) => `MJ-${599 - i}`), 'MJ-59']);
  });
});

describe('pull-to-refresh on a proof list', () => {
  // It joins the screen after the first entries: it must come whatever the list shows.
  it.each([
    ['no entries', [] as unknown[]],
    ['entries', [serviceJob(1), serviceJob(2)]],
    ['an answer that fails', null],
  ])('is there once the list shows %s', async (_case, items) => {
    const t = browserShell();
    t.kv.setText('currentuser', JSON.stringify('reviewer1'));
    t.shell.inituser();
    t.shell.getCounts = makeGetCounts(t.shell);
    // An empty array is truthy and is answered as a list without entries; only null gives the
    // status 500.
    t.http.handler = (request) =>
      request.url.includes('/GetProofCount/')
        ? okJson({ onreview: 2 })
        : items
          ? okJson({ Items: items })
          : { ok: false, status: 500, reason: 'status 500' };
    await t.ctx.loadKeeper();
    const mounted = await t.mount(Review);
    unmount = mounted.unmount;
    const screen = document.querySelector('[data-test="screen-review"]')!;
    await until(() => !!screen.querySelector('ion-refresher[data-test="refresher"]'));
    // Counted without a further wait, so the entries must be there by the time the refresher is.
    // The failed answer counts as 0.
    expect(screen.querySelectorAll('[data-test="job-entry"]')).toHaveLength(items?.length ?? 0);
  });
});

/**
 * Compares the whole text, so MJ-59 does not match MJ-590, and gives undefined for an entry that
 * is not rendered.
 */
function findNumber(screen: Element, number: string): Element | undefined {
  return [...screen.querySelectorAll('[data-test="job-number"]')].find(
    (e) => e.textContent === number,
  );
}
