/*
 * Drives a whole editor in the browser by key presses: walking through the shapes of a page,
 * moving and resizing one, drawing with the cross-hair, and the keys that change page, zoom or
 * open the key list. A test seeds records, gives the page the focus, presses keys and reads back
 * what was announced, stored, selected or drawn. Drawing and scrolling finish later than the key
 * press, so those results are polled for, and many tests first wait until the seeded shapes are
 * there. Distances are counted in key steps taken from the zoom at that moment, so no expected
 * position rests on a fixed screen size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTHING_SELECTED } from '../review/annotationsFeature';
import {
  closeEditors,
  openEditor,
  type Editor,
  type PagePoint,
  type SeedRecord,
} from '../testing/editorHarness';
import type { DrawShape } from './activeTool';
import { keyStep, KEY_ZOOM } from './keyboardReview';
import { restZoom } from './pageGestures';
import { MAX_ZOOM } from './zoomArea';
import { KEYBOARD } from './workTokens';

// Runs after a failed test too, so an editor left open by a broken expectation does not reach the
// next test.
afterEach(closeEditors);

/**
 * Page 1 in reading order: the reviewer's rectangle and another reviewer's circle on one
 * line (the circle's top a little higher), the reviewer's second rectangle, another
 * reviewer's arrow without comments.
 */
const OWN_TOP: SeedRecord = { id: '5012_p1_10', drawingType: 'rn', page: 1, x: 50, y: 110 };
/**
 * Its top at 100 is above the 110 of OWN_TOP, yet it comes second in the walk: for shapes on one
 * line, the smaller x (50 before 350) decides.
 */
const CIRCLE: SeedRecord = {
  id: '7001_p1_20',
  drawingType: 'cn',
  page: 1,
  x: 350,
  y: 100,
  width: 80,
  userName: 'reviewer2',
  notes: ['Check the bleed'],
};
const OWN_LOW: SeedRecord = { id: '5012_p1_30', drawingType: 'rn', page: 1, x: 200, y: 500 };
const ARROW: SeedRecord = {
  id: '7001_p1_40',
  drawingType: 'an',
  page: 1,
  x: 300,
  y: 690,
  height: 40,
  userName: 'reviewer2',
};
/**
 * Seeded in exactly the reverse of reading order, so a walk that followed the order of the records
 * would start with the arrow and fail.
 */
const PAGE_ONE = [ARROW, OWN_LOW, CIRCLE, OWN_TOP];

const zoomOf = (editor: Editor) => editor.ctrl.viewer!.zoomArea(editor.shown)!.view().scale;
/**
 * The step depends on the zoom at the time of the call, so take it after any zooming that the test
 * does.
 */
const stepOf = (editor: Editor) => keyStep(zoomOf(editor));

describe('going through the shapes of a page by keyboard', () => {
  it('Tab goes through them in reading order, and then lets the focus go on', async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    editor.focusPage();
    // Each press is read back before the next one, so every entry holds the text of its own shape.
    // The null selections show that Tab moves the focus without selecting; selecting takes Space.
    const walk = [1, 2, 3, 4].map(() => {
      const used = editor.key('Tab');
      return { used, said: editor.announced(), selected: editor.selected() };
    });
    expect(walk).toEqual([
      {
        used: true,
        said: expect.stringMatching(/^Rectangle 1 of 4, My Sticky, by reviewer1, no comments\./),
        selected: null,
      },
      {
        used: true,
        said: 'Circle 2 of 4, Others Sticky, by reviewer2, 1 comment. Enter opens its thread.',
        selected: null,
      },
      {
        used: true,
        said: expect.stringMatching(/^Rectangle 3 of 4, My Sticky/),
        selected: null,
      },
      {
        used: true,
        said: 'Arrow 4 of 4, Others Sticky, by reviewer2, no comments.',
        selected: null,
      },
    ]);
    // Past the last shape the focus moves on to the screen's next control.
    expect(editor.key('Tab')).toBe(false);
    expect(editor.selected()).toBeNull();
  });

  // The text checked is the last one announced. Going back from the first shape to the page
  // announces nothing new, so that case still reads "Rectangle 1 of 4", while leaving the page
  // before any shape was reached reads as empty.
  it.each<{ name: string; keys: Array<[string, boolean?]>; said: RegExp; used: boolean }>([
    {
      name: 'the arrow keys go forwards from the page itself',
      keys: [['ArrowDown'], ['ArrowRight']],
      said: /^Circle 2 of 4/,
      used: true,
    },
    {
      name: 'and back, staying on the first shape',
      keys: [['ArrowRight'], ['ArrowLeft'], ['ArrowUp']],
      said: /^Rectangle 1 of 4/,
      used: true,
    },
    {
      name: 'Shift+Tab from the first shape comes back to the page',
      keys: [['Tab'], ['Tab', true]],
      said: /^Rectangle 1 of 4/,
      used: true,
    },
    {
      name: 'once Space has selected an own shape and Escape has let it go, the arrow keys go on',
      keys: [['Tab'], [' '], ['Escape'], ['ArrowRight']],
      said: /^Circle 2 of 4/,
      used: true,
    },
    {
      name: 'Shift+Tab from the page itself leaves it',
      keys: [['Tab', true]],
      said: /^$/,
      used: false,
    },
  ])('$name', async ({ keys, said, used }) => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    editor.focusPage();
    // All the keys are pressed here, but only the last result is compared; the earlier presses
    // just bring the focus to where the case begins.
    const results = keys.map(([key, shift]) => editor.key(key, shift));
    expect(results.at(-1)).toBe(used);
    expect(editor.announced()).toMatch(said);
  });

  it('a shape the focus comes to is brought into view on a page zoomed in', async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    editor.focusPage();
    // Zooms in far enough to push the arrow, low on the page at y 690, out of the visible area.
    // Without this the loop below would pass even if nothing were ever scrolled.
    for (let n = 0; n < 6; n++) editor.key('+');
    const area = editor.element('work-slides')!.getBoundingClientRect();
    // The whole box has to lie inside the area, not just a corner. A record seeded without a size
    // counts as 100 by 60, which is what the moving test reads back for OWN_TOP.
    const inView = (r: SeedRecord) => {
      const from = editor.clientPoint(r.x, r.y);
      const to = editor.clientPoint(r.x + (r.width ?? 100), r.y + (r.height ?? 60));
      return from.x >= area.left && from.y >= area.top && to.x <= area.right && to.y <= area.bottom;
    };
    // The page shows its zoom by the next frame.
    await vi.waitFor(() => expect(inView(ARROW)).toBe(false));
    // Listed in reading order, one Tab for each, so the record checked is the one the focus has
    // just reached. The id is passed as the message to tell which shape failed.
    for (const record of [OWN_TOP, CIRCLE, OWN_LOW, ARROW]) {
      editor.key('Tab');
      await vi.waitFor(() => expect(inView(record), record.id).toBe(true));
    }
  });

  it.each<{ name: string; zoom?: [number, PagePoint] }>([
    { name: 'at fit' },
    { name: 'zoomed in', zoom: [3, [OWN_TOP.x, OWN_TOP.y]] },
  ])('the focus ring is drawn around the shape on the screen $name', async ({ zoom }) => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    if (zoom) await editor.zoom(...zoom);
    editor.focusPage();
    editor.key('Tab');
    const canvas = editor.ctrl.pages.get(editor.shown)!;
    const shape = canvas.getObjects().find((o) => o.id === OWN_TOP.id)!;
    // The ring's inner line, a few CSS pixels left of the shape's left edge, halfway down.
    const colourAtRing = () => {
      const box = shape.getBoundingRect();
      const [scale, , , , dx, dy] = canvas.viewportTransform;
      // The ring's centre line lies its gap plus half its width outside the box: 4 + 3 / 2 = 5.5.
      // That is in CSS pixels, so taking it off a canvas position fits as long as one canvas unit
      // shows as one CSS pixel.
      const x = dx + box.left * scale - 5.5;
      const y = dy + (box.top + box.height / 2) * scale;
      // getImageData counts the pixels of the canvas's backing store and ignores any transform. On
      // a screen with a ratio of 2, canvas position 40.5 is therefore read at pixel 81.
      const ratio = canvas.upperCanvasEl.width / canvas.width;
      const [r, g, b] = canvas
        .getTopContext()
        .getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
      return { r, g, b };
    };
    // This is the inner colour #0b57d0 in decimal. The dark line covers 4 to 7 pixels from the
    // box, with the light one showing at 3 to 4 and 7 to 8, so a sample slightly off would read
    // the wrong colour.
    await vi.waitFor(() => expect(colourAtRing()).toEqual({ r: 11, g: 87, b: 208 }));
  });

  it('a shape the focus comes to is brought into view beyond half the most zoom', async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    await editor.zoom(MAX_ZOOM * 0.8);
    editor.focusPage();
    const area = editor.element('work-slides')!.getBoundingClientRect();
    // Each shape is larger than the area at this zoom: its top-left corner comes first.
    const cornerInView = (r: SeedRecord) => {
      const at = editor.clientPoint(r.x, r.y);
      return at.x >= area.left && at.y >= area.top && at.x <= area.right && at.y <= area.bottom;
    };
    for (const record of [OWN_TOP, CIRCLE, OWN_LOW, ARROW]) {
      editor.key('Tab');
      await vi.waitFor(() => expect(cornerInView(record), record.id).toBe(true));
    }
  });

  it('skips shapes that are hidden', async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    // Hides the other reviewer's circle and arrow. The count that is announced drops with them,
    // from 4 to 2, and the two rectangles are numbered without a gap.
    editor.ctrl.toggleSticky(false);
    editor.focusPage();
    // Array elements are evaluated from left to right, so each announcement is read straight after
    // its own Tab.
    const said = [editor.key('Tab'), editor.announced(), editor.key('Tab'), editor.announced()];
    expect(said).toEqual([
      true,
      expect.stringMatching(/^Rectangle 1 of 2/),
      true,
      expect.stringMatching(/^Rectangle 2 of 2/),
    ]);
  });

  it.each<{ name: string; tabs: number; sheet: string | null; popup: string | null }>([
    { name: "another reviewer's shape opens its thread", tabs: 2, sheet: 'thread', popup: null },
    {
      name: "the reviewer's own shape opens its comment editor",
      tabs: 1,
      sheet: null,
      popup: 'Enter comments',
    },
  ])('Enter on $name', async ({ tabs, sheet, popup }) => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    editor.focusPage();
    // In reading order one Tab stops at the reviewer's own OWN_TOP and two at the other reviewer's
    // circle.
    for (let n = 0; n < tabs; n++) editor.key('Tab');
    expect(editor.key('Enter')).toBe(true);
    // Both are compared in either case, so a thread that opened together with the comment editor
    // would fail as well.
    await vi.waitFor(() => {
      expect(editor.ctrl.state.sheet).toBe(sheet);
      expect(editor.popupTitle()).toBe(popup);
    });
    if (sheet) expect(editor.ctrl.state.data.anno_id).toBe(CIRCLE.id);
  });

  // The last field tells whether the shape is in keyboard focus again afterwards. That holds for a
  // thread opened by Enter, whether the reply is sent or cancelled, but not for one opened by a
  // tap.
  it.each<{ name: string; opened: 'Enter' | 'tap'; leave: 'cancel' | 'submit'; ring: boolean }>([
    { name: 'opened by Enter, cancelled', opened: 'Enter', leave: 'cancel', ring: true },
    { name: 'opened by Enter, sent', opened: 'Enter', leave: 'submit', ring: true },
    { name: 'opened by a tap, cancelled', opened: 'tap', leave: 'cancel', ring: false },
  ])(
    'a reply from a thread $name gives the focus to the page shown',
    async ({ opened, leave, ring }) => {
      const editor = await openEditor({ records: PAGE_ONE });
      await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
      editor.focusPage();
      if (opened === 'Enter') {
        editor.key('Tab');
        editor.key('Tab');
        editor.key('Enter');
      } else {
        // The middle of the circle: its left and top of 350 and 100 plus half its width of 80.
        editor.tap(390, 140);
      }
      // The reply button takes the focus, as Tab brings it there, and is pressed.
      const reply = await vi.waitFor(() => {
        // The button sits in a shadow root, which a query from outside does not enter. Until it is
        // rendered the expectation fails and waitFor tries again.
        const button = editor.element('thread-reply')?.shadowRoot?.querySelector('button');
        expect(button).toBeTruthy();
        return button!;
      });
      // A scripted click does not move the focus, so without this line the focus would not have
      // left for the button and its return to the page would prove little.
      reply.focus();
      reply.click();
      await vi.waitFor(() => expect(editor.popupTitle()).toBe('Reply'));
      // Set in the state directly instead of being typed. The checks after a sent reply look for
      // this same word.
      editor.ctrl.state.data.replyComment = 'Seen';
      editor.press(`work-popup-${leave}`);
      await vi.waitFor(() => expect(editor.element('work-popup')).toBeNull());
      await vi.waitFor(() => expect(document.activeElement).toBe(editor.element('work-page-0')));
      // A reply sent: the page is drawn anew from the store, the circle a new shape.
      const circle = () =>
        editor.ctrl.pages
          .get(0)
          ?.getObjects()
          .find((o) => o.id === CIRCLE.id);
      // Waits for the circle that carries the reply, looking it up anew at each try. Pressing
      // Enter earlier could still meet the page as it was before the redraw.
      if (leave === 'submit')
        await vi.waitFor(() => expect(JSON.stringify(circle()?.annotation)).toContain('Seen'));
      // With the ring back on the circle, Enter opens its thread again.
      expect(editor.key('Enter')).toBe(ring);
      // After a tap no shape is in keyboard focus, so Enter went unused above and there is no
      // thread to look at.
      if (!ring) return;
      await vi.waitFor(() => expect(editor.ctrl.state.sheet).toBe('thread'));
      expect(editor.ctrl.state.data.anno_id).toBe(CIRCLE.id);
      // A cancelled reply has to leave the thread as seeded, so that case looks for the original
      // note.
      expect(JSON.stringify(editor.ctrl.state.allcomments)).toContain(
        leave === 'submit' ? 'Seen' : 'Check the bleed',
      );
    },
  );

  it('the comment button with nothing selected says what to do', async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    editor.press('work-comment');
    expect(editor.shell.dialogs.notices).toEqual([NOTHING_SELECTED]);
    expect(editor.popupTitle()).toBeNull();
  });
});

describe('moving and resizing the own shape by keyboard', () => {
  it('each arrow key is one change of the history, stored as a drag would be', async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    const step = stepOf(editor);
    editor.focusPage();
    editor.key('Tab');
    editor.key(' ');
    expect(editor.selected()).toBe(OWN_TOP.id);
    expect(editor.ctrl.state.hasUnsavedMods).toBe(false);
    // Reads the stored record and not the shape on the canvas, so a press that moved the shape
    // without storing it would fail.
    const box = async () => {
      const { x, y, width, height } = (await editor.record(OWN_TOP.id))!;
      return { x, y, width, height };
    };
    const start = { x: 50, y: 110, width: 100, height: 60 };
    expect(await box()).toEqual(start);
    // With Shift an arrow key resizes the selected shape, without it the shape moves. If the step
    // were 4, these presses would turn 50, 110, 100 by 60 into 58, 110, 96 by 64.
    const steps: Array<[string, boolean?]> = [
      ['ArrowRight'],
      ['ArrowRight'],
      ['ArrowDown', true],
      ['ArrowLeft', true],
    ];
    steps.forEach(([key, shift]) => editor.key(key, shift));
    const moved = { x: 50 + 2 * step, y: 110, width: 100 - step, height: 60 + step };
    expect(await box()).toEqual(moved);
    expect(editor.ctrl.state.hasUnsavedMods).toBe(true);
    // Undo goes back through the presses one by one, each put back stored.
    editor.ctrl.undo();
    expect(await box()).toEqual({ ...moved, width: 100 });
    editor.ctrl.undo();
    expect(await box()).toEqual({ ...moved, width: 100, height: 60 });
    editor.ctrl.undo();
    // Three undos against four presses leave the first ArrowRight standing, so x is one step past
    // 50.
    expect(await box()).toEqual({ ...start, x: 50 + step });
  });

  it("the arrow keys leave another reviewer's shape where it is and go on to the next", async () => {
    const editor = await openEditor({ records: PAGE_ONE });
    await vi.waitFor(() => expect(editor.shapes()).toHaveLength(4));
    const before = editor.shapes().find((s) => s.id === CIRCLE.id);
    editor.focusPage();
    editor.key('Tab');
    editor.key('Tab');
    editor.key('ArrowRight');
    expect(editor.announced()).toMatch(/^Rectangle 3 of 4/);
    expect(editor.shapes().find((s) => s.id === CIRCLE.id)).toEqual(before);
    expect(editor.ctrl.state.hasUnsavedMods).toBe(false);
  });

  it('a shape never shrinks below one step', async () => {
    const editor = await openEditor({ records: [OWN_TOP] });
    const step = stepOf(editor);
    editor.focusPage();
    editor.key('Tab');
    editor.key(' ');
    // Presses three times more than it takes to use up the height of 60. With a step of 8 that is
    // 8 + 3 = 11 presses, or 88 in all, and the height still has to end at 8.
    for (let n = 0; n < Math.ceil(60 / step) + 3; n++) editor.key('ArrowUp', true);
    expect((await editor.record(OWN_TOP.id))!.height).toBe(step);
  });
});

describe('drawing with the keyboard cross-hair', () => {
  /** Picks `tool` from the draw menu by keyboard: the page takes the focus, with the cross-hair in the middle of what shows. */
  async function aimWith(editor: Editor, tool: DrawShape) {
    await editor.pickTool(tool);
    expect(document.activeElement).toBe(editor.element(`work-page-${editor.shown}`));
    expect(editor.announced()).toMatch(/^Cross-hair on the page/);
    // Where the cross-hair starts: the middle of what showed when the tool was picked (the
    // footer may take a second line after, which moves the middle but not the cross-hair).
    const start = editor.ctrl.features.find(KEYBOARD)!.crosshairAt()!;
    // Position and step are copied out as plain numbers, because the keys move the cross-hair on
    // and the finger's drawing is worked out from this start.
    return { x: start.x, y: start.y, step: stepOf(editor) };
  }

  /** The geometry a stored record keeps of a shape. */
  const geometry = (record: Record<string, unknown> | undefined) => {
    // Picks only the fields that two separate drawings can share; the id, for one, is left out. A
    // missing record yields undefined in every field instead of throwing.
    const { drawingType, x, y, width, height, xInMinus, yInMinus, page } = record ?? {};
    return { drawingType, x, y, width, height, xInMinus, yInMinus, page };
  };

  // While aiming, Shift makes an arrow key move five steps instead of one, so Shift+ArrowLeft and
  // two ArrowUp end at [-5, -2]. The first Enter sets the starting corner and the second finishes
  // the shape; a pin needs just one, and so has the same point twice.
  it.each<{
    tool: DrawShape;
    keys: Array<[string, boolean?]>;
    /** Where the finger presses and lifts for the same shape, in steps from the cross-hair's start. */
    finger: [[number, number], [number, number]];
    /** The page zoomed in first, to this zoom about this page point. */
    zoom?: [number, PagePoint];
  }>([
    {
      tool: 'rect',
      keys: [['Enter'], ['ArrowLeft', true], ['ArrowUp'], ['ArrowUp'], ['Enter']],
      finger: [
        [0, 0],
        [-5, -2],
      ],
    },
    {
      tool: 'circle',
      keys: [['Enter'], ['ArrowRight', true], ['ArrowDown'], ['Enter']],
      finger: [
        [0, 0],
        [5, 1],
      ],
    },
    {
      tool: 'arrow',
      keys: [['Enter'], ['ArrowRight', true], ['ArrowDown', true], ['Enter']],
      finger: [
        [0, 0],
        [5, 5],
      ],
    },
    {
      tool: 'rect',
      // What shows is the page's far corner, further from the page's own corner than the
      // visible area is wide or high.
      zoom: [2, [600, 850]],
      keys: [['Enter'], ['ArrowRight', true], ['ArrowDown', true], ['Enter']],
      finger: [
        [0, 0],
        [5, 5],
      ],
    },
    {
      tool: 'pin',
      keys: [['ArrowLeft'], ['Enter']],
      finger: [
        [-1, 0],
        [-1, 0],
      ],
    },
  ])(
    'a $tool from the cross-hair is drawn, commented and stored as a finger draws it',
    async ({ tool, keys, finger, zoom }) => {
      const editor = await openEditor();
      // Has to come before the tool is picked, since both the cross-hair's start and the size of a
      // step depend on what the page shows.
      if (zoom) await editor.zoom(...zoom);
      const aim = await aimWith(editor, tool);
      // The map presses every key before any result is checked, so an unused key fails the test
      // without cutting the drawing short.
      expect(keys.map(([key, shift]) => editor.key(key, shift)).every(Boolean)).toBe(true);
      await vi.waitFor(() => expect(editor.drawn()).toHaveLength(1));
      expect(editor.tool).toBeNull();
      await vi.waitFor(() => expect(editor.popupTitle()).toBe('Enter comments'));
      expect(editor.ctrl.state.hasUnsavedMods).toBe(true);
      const byKeys = geometry(await editor.record(editor.drawn()[0]!.id));
      editor.close();

      const other = await openEditor();
      if (zoom) await other.zoom(...zoom);
      await other.pickTool(tool);
      // Turns steps back into page points: from a start at x 300 with a step of 4, -5 gives 280.
      // The cast is needed because map does not keep the length of the pair in its type.
      const [from, to] = finger.map(([dx, dy]): [number, number] => [
        aim.x + dx * aim.step,
        aim.y + dy * aim.step,
      ]) as [[number, number], [number, number]];
      if (tool === 'pin') other.tap(...from);
      // One move: a finger's shape grows only by moves that leave it.
      else other.drag(from, to, 1);
      await vi.waitFor(() => expect(other.drawn()).toHaveLength(1));
      expect(byKeys).toEqual(geometry(await other.record(other.drawn()[0]!.id)));
      // Two missing records would compare as equal above, all their fields being undefined. A real
      // page number rules that out.
      expect(byKeys.page).toBe(1);
    },
  );

  it('a second Enter on the first corner draws nothing yet; Escape stops drawing', async () => {
    const editor = await openEditor();
    await aimWith(editor, 'rect');
    editor.key('Enter');
    // The cross-hair has not moved since the first Enter, so the rectangle would have no size. The
    // tool stays picked and waits for another corner.
    editor.key('Enter');
    expect(editor.tool).toBe('rect');
    expect(editor.key('Escape')).toBe(true);
    expect(editor.tool).toBeNull();
    expect(editor.drawn()).toEqual([]);
    expect(await editor.rows()).toEqual([]);
    expect(editor.popupTitle()).toBeNull();
  });
});

describe('the keys of the whole screen', () => {
  it('Page Down and Page Up change page, told politely; only the page shown is exposed', async () => {
    const editor = await openEditor();
    // A slide counts as exposed only if it is neither hidden from screen readers nor inert; inert
    // also keeps the focus out of it. The slides are queried anew at each call.
    const exposed = () =>
      [...document.querySelectorAll<HTMLElement>('[data-test="work-slide"]')].map(
        (slide) => slide.getAttribute('aria-hidden') !== 'true' && !slide.inert,
      );
    expect(exposed()).toEqual([true, false, false]);
    editor.focusPage();
    expect(editor.key('PageDown')).toBe(true);
    // Pages are indexed from 0 here but announced from 1, so index 1 is "Page 2 of 3".
    await editor.ready(1);
    expect(editor.announced()).toBe('Page 2 of 3');
    expect(exposed()).toEqual([false, true, false]);
    // The keyboard's focus went with the page.
    await vi.waitFor(() => expect(document.activeElement).toBe(editor.element('work-page-1')));
    editor.key('PageUp');
    await editor.ready(0);
    await vi.waitFor(() =>
      expect(editor.element('work-announce')?.textContent?.trim()).toBe('Page 1 of 3'),
    );
    expect(editor.element('work-announce')?.getAttribute('aria-live')).toBe('polite');
    expect(exposed()).toEqual([true, false, false]);
  });

  it('+ and − zoom the page shown, 0 brings it back to fit', async () => {
    const editor = await openEditor();
    const fit = restZoom(editor.ctrl.view);
    expect(zoomOf(editor)).toBeCloseTo(fit);
    // Each entry presses a key and then reads the zoom as a multiple of fit: one step in, two
    // steps in, back to one, then 1 again at fit. The minus is the typographic sign, not the
    // hyphen.
    const zooms = ['+', '+', '−', '0'].map((key) => (editor.key(key), zoomOf(editor) / fit));
    // Rounded to three decimals because repeated multiplying and dividing leaves small errors.
    // KEY_ZOOM is compared as it stands, so a value with more decimals than that would fail here.
    expect(zooms.map((z) => Math.round(z * 1000) / 1000)).toEqual([
      KEY_ZOOM,
      Math.round(KEY_ZOOM * KEY_ZOOM * 1000) / 1000,
      KEY_ZOOM,
      1,
    ]);
  });

  it('"?" opens the list of keys, as the More menu does', async () => {
    const editor = await openEditor();
    expect(editor.key('?')).toBe(true);
    await vi.waitFor(() =>
      expect(editor.element('sheet-keys')?.textContent).toContain('Page Up, Page Down'),
    );
    editor.press('keys-back');
    // Whether the list is open is kept by the keyboard feature, so closing it is read from there.
    await vi.waitFor(() => expect(editor.ctrl.features.find(KEYBOARD)!.shown.keysOpen).toBe(false));
  });
});
