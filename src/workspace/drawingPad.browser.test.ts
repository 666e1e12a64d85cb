/*
 * Runs a real fabric canvas in a browser and plays presses, drags and releases on it, then checks
 * which shapes stay on the canvas and which are handed back through the pad's context. The helper
 * padWith joins the two sides: its context stands in for the work screen, recording calls in
 * arrays and a counter, while its stroke methods fire canvas events by hand. Pin pictures are held
 * back until a test releases them, so either order of picture and release can be played. The last
 * group needs no pad and checks the arrow's geometry and flags directly.
 */
import { Canvas, FabricImage, Point, Rect, type FabricObject } from 'fabric';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultColorSetting } from '../core/colorSetting';
import type { DrawShape } from './activeTool';
import { arrowHeadAngle, createLineArrow, type ArrowPoints } from './arrowBuilder';
import { DrawingPad, type DrawingContext } from './drawingPad';

/**
 * Replaced before each test, so a pad must be made inside a test; pads made in one test share this
 * canvas and its listeners.
 */
let canvas: Canvas;
beforeEach(() => {
  const element = document.createElement('canvas');
  document.body.append(element);
  canvas = new Canvas(element, { width: 600, height: 850, selection: false });
});
// Disposal is asynchronous in fabric, so it is awaited before the elements leave the page and the
// next test builds its own canvas.
afterEach(async () => {
  await canvas.dispose();
  document.body.replaceChildren();
});

type At = readonly [number, number];

/**
 * A pad on the test canvas with the tool `tool`, noting what it hands back to the
 * screen. Pointer events go to the canvas as fabric hands them on, at page points; the
 * pin's picture comes when the test lets it (`pinArrives`).
 */
function padWith(tool: DrawShape | null, options: { imageBound?: boolean } = {}) {
  // What the context's tool() answers. Putting the tool away sets it to null, so one padWith call
  // gives one stroke unless setTool arms it again.
  let active = tool;
  let ids = 0;
  const drawn: FabricObject[] = [];
  const opened: FabricObject[] = [];
  // One entry for each picture asked for, in the order of asking; calling an entry resolves that
  // load.
  const pins: Array<() => void> = [];
  let toolsPutAway = 0;
  const ctx: DrawingContext = {
    tool: () => active,
    colours: defaultColorSetting,
    weight: () => 'thin',
    userName: () => 'reviewer1',
    pageNumber: () => 4,
    imageBound: () => options.imageBound ?? true,
    // Counts up from 1 for each pad, so the first id taken is 5012_p4_1, which the arrow test
    // expects.
    newId: () => `5012_p4_${++ids}`,
    now: () => 1_700_000_000_000,
    loadPin: () =>
      new Promise((resolve) =>
        pins.push(() => resolve(new FabricImage(document.createElement('canvas')))),
      ),
    visible: () => true,
    canceldrawing: () => {
      toolsPutAway++;
      active = null;
    },
    drawn: (shape) => drawn.push(shape),
    showAnnotation: (shape) => opened.push(shape),
    // A failed picture load is thrown on rather than noted, so it cannot pass as a pin that merely
    // has not come yet.
    onError: (error) => {
      throw error;
    },
  };
  // Each pad gets its own press point object, so no arrow start carries over from one pad to
  // another.
  const pad = new DrawingPad(canvas, ctx, { point: null });
  // Firing on the canvas reaches its listeners only; fabric's own selecting and dragging do not
  // run. What a stroke changes is therefore the pad's doing. One point serves as both scene and
  // viewport point, which holds while the canvas is neither zoomed nor panned.
  const fire = (type: 'mouse:down' | 'mouse:move' | 'mouse:up', [x, y]: At) => {
    const point = new Point(x, y);
    const e = new PointerEvent(type.replace('mouse:', 'pointer'), { pointerType: 'touch' });
    // Objects are listed from bottom to top, so the last hit is the topmost. Neither visibility
    // nor selectability is looked at here, so a hidden shape still arrives as the target and the
    // pad has to turn it down.
    const target = canvas.getObjects().findLast((shape) => shape.containsPoint(point));
    canvas.fire(type, { e, scenePoint: point, viewportPoint: point, target } as never);
  };
  return {
    pad,
    drawn,
    opened,
    toolsPutAway: () => toolsPutAway,
    setTool: (shape: DrawShape) => (active = shape),
    down: (at: At) => fire('mouse:down', at),
    move: (at: At) => fire('mouse:move', at),
    up: (at: At) => fire('mouse:up', at),
    /** Presses at the first point, moves through the others, lifts at the last. */
    stroke(...points: At[]) {
      // Needs at least one point. With a single point there is no move, and the release falls on
      // the press point: that is a tap.
      this.down(points[0]!);
      points.slice(1).forEach((p) => this.move(p));
      this.up(points.at(-1)!);
    },
    /** The pin picture asked for `n`th arrives. */
    pinArrives: async (n = 0) => {
      pins[n]!();
      // The load's promise callbacks run before a timer does, so by the time this resolves the pad
      // has dealt with the picture.
      await new Promise((resolve) => setTimeout(resolve));
    },
  };
}

/**
 * Reads a circle by its radius and other shapes by width and height. The origins are included
 * because they tell which way the shape grew from the press point.
 */
const sizeOf = (shape: FabricObject) => {
  const s = shape as FabricObject & { radius?: number };
  return s.drawtype === 'cn'
    ? { radius: s.radius, originX: s.originX, originY: s.originY }
    : { width: s.width, height: s.height, originX: s.originX, originY: s.originY };
};

describe('a stroke of the rectangle or circle tool', () => {
  // In the leftward circle case, going from x 100 to 70 gives radius 30; the 40 down does not
  // count, and the origin becomes right because the drag went left.
  it.each<{ name: string; tool: DrawShape; stroke: At[]; shape: object | null }>([
    {
      name: 'a drag right and down grows from the press point',
      tool: 'rect',
      stroke: [
        [10, 10],
        [30, 40],
      ],
      shape: { width: 20, height: 30, originX: 'left', originY: 'top' },
    },
    {
      name: 'a press without a move leaves nothing',
      tool: 'rect',
      stroke: [[10, 10]],
      shape: null,
    },
    {
      name: 'the smallest drag leaves a shape that small: there is no minimum size',
      tool: 'rect',
      stroke: [
        [10, 10],
        [11, 11],
      ],
      shape: { width: 1, height: 1, originX: 'left', originY: 'top' },
    },
    {
      // The finger is then on the selected shape: it moves no handle, and the shape keeps its size.
      name: 'a move back inside the shape being drawn does not shrink it, even back to the press point',
      tool: 'rect',
      stroke: [
        [10, 10],
        [100, 100],
        [50, 50],
        [10, 10],
      ],
      shape: { width: 90, height: 90, originX: 'left', originY: 'top' },
    },
    {
      name: "a circle's radius is the horizontal distance, whichever way the drag goes",
      tool: 'circle',
      stroke: [
        [100, 100],
        [70, 140],
      ],
      shape: { radius: 30, originX: 'right', originY: 'top' },
    },
    {
      name: 'a straight downward drag leaves a circle of no size',
      tool: 'circle',
      stroke: [
        [100, 100],
        [100, 160],
      ],
      shape: { radius: 0, originX: 'center', originY: 'top' },
    },
  ])('$name', ({ tool, stroke, shape }) => {
    const pad = padWith(tool);
    pad.stroke(...stroke);
    // The tool is put away once for each stroke, even when nothing was drawn.
    expect(pad.toolsPutAway()).toBe(1);
    if (shape === null) {
      expect([pad.drawn, canvas.getObjects()]).toEqual([[], []]);
      return;
    }
    expect(pad.drawn).toHaveLength(1);
    const [drawn] = pad.drawn;
    expect(sizeOf(drawn!)).toEqual(shape);
    // Left and top stay at the press point in every direction, since the origin changes instead:
    // with originX right and left 100, the circle lies to the left of 100.
    expect(drawn).toMatchObject({ left: stroke[0]![0], top: stroke[0]![1], pageNumber: 4 });
    expect(canvas.getObjects()).toEqual([drawn]);
    expect(canvas.getActiveObject()).toBe(drawn);
  });

  // A flag is true when the release lies before the press on that axis: from x 100 to 70 sets
  // xInMinus, to 130 leaves it false.
  it.each([
    ['right and down', [130, 140], [false, false]],
    ['left and down', [70, 140], [true, false]],
    ['right and up', [130, 60], [false, true]],
    ['left and up', [70, 60], [true, true]],
  ] as const)('a rectangle drawn %s carries its placement flags', (_, to, flags) => {
    const pad = padWith('rect');
    pad.stroke([100, 100], to);
    expect([pad.drawn[0]!.xInMinus, pad.drawn[0]!.yInMinus]).toEqual(flags);
  });

  // The press at 50, 50 lands on the selectable rectangle, and that decides the whole stroke:
  // leaving it for 200, 200 starts no shape either.
  it('draws nothing on a press on a shape the user may change, and leaves that shape as it was', () => {
    const own = new Rect({ left: 0, top: 0, width: 100, height: 100, selectable: true });
    canvas.add(own);
    const pad = padWith('rect');
    pad.stroke([50, 50], [200, 200]);
    expect(canvas.getObjects()).toEqual([own]);
    expect([own.width, own.height]).toEqual([100, 100]);
    expect([pad.drawn, pad.toolsPutAway()]).toEqual([[], 1]);
  });

  it('draws nothing before the page image is bound, and still puts the tool away', () => {
    const pad = padWith('circle', { imageBound: false });
    pad.stroke([10, 10], [60, 60]);
    expect([pad.drawn, canvas.getObjects(), pad.toolsPutAway()]).toEqual([[], [], 1]);
  });

  // The first pad still listens during the second stroke, but its tool is null, so it adds nothing
  // to the canvas or the counts. No tool also means nothing to put away, hence 0 and not 1.
  it('does nothing without a tool, and nothing once disposed', () => {
    const none = padWith(null);
    none.stroke([10, 10], [60, 60]);
    expect([none.drawn, canvas.getObjects(), none.toolsPutAway()]).toEqual([[], [], 0]);
    const gone = padWith('rect');
    gone.pad.dispose();
    gone.stroke([10, 10], [60, 60]);
    expect([gone.drawn, canvas.getObjects(), gone.toolsPutAway()]).toEqual([[], [], 0]);
  });
});

describe('a stroke of the arrow tool', () => {
  // Only the distance between press and release counts. Going out to 80, 80 and back to 10, 10
  // leaves no arrow, whereas a rectangle taken back the same way keeps its size.
  it.each<{ name: string; stroke: At[]; arrow: boolean }>([
    {
      name: 'a drag leaves an arrow',
      stroke: [
        [10, 10],
        [60, 10],
      ],
      arrow: true,
    },
    {
      name: 'a drag of one pixel leaves an arrow',
      stroke: [
        [10, 10],
        [10, 11],
      ],
      arrow: true,
    },
    { name: 'a press without a move leaves none', stroke: [[10, 10]], arrow: false },
    {
      name: 'a drag released at its press point leaves none',
      stroke: [
        [10, 10],
        [80, 80],
        [10, 10],
      ],
      arrow: false,
    },
  ])('$name', ({ stroke, arrow }) => {
    const pad = padWith('arrow');
    pad.stroke(...stroke);
    expect(pad.toolsPutAway()).toBe(1);
    expect(pad.drawn.map((s) => s.drawtype)).toEqual(arrow ? ['an'] : []);
    // A single object at the end also shows that nothing used during the drag is left beside the
    // finished arrow.
    expect(canvas.getObjects()).toHaveLength(arrow ? 1 : 0);
    if (arrow)
      expect(pad.drawn[0]).toMatchObject({ id: '5012_p4_1', pageNumber: 4, selectable: true });
  });

  it('goes from the press of its own stroke: an earlier released press is no start', () => {
    const pad = padWith('arrow');
    pad.stroke([10, 10]);
    pad.setTool('arrow');
    // A release without a press of its own. Were the point 10, 10 kept after the first stroke,
    // this would draw an arrow from there to 90, 90.
    pad.up([90, 90]);
    expect(pad.drawn).toEqual([]);
  });
});

describe('a press of the pin tool', () => {
  it('whose picture comes while the finger is still down: the pin is finished on the release', async () => {
    const pad = padWith('pin');
    pad.down([40, 50]);
    await pad.pinArrives();
    expect(pad.drawn).toEqual([]);
    pad.move([45, 55]);
    pad.up([45, 55]);
    expect(pad.drawn).toHaveLength(1);
    // The pin stays at the press point 40, 50 although the finger moved on to 45, 55. Its width is
    // 50 whatever the picture's own: a new canvas element is 300 wide by default.
    expect(pad.drawn[0]).toMatchObject({
      drawtype: 'n',
      left: 40,
      top: 50,
      width: 50,
      pageNumber: 4,
    });
    expect(canvas.getObjects()).toEqual(pad.drawn);
  });

  it.each([
    ['after its release', false],
    ['after the next press began', true],
  ])(
    'whose picture comes %s: the pin is finished and handed on once it comes',
    async (_, again) => {
      const pad = padWith('pin');
      // The release comes before the picture, so nothing can be handed on yet, and the pad must
      // remember where this pin belongs.
      pad.stroke([40, 50]);
      if (again) {
        pad.setTool('rect');
        pad.down([300, 300]);
      }
      expect(pad.drawn).toEqual([]);
      await pad.pinArrives();
      expect(pad.drawn.map((s) => [s.drawtype, s.left, s.top, s.xInMinus])).toEqual([
        ['n', 40, 50, false],
      ]);
      // The rectangle pressed at 300, 300 has not been moved, so it has put nothing on the canvas
      // and the pin stands alone.
      expect(canvas.getObjects()).toEqual(pad.drawn);
    },
  );
});

describe('a tap without a tool', () => {
  // An empty annotation list counts as having comments; only a shape with no list at all is passed
  // over.
  it.each<{ name: string; shape: Partial<FabricObject>; opens: boolean }>([
    {
      name: 'on a shape with comments that cannot be selected opens it',
      shape: { selectable: false, annotation: [] },
      opens: true,
    },
    {
      name: 'on a shape the user may change opens nothing',
      shape: { selectable: true, annotation: [] },
      opens: false,
    },
    {
      name: 'on a hidden shape opens nothing',
      shape: { selectable: false, visible: false, annotation: [] },
      opens: false,
    },
    {
      name: 'on a shape without comments opens nothing',
      shape: { selectable: false },
      opens: false,
    },
  ])('$name', ({ shape, opens }) => {
    const target = new Rect({ left: 0, top: 0, width: 100, height: 100, ...shape });
    canvas.add(target);
    const pad = padWith(null);
    pad.stroke([50, 50]);
    expect(pad.opened).toEqual(opens ? [target] : []);
  });
});

describe('the arrow builder', () => {
  // Points are start x, start y, end x, end y, with y growing downwards. The angle is 0 for up and
  // grows clockwise, so it is the line's own direction plus 90: right is 0 + 90, down is 90 + 90.
  it.each<[string, ArrowPoints, number]>([
    ['right', [0, 0, 10, 0], 90],
    ['down', [0, 0, 0, 10], 180],
    ['left', [10, 0, 0, 0], 270],
    ['up', [0, 10, 0, 0], 0],
  ])('turns the head of an arrow pointing %s by %s degrees', (_, points, angle) => {
    expect(arrowHeadAngle(points)).toBeCloseTo(angle);
  });

  // An unset flag is undefined here, not false as on a drawn rectangle, and the comparison tells
  // the two apart.
  it.each<[string, ArrowPoints, [boolean | undefined, boolean | undefined]]>([
    ['right and down', [10, 10, 60, 40], [undefined, undefined]],
    ['left and down', [60, 10, 10, 40], [true, undefined]],
    ['right and up', [10, 40, 60, 10], [undefined, true]],
    ['left and up', [60, 40, 10, 10], [true, true]],
  ])('flags an arrow pointing %s by the sides its start is on', (_, points, flags) => {
    const arrow = createLineArrow(canvas, points, {
      color: 'rgba(0,0,0,1)',
      selectable: true,
      pageNumber: 1,
      visible: () => false,
      now: () => 5,
    });
    expect([arrow.xInMinus, arrow.yInMinus]).toEqual(flags);
    // The sticky rule decides whether it shows; it carries no thread unless given one.
    expect([arrow.visible, arrow.annotation, arrow.annotation_time]).toEqual([false, undefined, 5]);
  });
});
