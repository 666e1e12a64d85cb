import { isRecord } from './isRecord';

/** Colours the drawing tools give new shapes. */
export interface ColorSetting {
  needfill: boolean;
  fillcolor: string;
  outline: string;
  /** Percent 0..100; records written by the colour popup hold it as text ("50"). */
  transparency: number | string;
  fillcolorhex: string;
  linecolor: string;
}

export const defaultColorSetting = (): ColorSetting => ({
  needfill: false,
  fillcolor: 'rgba(0,0,0,0)',
  outline: 'rgba(0,0,0,1)',
  transparency: 100,
  fillcolorhex: '#000000',
  linecolor: '#000000',
});

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * A stored colour setting, field by field: a missing or mistyped field takes its
 * default so that a damaged record can never break the drawing tools.
 */
export function parseColorSetting(value: unknown): ColorSetting {
  const fallback = defaultColorSetting();
  if (!isRecord(value)) return fallback;
  const v = value;
  const transparency =
    typeof v.transparency === 'number' || (isText(v.transparency) && v.transparency.trim() !== '')
      ? v.transparency
      : fallback.transparency;
  return {
    needfill: typeof v.needfill === 'boolean' ? v.needfill : fallback.needfill,
    fillcolor: isText(v.fillcolor) ? v.fillcolor : fallback.fillcolor,
    outline: isText(v.outline) ? v.outline : fallback.outline,
    transparency,
    fillcolorhex: isText(v.fillcolorhex) ? v.fillcolorhex : fallback.fillcolorhex,
    linecolor: isText(v.linecolor) ? v.linecolor : fallback.linecolor,
  };
}
