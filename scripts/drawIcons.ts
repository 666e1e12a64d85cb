/**
 * Draws the app's PNG icons from the same shapes as `public/favicon.svg`: a navy
 * rounded square, a white M and an orange dot. `npx tsx scripts/drawIcons.ts` writes
 * them into `public/icons/`; they are committed, so a build needs nothing drawn.
 *
 * The maskable icon fills its whole square with the background and keeps the mark
 * inside the central safe circle (radius 40 % of the side), since launchers crop it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

const NAVY: Rgb = [0x1b, 0x3a, 0x5c];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const ORANGE: Rgb = [0xe0, 0x7a, 0x1f];

/** The M of the favicon, in its 64-unit square. */
const LETTER: Point[] = [
  [14, 46],
  [14, 18],
  [22, 18],
  [32, 33],
  [42, 18],
  [50, 18],
  [50, 46],
  [42, 46],
  [42, 31],
  [32, 45],
  [22, 31],
  [22, 46],
];
const DOT = { x: 50, y: 48, r: 6 };
const CORNER = 14;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 4;

function insidePolygon(x: number, y: number, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(x: number, y: number, size: number, r: number): boolean {
  if (x < 0 || y < 0 || x > size || y > size) return false;
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The colour of a point of the 64-unit design, or null outside it. */
function designColour(x: number, y: number, fullBleed: boolean): Rgb | null {
  if (!fullBleed && !insideRoundedSquare(x, y, 64, CORNER)) return null;
  if ((x - DOT.x) ** 2 + (y - DOT.y) ** 2 <= DOT.r ** 2) return ORANGE;
  if (insidePolygon(x, y, LETTER)) return WHITE;
  return NAVY;
}

/** Renders the icon at `size` pixels; `maskable` shrinks the mark into the safe zone. */
export function drawIcon(size: number, maskable: boolean): Buffer {
  const png = new PNG({ width: size, height: size });
  // The mark reaches 33 units from the centre; shrunk so, it stays within the safe circle.
  const scale = maskable ? 0.72 : 1;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = ((px + (sx + 0.5) / SAMPLES) / size) * 64;
          const v = ((py + (sy + 0.5) / SAMPLES) / size) * 64;
          const c = designColour(32 + (u - 32) / scale, 32 + (v - 32) / scale, maskable);
          const colour = c ?? (maskable ? NAVY : null);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        png.data[at] = Math.round(r / covered);
        png.data[at + 1] = Math.round(g / covered);
        png.data[at + 2] = Math.round(b / covered);
      }
      png.data[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return PNG.sync.write(png);
}

/** The icons the manifest lists. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) writeFileSync(join(out, icon.file), drawIcon(icon.size, icon.maskable));
  console.log(`wrote ${ICONS.length} icons to ${out}`);
}
