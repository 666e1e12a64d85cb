import { Canvas, Circle, Rect, type FabricObject } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import { browserShell } from '../testing/browserShell';
import { HistoryFeature } from './historyFeature';
import { workFeature } from './workFeatures';
import { SELECTION, SHAPE_STORE } from './workTokens';
import { WorkCtrl } from './WorkCtrl';

let canvases: Canvas[] = [];
afterEach(async () => {
  await Promise.all(canvases.map((c) => c.dispose()));
  canvases = [];
  document.body.replaceChildren();
});

/**
 * A work screen with the history and a stand-in for the annotation store that notes
 * which shapes were stored (the selected one, or a given one), over two page canvases.
 */
function openScreen() {
  const { shell } = browserShell();
  const stored: string[] = [];
  const store = workFeature({
    name: 'store',
    needs: [SELECTION],
    provides: [SHAPE_STORE],
    install(host) {
      host.provide(SHAPE_STORE, {
        saveinLocal: () => {
          const shape = host.get(SELECTION).active();
          if (shape) stored.push(`selected ${shape.id}`);
        },
        storeShape: (shape) => void stored.push(`${shape.id} ${shape.width}`),
      });
    },
    dispose: () => undefined,
  });
  const ctrl = new WorkCtrl(
    shell,
    { workid: 'MJ-1', jobversion: 3, from: 'pending' },
    { features: [new HistoryFeature(), store] },
  );
  const page = (index: number) => {
    const element = document.createElement('canvas');
    document.body.append(element);
    const canvas = new Canvas(element, { width: 400, height: 400 });
    canvases.push(canvas);
    ctrl.pages.add(index, canvas);
    ctrl.features.bindCanvas(canvas, index);
    return canvas;
  };
  return { ctrl, stored, first: page(0), second: page(1) };
}

const rect = (id: string, width: number, selectable = true): FabricObject =>
  new Rect({ id, left: 10, top: 10, width, height: 10, selectable });

describe('the edit history over page canvases', () => {
  it('records shapes as they are added and changed; only a change the user made is stored and marks the screen', () => {
    const { ctrl, stored, first } = openScreen();
    ctrl.pages.show(0);
    const shape = rect('a', 10);
    first.add(shape);
    expect(ctrl.history.state).toHaveLength(1);
    // A shape put on the page (as the loader puts the stored ones) is no change of the user's.
    expect(ctrl.state.hasUnsavedMods).toBe(false);
    expect(JSON.parse(ctrl.history.state[0]!)).toMatchObject({ left: 10, width: 10 });
    expect(JSON.parse(ctrl.history.state[0]!)).not.toHaveProperty('id');

    shape.set({ width: 30 });
    first.fire('object:modified', { target: shape });
    expect(stored).toEqual([]); // nothing selected: nothing stored
    first.setActiveObject(shape);
    shape.set({ width: 40 });
    first.fire('object:modified', { target: shape });
    expect(stored).toEqual(['selected a']);
    expect(ctrl.history.state).toHaveLength(3);
    expect(ctrl.state.hasUnsavedMods).toBe(true);
  });

  it('stores again what undo and redo put back while it is on a page, on whichever page it is', () => {
    const { ctrl, stored, first, second } = openScreen();
    ctrl.pages.show(0);
    const circle = new Circle({ id: 'c', radius: 5, selectable: true });
    second.add(circle);
    circle.set({ radius: 20 });
    second.fire('object:modified', { target: circle });
    const shape = rect('a', 10);
    first.add(shape);

    ctrl.undo(); // the first undo after a recording steps back one more: the circle at 20
    expect(stored).toEqual(['c 40']);
    ctrl.undo(); // the circle as it was added
    expect(circle.radius).toBe(5);
    expect(stored).toEqual(['c 40', 'c 10']);
    ctrl.redo();
    expect(circle.radius).toBe(20);
    expect(stored.at(-1)).toBe('c 40');
  });

  it('stores nothing for a shape that was removed or that the user may not change', () => {
    const { ctrl, stored, first } = openScreen();
    ctrl.pages.show(0);
    const fixed = rect('other', 10, false);
    const removed = rect('gone', 10);
    first.add(fixed, removed);
    first.add(rect('last', 10));
    first.remove(removed);
    ctrl.undo(); // steps back past the last one: the removed shape
    ctrl.undo(); // the other reviewer's shape
    expect(ctrl.history.current).toBe(fixed);
    expect(stored).toEqual([]);
  });
});
