/**
 * The page of `bench/drawing.ts`: a 1200 × 1700 page canvas set up as the work screen
 * sets it up (page pixels, zoomed by its scroll area, Pointer Events) holding 1,000
 * shapes (or as many as the address asks). One run drags a new rectangle across it with the drawing tools; the other
 * pans the page zoomed to its own size. Each move goes in one frame, and the time
 * between frames is measured.
 */
import { Canvas, Rect } from 'fabric';
import { defaultColorSetting } from '../src/core/colorSetting';
import { DrawingPad } from '../src/workspace/drawingPad';
import { PanzoomArea } from '../src/workspace/zoomArea';
import { screenPoint } from '../src/workspace/coords';

const WIDTH = 1200;
const HEIGHT = 1700;
/** Shapes already on the page (`?shapes=N`, 1,000 by default; 0 gives the baseline). */
const SHAPES = Number(new URLSearchParams(location.search).get('shapes') ?? 1000);
const STEPS = 120;

const area = document.createElement('div');
area.style.cssText = 'position: relative; width: 390px; height: 732px; overflow: hidden';
const page = document.createElement('div');
page.style.cssText = 'position: absolute; left: 0; top: 0; width: max-content';
const element = document.createElement('canvas');
page.append(element);
area.append(page);
document.body.append(area);

const canvas = new Canvas(element, {
  width: WIDTH,
  height: HEIGHT,
  enableRetinaScaling: false,
  enablePointerEvents: true,
  allowTouchScrolling: true,
  selection: false,
});
for (let i = 0; i < SHAPES; i++) {
  canvas.add(
    new Rect({
      left: (i * 37) % (WIDTH - 60),
      top: (i * 53) % (HEIGHT - 60),
      width: 20 + (i % 40),
      height: 15 + (i % 30),
      fill: 'rgba(255, 0, 0, 0.20)',
      stroke: 'rgba(0, 0, 0, 1)',
      strokeWidth: 1,
      selectable: false,
    }),
  );
}
canvas.requestRenderAll();
const zoom = new PanzoomArea(area, page);

let tool: 'rect' | null = null;
let n = 0;
new DrawingPad(
  canvas,
  {
    tool: () => tool,
    colours: () => defaultColorSetting(),
    userName: () => 'reviewer1',
    pageNumber: () => 1,
    imageBound: () => true,
    newId: () => `1_p1_${++n}`,
    now: () => Date.now(),
    loadPin: () => Promise.reject(new Error('no pin here')),
    visible: () => true,
    canceldrawing: () => (tool = null),
    drawn: () => undefined,
    showAnnotation: () => undefined,
    onError: () => undefined,
  },
  { point: null },
);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function pointer(type: string, target: EventTarget, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
    }),
  );
}

/** Presses at `from`, moves one step a frame to `to`, releases; the frame times of the moves. */
async function drag(from: [number, number], to: [number, number]): Promise<number[]> {
  const upper = canvas.upperCanvasEl;
  pointer('pointerdown', upper, ...from);
  let last = await frame();
  const times: number[] = [];
  for (let i = 1; i <= STEPS; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / STEPS;
    const y = from[1] + ((to[1] - from[1]) * i) / STEPS;
    pointer('pointermove', document, x, y);
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  pointer('pointerup', document, ...to);
  await frame();
  return times;
}

declare global {
  interface Window {
    benchDrawing(): Promise<{ drag: number[]; pan: number[]; drawn: number }>;
  }
}

window.benchDrawing = async () => {
  // Drawing: the page fitted to the phone's width, the areas frozen as a tool freezes them.
  zoom.zoomTo(390 / WIDTH, screenPoint(0, 0));
  zoom.freeze();
  tool = 'rect';
  await frame();
  const before = canvas.getObjects().length;
  const dragTimes = await drag([40, 40], [360, 600]);
  const drawn = canvas.getObjects().length - before;
  // The new rectangle goes again, so that the pan below starts on the page, not on it.
  canvas.remove(...canvas.getObjects().slice(before));
  canvas.discardActiveObject();
  // Panning: the page at its own size, no tool.
  zoom.unfreeze();
  zoom.zoomTo(1, screenPoint(0, 0));
  await frame();
  const panTimes = await drag([300, 600], [40, 100]);
  return { drag: dragTimes, pan: panTimes, drawn };
};
