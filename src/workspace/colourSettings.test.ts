/*
 * Checks the way from the popup's fields to a saved setting and back into the screen's colours.
 * The picked values are kept beside the worked-out rgba texts, so the popup can show them again.
 */
import { describe, expect, it } from 'vitest';
import { defaultColorSetting } from '../core/colorSetting';
import { colorSettingFrom, showColorSetting } from './colourSettings';
import { createColourState } from './colourState';

describe('the colour setting the colour popup saves', () => {
  // Transparency 2 gives 1 - 0.02 = 0.98, but 1 gives 1.00, not 0.99: `hextorgba` takes 1 as
  // opaque, and 0 is passed on as 1.
  it.each([
    [0, true, 'rgba(255, 0, 0, 1.00)'],
    [1, true, 'rgba(255, 0, 0, 1.00)'],
    [2, true, 'rgba(255, 0, 0, 0.98)'],
    [50, true, 'rgba(255, 0, 0, 0.50)'],
    [99, true, 'rgba(255, 0, 0, 0.01)'],
    [100, false, 'rgba(0,0,0,0)'],
  ] as const)('transparency %i: needfill %s, fill %s', (t, needfill, fillcolor) => {
    // The slider gives its value as text.
    expect(colorSettingFrom(String(t), '#ff0000', '#000000')).toEqual({
      needfill,
      fillcolor,
      outline: 'rgba(0, 0, 0, 1.00)',
      transparency: String(t),
      linecolor: '#000000',
      fillcolorhex: '#ff0000',
    });
  });

  it('is shown again in the popup fields, and new shapes take its colours', () => {
    const colours = createColourState(defaultColorSetting());
    const saved = colorSettingFrom('40', '#00ff00', '#123456');
    showColorSetting(colours, saved);
    expect(colours).toMatchObject({
      colorsetting: saved,
      needfill: true,
      fillcolor: '#00ff00',
      transparency: '40',
      linecolor: '#123456',
    });
    // Hex 12, 34 and 56 are 18, 52 and 86.
    expect(colours.colorsetting.outline).toBe('rgba(18, 52, 86, 1.00)');
  });
});
