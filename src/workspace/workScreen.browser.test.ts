/*
 * Drives the mounted work screen in a real browser and checks what its page viewer shows: page
 * order, zoom, canvas reuse, shape visibility and the release of far pages. Each test calls
 * openWorkScreen, which builds fake platform parts and in-memory pictures, mounts the screen and
 * hands back its controller. The viewer stays idle until the test calls preInit, so state before
 * the start can be checked too. Results are then polled with vi.waitFor, because images decode and
 * canvases paint asynchronously. The mounted app and its host element are module state that
 * afterEach takes down, so the tests cannot run concurrently.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { IonApp, IonicVue } from '@ionic/vue';
import { Rect } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, shallowRef, type App } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createAppContext } from '../app/context';
import { NO_WAITING_DECISIONS } from '../core/waitingDecisions';
import type { PageRecord } from '../jobs/pageCacheRecords';
import { FakeDevice } from '../platform/fakes/fakeDevice';
import { FakeDialogs, FakeLoading } from '../platform/fakes/fakeDialogs';
import { FakeHttpClient } from '../platform/fakes/fakeHttp';
import { FakeNavigator } from '../platform/fakes/fakeNavigator';
import { FakeReminders } from '../platform/fakes/fakeReminders';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { MemoryLogger } from '../platform/fakes/memoryLogger';
import type { FileStore, StoredFile } from '../platform/files';
import type { Platform } from '../platform/ports';
import type { SqlDriver } from '../platform/sql';
import { browserTimers } from '../platform/web/browserTimers';
import Works from '../templates/works.vue';
import { APP_CONTEXT } from '../templates/useShell';
import { TEST_LATER_PARTS } from '../testing/fakePlatform';
import { pageWidthOf, viewportOf } from './canvasViewport';
import { workFeature, type LoaderPage } from './workFeatures';
import type { WorkCtrl } from './WorkCtrl';

/**
 * The size of each generated picture. The expected widths follow from it: fitted to 390 the scale
 * is 390 / 600 = 0.65, and with fit off the page is drawn 600 wide.
 */
const PAGE = { width: 600, height: 850 };
const COLOURS = ['#d04040', '#40a040', '#4060d0', '#c0a020', '#20a0a0'];

/** Page files as real pictures in memory, with loadable addresses. */
class PictureFiles implements FileStore {
  /**
   * Keyed by file name, such as 2_p1.png, not by address; resolve strips the address prefix before
   * it looks here.
   */
  readonly blobs = new Map<string, Blob>();
  /** Names whose picture does not load until the test lets it (see `openWorkScreen`). */
  readonly held = new Set<string>();
  /**
   * A made-up scheme the browser cannot load by itself. A picture appears only after the address
   * has been exchanged for an object URL, in resolve or in letGo.
   */
  urlFor(name: string): string {
    return `pictures:/${name}`;
  }
  /**
   * A held picture is still found: holding affects what resolve returns, not whether the file
   * exists.
   */
  async find(name: string): Promise<StoredFile | null> {
    return this.blobs.has(name) ? { name, url: this.urlFor(name) } : null;
  }
  transfer(): never {
    throw new Error('nothing is transferred here');
  }
  /**
   * A held name gets an object URL of an empty blob: the address is valid but there is no image to
   * decode, so the page keeps waiting. An unknown name gets its address back unchanged.
   */
  async resolve(url: string): Promise<string> {
    const name = url.slice('pictures:/'.length);
    const blob = this.held.has(name) ? new Blob([]) : this.blobs.get(name);
    return blob ? URL.createObjectURL(blob) : url;
  }
  /**
   * Object URLs are not revoked here, so an address handed out by resolve keeps working for as
   * long as the test document lives.
   */
  release(): void {}
  async removeAll(): Promise<void> {
    this.blobs.clear();
  }
}

/** The database is not what these tests are about: every statement finds nothing. */
const noRows: SqlDriver = {
  // Statements resolve to an empty list, while transaction and batch resolve without looking at
  // what they are given. Code under test that expects rows or a transaction result sees nothing.
  open: () => ({
    execute: async () => [],
    transaction: async () => undefined,
    batch: async () => undefined,
    close: async () => undefined,
  }),
  deleteDatabase: async () => true,
};

/**
 * One opaque colour over the whole picture means a single sampled pixel identifies the page at
 * whatever zoom it is drawn. PNG is lossless, so the colour can be compared exactly.
 */
async function picture(colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(PAGE.width, PAGE.height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, PAGE.width, PAGE.height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Set by openWorkScreen and read by afterEach, so that a test which fails halfway is still
 * unmounted.
 */
let app: App | null = null;
let host: HTMLElement | null = null;

/**
 * Mounts the work screen for a proof of three pages (recorded out of order, more when
 * asked), with one feature that notes which pages had their records read. The pictures
 * named in `hold` do not load until `letGo(name)`.
 */
async function openWorkScreen(count = 3, hold: string[] = []) {
  const files = new PictureFiles();
  // Must happen before the screen mounts: a name added after its address was resolved would
  // already have its real picture.
  hold.forEach((name) => files.held.add(name));
  const pages: PageRecord[] = [];
  // Starts out of order so that sorting by page number is really exercised. A count of 5 gives 2,
  // 3, 1, 4, 5; a count below 3 still gives the first three, since a negative length makes an
  // empty array.
  const numbers = [2, 3, 1, ...Array.from({ length: count - 3 }, (_, i) => i + 4)];
  for (const n of numbers) {
    files.blobs.set(`2_p${n}.png`, await picture(COLOURS[n - 1]));
    pages.push({
      FileName: `2_p${n}.png`,
      FileNumber: n,
      JobID: 'J-1',
      FileURL: files.urlFor(`2_p${n}.png`),
      Version: 2,
      Expires: 0,
    });
  }
  const kv = new MemoryKeyValueStore();
  // Stored as JSON text, hence the inner quotes. The owner test depends on this name: its shapes
  // count as own or foreign by comparison with it.
  kv.setText('currentuser', '"reviewer1"');
  const device = new FakeDevice();
  const nav = new FakeNavigator();
  nav.go('app.works');
  const platform: Platform = {
    kv,
    sql: noRows,
    http: new FakeHttpClient(),
    files,
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(),
    device,
    log: new MemoryLogger(),
    timers: browserTimers,
    nav,
    reminders: new FakeReminders(),
  };
  // Zero-based page indexes in the order the reader ran. A page read twice appears twice, which is
  // how the tests tell a kept canvas from one drawn again.
  const loads: number[] = [];
  const recordReader = workFeature({
    name: 'record reader',
    needs: [],
    provides: [],
    // The void drops the new length that push returns, so that the reader returns nothing, as
    // PageReader asks.
    install: (host) => host.readPages((page: LoaderPage) => void loads.push(page.index)),
    dispose: () => undefined,
  });
  // The screen's only feature: a reader that notes each page it is handed.
  const context = createAppContext({
    platform,
    apiUrl: '/api',
    later: { ...TEST_LATER_PARTS, workFeatures: async () => () => [recordReader] },
    shellServices: { counts: async () => undefined, waitingDecisions: NO_WAITING_DECISIONS },
  });
  // The feature list comes from an async factory, so it has to be loaded before the screen is
  // mounted and asks for its features.
  await context.loadWorkFeatures();
  const { shell } = context;
  shell.inituser();

  host = document.createElement('div');
  // Filling the viewport gives the screen a real layout size; the fit and the canvas sizes are
  // measured from it.
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  // Memory history leaves the address of the test page alone. The route draws nothing because the
  // screen is rendered directly, not through the router.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  // Receives the component instance through the template ref. It is shallow so that Vue does not
  // make the instance and its controller deeply reactive a second time.
  const view = shallowRef<{ ctrl: WorkCtrl } | null>(null);
  app = createApp({
    render: () =>
      h(IonApp, () => h(Works, { ref: view, workid: 'J-1', jobversion: '2', from: 'pending' })),
  })
    .use(IonicVue)
    .use(router)
    .provide(APP_CONTEXT, context);
  await router.isReady();
  app.mount(host);
  await nextTick();
  // The ref is filled by mounting, so it cannot be read any earlier.
  const ctrl = view.value!.ctrl;
  // The records go straight into the view, in the shuffled order, and stand in for a job loaded
  // from the server. Tests call preInit afterwards, when the viewer already has its pages.
  ctrl.view.images.push(...pages);
  /** Lets the held picture `name` load. */
  const letGo = (name: string) => {
    // Ending the hold changes only later calls of resolve. The page already has the address of an
    // empty blob, so its source is replaced as well, under the record's FileURL, which makes the
    // image load again.
    files.held.delete(name);
    ctrl.view.pageSources[files.urlFor(name)] = URL.createObjectURL(files.blobs.get(name)!);
  };
  return { ctrl, device, loads, platform, letGo };
}

/**
 * False both when the page has no canvas and when its canvas has no background yet. True means the
 * image is attached, not that it has been painted, so colours are polled separately.
 */
const pageDrawn = (ctrl: WorkCtrl, index: number) =>
  ctrl.pages.get(index)?.backgroundImage !== undefined;

/** The colour the canvas of slide `index` shows at a page point. */
function colourAt(index: number, x: number, y: number): string {
  // Reads bitmap pixels and takes no account of the zoom. Fitted at 0.65 the page covers 390 by
  // 552.5 pixels, so the point 300, 400 used by the tests still lies on it. Each channel is padded
  // to two digits: 5 becomes 05.
  const canvas = document.querySelector<HTMLCanvasElement>(`#canvas_${index}`)!;
  const [r, g, b] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** How wide the canvas of slide `index` draws its page: the page's width through the zoom. */
const shownWidth = (ctrl: WorkCtrl, index: number) => {
  // The first entry of the viewport transform is the horizontal scale: 600 * 0.65 gives 390.
  // Without a canvas the result is 0, so a polling test simply tries again.
  const canvas = ctrl.pages.get(index);
  return canvas ? Math.round(pageWidthOf(canvas) * canvas.viewportTransform[0]) : 0;
};
/** The pixels of the zoom area of slide `index`, which its canvas covers. */
const areaPixels = (index: number) => {
  const area = document.querySelector(`#mainScroll${index}`)!;
  return area.clientWidth * area.clientHeight;
};
/**
 * Finds any element by its data-test name, sheets and slides included, and gives null while it is
 * not built.
 */
const button = (name: string) => document.querySelector(`[data-test="${name}"]`);

// The waits depend on real animation frames, timeouts and image decoding, so fake timers left on
// by a test must not carry over.
beforeEach(() => vi.useRealTimers());
// Unmounting comes first, so that the screen cleans up while its elements are still in the
// document.
afterEach(() => {
  app?.unmount();
  host?.remove();
  app = null;
});

describe('the page viewer', () => {
  it('shows the pages in page-number order, each image behind its canvas at its own size, fitted to the width', async () => {
    const { ctrl } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });

    const numbers = [...document.querySelectorAll('[data-test="work-slide"] img')].map((i) =>
      i.getAttribute('data-page-number'),
    );
    expect(numbers).toEqual(['1', '2', '3']);
    const canvas = ctrl.canvas!;
    expect(viewportOf(canvas)?.page).toEqual({ width: PAGE.width, height: PAGE.height });
    // The canvas covers the page's area and draws the zoom itself.
    expect([canvas.width * canvas.height]).toEqual([areaPixels(0)]);
    expect(canvas.backgroundImage).toMatchObject({
      left: 0,
      top: 0,
      originX: 'left',
      originY: 'top',
    });
    // Attaching the background and painting it are separate moments, so the pixel is polled rather
    // than read once.
    await vi.waitFor(() => expect(colourAt(0, 300, 400)).toBe(COLOURS[0]));
    await vi.waitFor(() => expect(shownWidth(ctrl, 0)).toBe(390));
    expect(ctrl.view.scaleFactor).toBeCloseTo(390 / 600);
    // The footer is built once page 1 is drawn.
    await vi.waitFor(() => expect(button('work-counter')?.textContent).toBe('1/3'));
    expect(button('work-prev')?.getAttribute('aria-disabled')).toBe('true');
    expect(button('work-next')?.getAttribute('aria-disabled')).not.toBe('true');
  });

  it("shows the page shown and its neighbours' pictures fitted before their canvases, each until its canvas has it", async () => {
    const { ctrl } = await openWorkScreen();
    const standIn = (n: number) =>
      document.querySelector<HTMLElement>(`[data-slide-index="${n}"] [data-test="work-stand-in"]`);
    const image = (n: number) => document.querySelector<HTMLImageElement>(`#image_${n}`)!;
    // Before the viewer has even started: painted with the page's picture, at its size.
    await vi.waitFor(() => {
      for (const n of [0, 1]) {
        const canvas = standIn(n) as HTMLCanvasElement | null;
        expect(canvas?.width).toBeGreaterThan(0);
        expect([canvas!.width, canvas!.height]).toEqual([
          image(n).naturalWidth,
          image(n).naturalHeight,
        ]);
      }
    });
    for (const n of [0, 1]) {
      expect(standIn(n)!.getBoundingClientRect().width).toBe(390);
      // Showing its page's picture.
      const copy = new OffscreenCanvas(1, 1).getContext('2d')!;
      copy.drawImage(standIn(n) as HTMLCanvasElement, -300, -400);
      const [r, g, b] = copy.getImageData(0, 0, 1, 1).data;
      expect('#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')).toBe(
        COLOURS[n],
      );
    }
    expect(standIn(2)).toBeNull();

    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    await nextTick();
    expect(standIn(0)).toBeNull();
    expect(standIn(1)).not.toBeNull();
  });

  it('builds the header, the page and the tools button first, the footer and the overlays once page 1 is drawn', async () => {
    const { ctrl } = await openWorkScreen();
    const first = ['work-back', 'work-overflow', 'work-drawmenu', 'work-page-0'];
    const rest = ['work-fit', 'work-counter', 'work-delete', 'sheet-annotations', 'sheet-comments'];
    // Keeps the order of the names given, so comparing with the full list fails with exactly the
    // names that are missing.
    const built = (names: string[]) => names.filter((name) => button(name) !== null);
    await nextTick();
    expect(built(first)).toEqual(first);
    expect(built(rest)).toEqual([]);
    expect(document.querySelector('.work-popover')).toBeNull();

    ctrl.preInit();
    await vi.waitFor(() => expect(built(rest)).toEqual(rest), { timeout: 2500 });
    expect(document.querySelector('.work-popover')).not.toBeNull();
  });

  it('changes page with the buttons hidden meanwhile, and shows a page again with its kept canvas', async () => {
    const { ctrl, loads } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    const first = ctrl.canvas!;
    // A mark on the canvas: finding this one object after coming back shows that the canvas was
    // kept with its contents, not made again.
    first.add(new Rect({ left: 10, top: 10, width: 50, height: 50, annotation_user: 'reviewer1' }));
    await vi.waitFor(() => expect(button('work-next')).not.toBeNull());

    ctrl.nextSlide();
    await nextTick();
    // Hidden, not rebuilt: a page change leaves no detached buttons behind.
    const [prev, next] = [button('work-prev'), button('work-next')];
    expect([prev?.checkVisibility(), next?.checkVisibility()]).toEqual([false, false]);
    await vi.waitFor(() => expect(ctrl.view.isChangingPage).toBe(false), { timeout: 4000 });
    expect([button('work-prev'), button('work-next')]).toEqual([prev, next]);
    expect(prev?.checkVisibility()).toBe(true);
    expect(button('work-counter')?.textContent).toBe('2/3');
    await vi.waitFor(() => expect(colourAt(1, 300, 400)).toBe(COLOURS[1]));

    ctrl.prevSlide();
    await vi.waitFor(() => expect(ctrl.view.currentIndex).toBe(0));
    await vi.waitFor(() => expect(ctrl.view.isChangingPage).toBe(false));
    expect(ctrl.canvas).toBe(first);
    expect(first.getObjects()).toHaveLength(1);
    expect(loads).toEqual([0, 1]);
  });

  it('completes a page whose loader fires after the user moved on, never making it the current canvas', async () => {
    // The second page's picture is held back, so that its loader waits and the late
    // run of the first page stands alone between the two.
    const { ctrl, loads, letGo } = await openWorkScreen(3, ['2_p2.png']);
    ctrl.preInit();
    // Waits for the canvas only, not for its image, so that the user leaves page 0 while its
    // loader is still pending.
    await vi.waitFor(() => expect(ctrl.canvas).not.toBeNull());
    const first = ctrl.canvas!;
    ctrl.nextSlide();
    expect(ctrl.canvas).toBeNull();
    await vi.waitFor(() => expect(ctrl.pages.get(1)).not.toBeNull());
    const second = ctrl.pages.get(1)!;
    expect(ctrl.canvas).toBe(second);

    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    // Page 0 has now been read although page 1 is shown, and page 1 is still waiting for its held
    // picture. The current canvas must stay that of page 1 throughout.
    expect(loads).toEqual([0]);
    expect(ctrl.canvas).toBe(second);
    expect(ctrl.view.isChangingPage).toBe(true);

    letGo('2_p2.png');
    await vi.waitFor(() => expect(pageDrawn(ctrl, 1)).toBe(true), { timeout: 4000 });
    await vi.waitFor(() => expect(ctrl.view.isChangingPage).toBe(false));
    expect(loads).toEqual([0, 1]);
    expect([ctrl.canvas, ctrl.pages.get(0)]).toEqual([second, first]);
    await vi.waitFor(() =>
      expect([colourAt(0, 300, 400), colourAt(1, 300, 400)]).toEqual(COLOURS.slice(0, 2)),
    );
  });

  it('fits the page shown, not the page a late loader run last drew', async () => {
    const { ctrl, device } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    ctrl.nextSlide();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 1) && !ctrl.view.isChangingPage).toBe(true), {
      timeout: 4000,
    });
    // Leave for the third page and come back before its loader runs.
    ctrl.nextSlide();
    await vi.waitFor(() => expect(ctrl.pages.get(2)).not.toBeNull());
    ctrl.prevSlide();
    await vi.waitFor(() => expect(ctrl.view.currentIndex === 1 && ctrl.canvas).toBeTruthy());
    // The late run waits for the page change to end and the picture to decode: slow on a
    // loaded machine.
    await vi.waitFor(() => expect(pageDrawn(ctrl, 2)).toBe(true), { timeout: 10_000 });
    // Proves the precondition: the late run for index 2 was the last to set this element, though
    // index 1 is shown. A refit that went by it would resize the wrong page.
    expect(ctrl.view.annotatingElement?.id).toBe('image_2');

    device.fireResize({ width: 300, height: 700 });
    const width = (n: number) => document.querySelector(`#image_${n}`)!.getAttribute('width');
    expect([width(1), width(2)]).toEqual(['300px', null]);
    await vi.waitFor(() => expect(shownWidth(ctrl, 1)).toBe(300));
  }, 20_000);

  it('completes a page left before the slide box had moved towards it', async () => {
    const { ctrl } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    ctrl.nextSlide();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 1) && !ctrl.view.isChangingPage).toBe(true), {
      timeout: 4000,
    });
    ctrl.nextSlide();
    // The third page is prepared; back before the browser has drawn a frame of the slide.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctrl.pages.get(2)).not.toBeNull();
    ctrl.prevSlide();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 2)).toBe(true), { timeout: 4000 });
    expect(ctrl.canvas).toBe(ctrl.pages.get(1));
  }, 20_000);

  it('hides and shows shapes by owner: at once on the page shown, on another page when it is shown again', async () => {
    const { ctrl } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    // Differs from the stored user name in case only, and must still count as the user's own
    // shape.
    const own = new Rect({ width: 5, height: 5, annotation_user: 'Reviewer1' });
    const other = new Rect({ width: 5, height: 5, annotation_user: 'reviewer2' });
    ctrl.canvas!.add(own, other);
    ctrl.nextSlide();
    await vi.waitFor(() => expect(ctrl.view.isChangingPage).toBe(false), { timeout: 4000 });

    ctrl.openPopover(new Event('click'));
    ctrl.toggleSticky(true);
    expect(ctrl.view.popover.open).toBe(false);
    expect([own.visible, other.visible]).toEqual([true, true]);

    ctrl.prevSlide();
    await vi.waitFor(() => expect(ctrl.view.isChangingPage).toBe(false));
    // The flag picks the group and each call flips that group: true is for own shapes, false for
    // those of others. The first call hid the own shapes, the next hides the others too, and the
    // last brings the own ones back, giving false/true, false/false, true/false.
    expect([own.visible, other.visible]).toEqual([false, true]);
    ctrl.toggleSticky(false);
    expect([own.visible, other.visible]).toEqual([false, false]);
    ctrl.toggleSticky(true);
    expect([own.visible, other.visible]).toEqual([true, false]);
  });

  it('stops the page from panning while a shape is selected', async () => {
    const { ctrl } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    const shape = new Rect({ width: 50, height: 50 });
    const canvas = ctrl.canvas!;
    canvas.add(shape);
    const area = ctrl.viewer!.zoomArea(0)!;
    canvas.setActiveObject(shape);
    expect(area.frozen).toBe(true);
    canvas.discardActiveObject();
    expect(area.frozen).toBe(false);
  });

  it('keeps its stage and canvases as they are while hidden under another screen', async () => {
    const { ctrl } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    const element = document.querySelector<HTMLCanvasElement>('#canvas_0')!;
    // The stage is copied, because comparing the live object with itself later would pass whatever
    // had changed.
    const before = { stage: { ...ctrl.view.stage }, canvas: [element.width, element.height] };
    expect(before.canvas[0]).toBeGreaterThan(0);
    // A screen shown over this one hides it, as the toolkit's outlet does.
    host!.style.display = 'none';
    // Nothing is expected to change, so there is no condition to poll for. Three frames give a
    // wrong resize the time to happen.
    for (let n = 0; n < 3; n++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await nextTick();
    expect({ stage: ctrl.view.stage, canvas: [element.width, element.height] }).toEqual(before);
  });

  it('toggles fit, keeps it off across pages and refits on a resize only while it is on', async () => {
    const { ctrl, device } = await openWorkScreen();
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    ctrl.togglefit();
    await vi.waitFor(() => expect(shownWidth(ctrl, 0)).toBe(PAGE.width));
    ctrl.nextSlide();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 1) && !ctrl.view.isChangingPage).toBe(true), {
      timeout: 4000,
    });
    await vi.waitFor(() => expect(shownWidth(ctrl, 1)).toBe(PAGE.width));
    device.fireResize({ width: 300, height: 700 });
    // Again a change that must not come: one frame passes before checking that the page is still
    // 600 wide with fit off.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(shownWidth(ctrl, 1)).toBe(PAGE.width);

    // The resize to 300 was ignored while fit was off, but turning fit on uses that size at once.
    ctrl.togglefit();
    await vi.waitFor(() => expect(shownWidth(ctrl, 1)).toBe(300));
    device.fireResize({ width: 390, height: 844 });
    await vi.waitFor(() => expect(shownWidth(ctrl, 1)).toBe(390));
  });

  it('lets pages far from the one shown give up their canvas and picture, and draws them again when shown', async () => {
    const { ctrl, loads } = await openWorkScreen(5);
    ctrl.preInit();
    await vi.waitFor(() => expect(pageDrawn(ctrl, 0)).toBe(true), { timeout: 4000 });
    for (let n = 1; n <= 3; n++) {
      ctrl.nextSlide();
      await vi.waitFor(() => expect(pageDrawn(ctrl, n) && !ctrl.view.isChangingPage).toBe(true), {
        timeout: 4000,
      });
    }
    const pixels = (n: number) => {
      const element = document.querySelector<HTMLCanvasElement>(`#canvas_${n}`)!;
      return element.width * element.height;
    };
    const pictured = (n: number) => document.querySelector(`#image_${n}`)!.hasAttribute('src');
    // With index 3 shown, pages 0 and 1 have bitmaps of zero size, which frees their pixel memory,
    // while the neighbour 2 keeps its canvas. Page 4 was never shown but already has its picture
    // as the next neighbour.
    expect([0, 1, 2, 3].map(pixels)).toEqual([0, 0, areaPixels(2), areaPixels(3)]);
    expect([0, 1, 2, 3, 4].map(pictured)).toEqual([false, false, true, true, true]);
    expect([ctrl.pages.get(0), ctrl.pages.get(1)]).toEqual([null, null]);

    for (let n = 2; n >= 0; n--) {
      ctrl.prevSlide();
      await vi.waitFor(
        () => expect(ctrl.view.currentIndex === n && !ctrl.view.isChangingPage).toBe(true),
        { timeout: 4000 },
      );
    }
    expect(pixels(0)).toBe(areaPixels(0));
    await vi.waitFor(() => expect(colourAt(0, 10, 10)).toBe(COLOURS[0]));
    // Back at index 0, page 3 has given up canvas and picture in turn, and page 4 its picture.
    // Release therefore works in both directions.
    expect([pixels(3), pictured(3), pictured(4)]).toEqual([0, false, false]);
    // Pages 2 and 3 were kept while shown again; pages 1 and 0 were drawn anew.
    expect(loads).toEqual([0, 1, 2, 3, 1, 0]);
  });
});
