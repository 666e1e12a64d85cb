/*
 * Runs the tool state through its plain functions without a screen: a fresh state, then menu
 * opened, tool picked and tool put away on one object, each step relying on the one before.
 */
import { describe, expect, it } from 'vitest';
import { createToolState, isDrawing, pickTool, putToolAway, toggleToolMenu } from './activeTool';

describe('the active tool', () => {
  it('starts with no tool, the settings icon and the menu closed', () => {
    const tool = createToolState();
    expect(tool).toEqual({
      drawshape: null,
      mode: '',
      fabicon: 'settings',
      pinicon: null,
      menuState: 'closed',
    });
    expect(isDrawing(tool)).toBe(false);
  });

  it('picks a tool from the open menu and puts it away again', () => {
    const tool = createToolState();
    toggleToolMenu(tool);
    expect(tool.menuState).toBe('open');
    pickTool(tool, 'arrow');
    expect(tool).toEqual({
      drawshape: 'arrow',
      mode: 'draw',
      fabicon: null,
      pinicon: 'arrow',
      menuState: 'closed',
    });
    expect(isDrawing(tool)).toBe(true);

    // Opening the menu while the arrow is active makes putToolAway close it as well; comparing
    // with a fresh state catches any field left behind.
    toggleToolMenu(tool);
    putToolAway(tool);
    expect(tool).toEqual(createToolState());
  });
});
