import { reactive } from 'vue';

/** The drawing tools of the draw menu. */
export type DrawShape = 'rect' | 'circle' | 'arrow' | 'pin';
/** Icon names the view maps to pictures: the draw menu's idle icon. */
export type FabIcon = 'settings';

/**
 * The active tool and the draw menu, as the view shows them: the tool (`drawshape`),
 * `mode` "draw" while one is active, the menu button's idle icon (`fabicon`) or the
 * marker of the active tool (`pinicon`), and whether the menu is open.
 */
export interface ToolState {
  drawshape: DrawShape | null;
  mode: '' | 'draw';
  fabicon: FabIcon | null;
  pinicon: DrawShape | null;
  menuState: 'open' | 'closed';
}

export function createToolState(): ToolState {
  return reactive<ToolState>({
    drawshape: null,
    mode: '',
    fabicon: 'settings',
    pinicon: null,
    menuState: 'closed',
  });
}

/** Makes `shape` the active tool and closes the menu. */
export function pickTool(tool: ToolState, shape: DrawShape): void {
  tool.menuState = 'closed';
  tool.drawshape = shape;
  tool.mode = 'draw';
  tool.fabicon = null;
  tool.pinicon = shape;
}

/** Puts the active tool away (there may be none) and closes the menu. */
export function putToolAway(tool: ToolState): void {
  tool.fabicon = 'settings';
  tool.menuState = 'closed';
  tool.pinicon = null;
  tool.drawshape = null;
  tool.mode = '';
}

export function toggleToolMenu(tool: ToolState): void {
  tool.menuState = tool.menuState === 'open' ? 'closed' : 'open';
}

/** Whether a tool is active (the page buttons are then disabled, undo and redo show). */
export const isDrawing = (tool: Pick<ToolState, 'drawshape'>): boolean => tool.drawshape !== null;
