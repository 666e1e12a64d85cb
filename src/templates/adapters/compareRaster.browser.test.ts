import { describe, expect, it } from 'vitest';
import type { DecodedPicture, PictureDecoder } from '../../platform/pictures';
import { BAND_ROWS, canvasRaster } from './compareRaster';

/** A page of `width` × `height` with a stripe of colour every 7 rows. */
function picture(width: number, height: number): DecodedPicture {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  for (let y = 0; y < height; y += 7) {
    g.fillStyle = `rgb(${(y * 5) % 256}, ${(y * 3) % 256}, 90)`;
    g.fillRect(0, y, width, 3);
  }
  return { width, height, source: canvas, close: () => undefined };
}

/** The page drawn once, whole, on white: what the banded read must give. */
function wholeRead(p: DecodedPicture): Uint8ClampedArray {
  const g = new OffscreenCanvas(p.width, p.height).getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, p.width, p.height);
  g.drawImage(p.source, 0, 0);
  return g.getImageData(0, 0, p.width, p.height).data;
}

describe('reading two pages for their difference', () => {
  it('decodes both pictures before reading a pixel, then reads them in bands with turns between', async () => {
    const events: string[] = [];
    const pages: Record<string, DecodedPicture> = {
      a: picture(30, BAND_ROWS * 6 + 5),
      b: picture(30, BAND_ROWS * 4),
    };
    const decoder: PictureDecoder = {
      async decode(address) {
        events.push(`decode ${address}`);
        return pages[address];
      },
    };
    // A clock that moves a whole budget at every look: each band is a task of its own.
    let clock = 0;
    const raster = canvasRaster(
      decoder,
      async () => void events.push('turn'),
      () => (clock += 100),
    );
    const { a, b } = await raster.read('a', 'b');
    expect(events.slice(0, 3)).toEqual(['decode a', 'decode b', 'turn']);
    expect(events.filter((e) => e === 'turn').length).toBeGreaterThanOrEqual(
      Math.ceil(pages.a.height / BAND_ROWS) + Math.ceil(pages.b.height / BAND_ROWS),
    );
    expect([a.width, a.height, b.width, b.height]).toEqual([
      30,
      BAND_ROWS * 6 + 5,
      30,
      BAND_ROWS * 4,
    ]);
    expect(a.data).toEqual(wholeRead(pages.a));
    expect(b.data).toEqual(wholeRead(pages.b));
  });
});
