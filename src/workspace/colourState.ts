import { reactive } from 'vue';
import type { ColorSetting } from '../core/colorSetting';
import type { LineWeight } from './lineWeight';

/** The colours of new shapes and the fields of the colour popup. */
export interface ColourState {
  colorsetting: ColorSetting;
  needfill: boolean;
  fillcolor: string;
  transparency: number | string;
  linecolor: string;
  /** The line width new shapes take, as stored. */
  strokeWeight: LineWeight;
  /** The popup's line-width field. */
  lineweight: LineWeight;
  /** Whether the colour popup shows. */
  popupOpen: boolean;
}

export function createColourState(colorsetting: ColorSetting): ColourState {
  return reactive<ColourState>({
    colorsetting,
    needfill: false,
    fillcolor: '#000000',
    transparency: 100,
    linecolor: '#000000',
    strokeWeight: 'thin',
    lineweight: 'thin',
    popupOpen: false,
  });
}
