import type { ColourState } from './colourState';

/**
 * Colours that stand out on most artwork, offered beside the pickers for one tap. Each
 * is a picker value (# and six hex digits), so a tap is the same as picking it.
 */
export const STRONG_COLOURS: ReadonlyArray<{ hex: string; name: string }> = [
  { hex: '#e60000', name: 'Red' },
  { hex: '#ff7a00', name: 'Orange' },
  { hex: '#ffd500', name: 'Yellow' },
  { hex: '#00a032', name: 'Green' },
  { hex: '#0050e6', name: 'Blue' },
  { hex: '#d4007a', name: 'Magenta' },
];

/** Transparency a fill swatch brings when the fill was off: the colour shows, the artwork too. */
export const SWATCH_TRANSPARENCY = 50;

/**
 * A fill swatch tapped: its colour in the fill picker. A fill colour chosen while the
 * fill is fully transparent would give no fill at all, so the slider comes to half.
 */
export function pickFill(colours: ColourState, hex: string): void {
  colours.fillcolor = hex;
  if (Number(colours.transparency) >= 100) colours.transparency = SWATCH_TRANSPARENCY;
}

/** An outline swatch tapped: its colour in the outline picker. */
export function pickOutline(colours: ColourState, hex: string): void {
  colours.linecolor = hex;
}
