/** A rectangle in page pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OutlineOptions {
  /** Side of a cell in pixels. */
  cell: number;
  /** Cells apart that still belong to one region, so that a changed word is one box. */
  gap?: number;
  /** Changed pixels a cell needs to count. */
  minPixels?: number;
  /** Size of the page, to which the boxes are clipped. */
  width: number;
  height: number;
}

/**
 * Boxes around the changed regions, from the changed-pixel counts of a grid of cells
 * (`cols` × `rows`, row by row): cells that changed and lie within `gap` cells of each
 * other form one region, outlined by the box of its cells. Boxes come in reading
 * order (top to bottom, then left to right).
 */
export function outlineRegions(
  cells: ArrayLike<number>,
  cols: number,
  rows: number,
  options: OutlineOptions,
): Region[] {
  const { cell, gap = 2, minPixels = 1, width, height } = options;
  const seen = new Uint8Array(cols * rows);
  const regions: Region[] = [];
  const stack: number[] = [];
  for (let start = 0; start < cols * rows; start++) {
    if (seen[start] || cells[start] < minPixels) continue;
    let left = cols,
      top = rows,
      right = -1,
      bottom = -1;
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const cx = at % cols;
      const cy = (at / cols) | 0;
      left = Math.min(left, cx);
      right = Math.max(right, cx);
      top = Math.min(top, cy);
      bottom = Math.max(bottom, cy);
      for (let y = Math.max(0, cy - gap); y <= Math.min(rows - 1, cy + gap); y++) {
        for (let x = Math.max(0, cx - gap); x <= Math.min(cols - 1, cx + gap); x++) {
          const n = y * cols + x;
          if (seen[n] || cells[n] < minPixels) continue;
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    const x = left * cell;
    const y = top * cell;
    regions.push({
      x,
      y,
      width: Math.min(width, (right + 1) * cell) - x,
      height: Math.min(height, (bottom + 1) * cell) - y,
    });
  }
  return regions;
}
