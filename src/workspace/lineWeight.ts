/** The line-width choice of new shapes. */
export type LineWeight = 'thin' | 'medium' | 'thick';

/** The choices in the order the colour popup offers them, with their labels. */
export const LINE_WEIGHTS: ReadonlyArray<{ weight: LineWeight; label: string }> = [
  { weight: 'thin', label: 'Thin' },
  { weight: 'medium', label: 'Medium' },
  { weight: 'thick', label: 'Thick' },
];

/**
 * Outline (or line) width in page pixels of a new shape, by drawing type. Thin keeps the
 * widths the tools have always drawn with; pages are about 1,200 pixels wide and shown
 * at a third of that on a phone, so medium and thick are about 2 and 4 screen pixels
 * there. The widths go into the record's thickness fields, which any reader draws back.
 */
const WIDTHS: Record<LineWeight, Record<'rn' | 'cn' | 'an', number>> = {
  thin: { rn: 1, cn: 2, an: 3 },
  medium: { rn: 6, cn: 6, an: 6 },
  thick: { rn: 12, cn: 12, an: 12 },
};

export function strokeWidthOf(weight: LineWeight, drawtype: 'rn' | 'cn' | 'an'): number {
  return WIDTHS[weight][drawtype];
}

/** A stored choice; anything else (none stored, a damaged value) is thin. */
export function parseLineWeight(value: unknown): LineWeight {
  return LINE_WEIGHTS.some((w) => w.weight === value) ? (value as LineWeight) : 'thin';
}
