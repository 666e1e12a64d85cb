/**
 * Page images of the proofs. Each page is a PNG of print-page proportions that
 * says at a glance which one it is: a background tint of its own, the job number
 * and version in the header band, and the page number drawn large. Images are
 * made on first use and kept in a cache folder, shared by every sandbox that uses
 * the same folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { GLYPH_ADVANCE, GLYPH_HEIGHT, glyphCell } from './font';

/** Size of every page image, in pixels. */
export const PAGE_WIDTH = 1200;
export const PAGE_HEIGHT = 1700;

/** Changed whenever the drawing changes, so old cached files are not served. */
const RENDER_REVISION = 2;

/** What a page image shows. */
export interface PageImage {
  jobId: number;
  jobNumber: string;
  version: number;
  /** The page number as the page list sends it. */
  fileNumber: string;
  pageCount: number;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

class Canvas {
  readonly png = new PNG({ width: PAGE_WIDTH, height: PAGE_HEIGHT, colorType: 6, filterType: 2 });

  rect(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x1 = Math.min(PAGE_WIDTH, x0 + w);
    const y1 = Math.min(PAGE_HEIGHT, y0 + h);
    const left = Math.max(0, x0);
    if (x1 <= left) return;
    const pixel = Buffer.from([r, g, b, 255]);
    for (let y = Math.max(0, y0); y < y1; y++) {
      const row = y * PAGE_WIDTH;
      this.png.data.fill(pixel, (row + left) * 4, (row + x1) * 4);
    }
  }

  disc(cx: number, cy: number, radius: number, [r, g, b]: Rgb): void {
    const d = this.png.data;
    for (let y = Math.max(0, cy - radius); y < Math.min(PAGE_HEIGHT, cy + radius); y++) {
      for (let x = Math.max(0, cx - radius); x < Math.min(PAGE_WIDTH, cx + radius); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) continue;
        const i = (y * PAGE_WIDTH + x) * 4;
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
      }
    }
  }

  /** Text width in pixels at `scale` pixels per font cell. */
  static textWidth(text: string, scale: number): number {
    return text.length * GLYPH_ADVANCE * scale - scale;
  }

  text(text: string, x: number, y: number, scale: number, color: Rgb): void {
    [...text].forEach((ch, n) => {
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyphCell(ch, col, row)) {
            this.rect(x + (n * GLYPH_ADVANCE + col) * scale, y + row * scale, scale, scale, color);
          }
        }
      }
    });
  }

  centredText(text: string, y: number, scale: number, color: Rgb): void {
    this.text(text, Math.round((PAGE_WIDTH - Canvas.textWidth(text, scale)) / 2), y, scale, color);
  }
}

/** Draws the page described by `p`; pixels only, not yet encoded. */
function drawPage(p: PageImage): Canvas {
  const c = new Canvas();
  const page = Number.parseInt(p.fileNumber, 10) || 0;
  const pageHue = (page * 137.5) % 360;
  const jobHue = hash(p.jobNumber) % 360;
  const ink: Rgb = [30, 30, 40];
  const white: Rgb = [255, 255, 255];

  c.rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT, hsl(pageHue, 0.55, 0.88));
  c.rect(0, 0, PAGE_WIDTH, 220, hsl(jobHue, 0.5, 0.32));
  const v = `V${p.version}`;
  const vWidth = Canvas.textWidth(v, 16);
  c.text(v, PAGE_WIDTH - 60 - vWidth, 54, 16, hsl(jobHue, 0.6, 0.8));
  // Long job numbers shrink to stay clear of the version.
  const room = PAGE_WIDTH - 120 - vWidth - 60;
  const scale = Math.max(4, Math.min(16, Math.floor(room / (p.jobNumber.length * GLYPH_ADVANCE))));
  c.text(p.jobNumber, 60, 54 + Math.round(((16 - scale) * GLYPH_HEIGHT) / 2), scale, white);

  // Flat blocks of "artwork" for annotations to point at.
  c.rect(80, 300, 1040, 300, hsl(pageHue + 180, 0.45, 0.7));
  c.disc(300, 450, 110, hsl(pageHue + 90, 0.6, 0.55));
  c.rect(560, 360, 480, 60, hsl(pageHue, 0.3, 0.45));
  c.rect(560, 470, 360, 40, hsl(pageHue, 0.3, 0.55));

  c.centredText(p.fileNumber || '?', 700, 56, ink);

  c.rect(0, 1420, PAGE_WIDTH, 2, ink);
  c.centredText(`PAGE ${p.fileNumber} OF ${p.pageCount}`, 1470, 12, ink);
  c.centredText(`VERSION ${p.version}`, 1590, 8, hsl(jobHue, 0.5, 0.32));

  const frame = hsl(jobHue, 0.5, 0.32);
  c.rect(0, 0, PAGE_WIDTH, 8, frame);
  c.rect(0, PAGE_HEIGHT - 8, PAGE_WIDTH, 8, frame);
  c.rect(0, 0, 8, PAGE_HEIGHT, frame);
  c.rect(PAGE_WIDTH - 8, 0, 8, PAGE_HEIGHT, frame);
  return c;
}

function encode(c: Canvas): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    c.png
      .pack()
      .on('data', (chunk: Buffer) => chunks.push(chunk))
      .on('end', () => resolve(Buffer.concat(chunks)))
      .on('error', reject);
  });
}

/** Makes and caches page images in one folder. */
export class PageImages {
  private readonly pending = new Map<string, Promise<Buffer>>();
  private ready: Promise<unknown> | undefined;

  constructor(readonly dir: string) {}

  /** The PNG bytes of a page, made now if the cache does not have them yet. */
  get(image: PageImage): Promise<Buffer> {
    const name = `${image.jobId}-v${image.version}-p${encodeURIComponent(image.fileNumber)}-of${image.pageCount}-r${RENDER_REVISION}.png`;
    let p = this.pending.get(name);
    if (!p) {
      p = this.load(name, image).finally(() => this.pending.delete(name));
      this.pending.set(name, p);
    }
    return p;
  }

  private async load(name: string, image: PageImage): Promise<Buffer> {
    const file = join(this.dir, name);
    try {
      return await readFile(file);
    } catch {
      // Not cached yet.
    }
    const bytes = await encode(drawPage(image));
    this.ready ??= mkdir(this.dir, { recursive: true });
    await this.ready;
    // Written under a private name first: another process may be reading the same cache.
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    return bytes;
  }
}
