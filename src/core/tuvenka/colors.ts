import { roundup } from './roundup';

/** Six upper-case hex digits of a decimal RGB; negatives are read as 32-bit two's complement. */
export function dechex(value: number): string {
  const unsigned = value < 0 ? value + 4294967296 : value;
  return ('000000' + Math.trunc(unsigned).toString(16).toUpperCase()).slice(-6);
}

/** Reads a number that may arrive as text. */
const numberOf = (value: number | string): number =>
  typeof value === 'number' ? value : Number.parseFloat(value);

/**
 * rgba text from a hex colour and an alpha (0..1) or a transparency (above 1, percent).
 * Exactly 1 counts as an alpha: opaque.
 */
export function hextorgba(hex: string, value: number | string): string {
  const amount = numberOf(value);
  const alpha = amount > 1 ? 1 - amount / 100 : amount;
  const digits = /[0-9a-f]{6}/i.exec(hex)?.[0] ?? '000000';
  const [red, green, blue] = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${roundup(alpha, 2)})`;
}

/** rgba text from a decimal RGB and an alpha or transparency. */
export function dectorgba(value: number, alphaOrTransparency: number | string): string {
  return hextorgba(dechex(value), alphaOrTransparency);
}

/**
 * Decimal RGB and, as text with two decimals, the transparency of a translucent colour
 * or the alpha ("1.00") of an opaque one.
 */
export function rgbatodec(text: string): [number, string] {
  const runs = text.match(/[0-9.]+/g) ?? [];
  const alpha = Number.parseFloat(runs[runs.length - 1] ?? '1');
  const second = alpha < 1 ? (1 - alpha) * 100 : alpha;
  const hex = runs
    .slice(0, -1)
    .slice(0, 3)
    .map((run) => Math.trunc(Number.parseFloat(run)).toString(16).toUpperCase().padStart(2, '0'))
    .join('');
  return [Number.parseInt(hex || '0', 16), roundup(second, 2)];
}

/** Alpha, as text with two decimals, of a transparency in percent. */
export function alphaFromTransparency(value: number | string): string {
  return roundup(1 - numberOf(value) / 100, 2);
}
