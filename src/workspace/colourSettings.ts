import type { ColorSetting } from '../core/colorSetting';
import { hextorgba } from '../core/tuvenka/colors';
import type { ColourState } from './colourState';

/** The fill of a shape with no fill. */
export const NO_FILL = 'rgba(0,0,0,0)';

/**
 * The colour setting the colour popup saves, from its slider (`transparency`, percent)
 * and its two pickers (`fill`, `line`, each # and six hex digits). Transparency 0 and 1
 * both give an opaque fill; 100 gives none, whatever fill was picked.
 */
export function colorSettingFrom(
  transparency: number | string,
  fill: string,
  line: string,
): ColorSetting {
  const t = Number(transparency);
  const filled = t < 100;
  return {
    needfill: filled,
    fillcolor: filled ? hextorgba(fill, t === 0 ? 1 : t) : NO_FILL,
    outline: hextorgba(line, 1),
    transparency: String(transparency),
    linecolor: line,
    fillcolorhex: fill,
  };
}

/** Copies a stored colour setting into the screen's colours and the popup's fields. */
export function showColorSetting(colours: ColourState, stored: ColorSetting): void {
  colours.colorsetting = stored;
  colours.needfill = stored.needfill;
  colours.fillcolor = stored.fillcolorhex;
  colours.transparency = stored.transparency;
  colours.linecolor = stored.linecolor;
}
