/** Pixels as `ImageData` holds them: rows of RGBA bytes. */
export interface ImageLike {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** Side of the square cells in which changed pixels are counted, in pixels. */
export const CELL = 8;
/** A pixel counts as changed when one of its colour channels differs by more than this. */
export const THRESHOLD = 24;

/**
 * The difference of two pages drawn at the same width, worked out row by row so that
 * it can run in small steps. A pixel is changed when a colour channel differs by more
 * than the threshold (so that resampling and compression noise do not count); rows
 * that only the taller page has count as changed. Changed pixels are counted per
 * cell of `CELL` × `CELL` pixels, from which the changed regions are outlined.
 */
export class PixelDiff {
  readonly width: number;
  readonly height: number;
  readonly cols: number;
  readonly rows: number;
  /** Changed pixels per cell, row by row. */
  readonly cells: Uint32Array;
  changed = 0;
  /** Rows done so far. */
  row = 0;

  constructor(
    private readonly a: ImageLike,
    private readonly b: ImageLike,
    private readonly threshold = THRESHOLD,
  ) {
    if (a.width !== b.width) throw new Error('pages are compared at the same width');
    this.width = a.width;
    this.height = Math.max(a.height, b.height);
    this.cols = Math.ceil(this.width / CELL);
    this.rows = Math.ceil(this.height / CELL);
    this.cells = new Uint32Array(this.cols * this.rows);
  }

  get total(): number {
    return this.width * this.height;
  }

  get done(): boolean {
    return this.row >= this.height;
  }

  /** Works out up to `count` more rows; returns how many it did. */
  step(count: number): number {
    const { a, b, width, cols, cells, threshold } = this;
    const end = Math.min(this.height, this.row + count);
    const shared = Math.min(a.height, b.height);
    const da = a.data;
    const db = b.data;
    for (let y = this.row; y < end; y++) {
      const cellRow = ((y / CELL) | 0) * cols;
      if (y >= shared) {
        // Only one page reaches this row.
        for (let c = 0; c < cols; c++) cells[cellRow + c] += Math.min(CELL, width - c * CELL);
        this.changed += width;
        continue;
      }
      let i = y * width * 4;
      for (let x = 0; x < width; x++, i += 4) {
        const dr = da[i] - db[i];
        const dg = da[i + 1] - db[i + 1];
        const dbl = da[i + 2] - db[i + 2];
        if (
          dr > threshold ||
          dr < -threshold ||
          dg > threshold ||
          dg < -threshold ||
          dbl > threshold ||
          dbl < -threshold
        ) {
          cells[cellRow + ((x / CELL) | 0)]++;
          this.changed++;
        }
      }
    }
    const did = end - this.row;
    this.row = end;
    return did;
  }
}

/** The share of changed pixels as the view shows it: "0 %" only when nothing changed. */
export function formatShare(changed: number, total: number): string {
  if (changed <= 0 || total <= 0) return '0 %';
  const percent = (changed / total) * 100;
  if (percent < 0.01) return '< 0.01 %';
  if (percent >= 99.995 && changed < total) return '> 99.99 %';
  return `${Number(percent.toFixed(2))} %`;
}
