/** Start x, start y, end x, end y, in page pixels. */
export type ArrowPoints = readonly [number, number, number, number];

/** An arrow's head is this many line widths wide and high. */
const HEAD_PER_LINE = 5;

/** The base and the height of an arrow's head for a line of `linewidth`. */
export const arrowHeadSize = (linewidth: number): number => linewidth * HEAD_PER_LINE;

/** A box on the page: top-left corner and size. */
export interface ArrowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which corner of its box an arrow starts at: its right one when it points left, and so on. */
export interface ArrowFlags {
  xInMinus?: boolean;
  yInMinus?: boolean;
}

/**
 * How far the head's box stands out from the end point on every side. The canvas measures
 * the head by its square turned with the line, whose half-width across either axis is
 * half its side times (|cos| + |sin|) of the line's direction.
 */
function headReach(dx: number, dy: number, linewidth: number): number {
  const half = arrowHeadSize(linewidth) / 2;
  const length = Math.hypot(dx, dy);
  return length === 0 ? half : (half * (Math.abs(dx) + Math.abs(dy))) / length;
}

/**
 * The box the canvas gives an arrow built from `points`: its line, whose width counts on
 * every side, and its head around the end point. This is the box a stored arrow record
 * keeps.
 */
export function arrowBox([sx, sy, ex, ey]: ArrowPoints, linewidth: number): ArrowBox {
  const dx = ex - sx;
  const dy = ey - sy;
  const reach = headReach(dx, dy, linewidth);
  const stroke = linewidth / 2;
  const left = Math.min(Math.min(sx, ex) - stroke, ex - reach);
  const right = Math.max(Math.max(sx, ex) + stroke, ex + reach);
  const top = Math.min(Math.min(sy, ey) - stroke, ey - reach);
  const bottom = Math.max(Math.max(sy, ey) + stroke, ey + reach);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Start and end of the line for its lengths across (`along`) and down (`down`) in `box`. */
function placed(
  box: ArrowBox,
  flags: ArrowFlags,
  linewidth: number,
  along: number,
  down: number,
): ArrowPoints {
  const reach = headReach(along, down, linewidth);
  // The head stands out beyond the end point, so the end lies its reach inside the far side.
  const ex = flags.xInMinus ? box.x + reach : box.x + box.width - reach;
  const ey = flags.yInMinus ? box.y + reach : box.y + box.height - reach;
  return [flags.xInMinus ? ex + along : ex - along, flags.yInMinus ? ey + down : ey - down, ex, ey];
}

/** The line's lengths across and down when both reach past the head, if there are such. */
function longBothWays(box: ArrowBox, linewidth: number): [number, number] | null {
  const half = arrowHeadSize(linewidth) / 2;
  const stroke = linewidth / 2;
  const lengths = (angle: number): [number, number] => {
    const reach = half * (Math.cos(angle) + Math.sin(angle));
    return [box.width - reach - stroke, box.height - reach - stroke];
  };
  // The direction is the one whose lengths point that way.
  const miss = (angle: number) => {
    const [along, down] = lengths(angle);
    return Math.atan2(down, along) - angle;
  };
  let low = 0;
  let high = Math.PI / 2;
  if (miss(low) < 0 || miss(high) > 0) return null;
  for (let step = 0; step < 60; step++) {
    const mid = (low + high) / 2;
    if (miss(mid) >= 0) low = mid;
    else high = mid;
  }
  const [along, down] = lengths(low);
  return along >= 0 && down >= 0 ? [along, down] : null;
}

/**
 * The line's lengths when it is so near level that the head alone gives the box its
 * height (`short` is that height, `long` the width): the head's turn follows from the
 * height, and the length across from the width.
 */
function nearLevel(long: number, short: number, linewidth: number): [number, number] | null {
  const size = arrowHeadSize(linewidth);
  // The head's box is size × (cos + sin) high, and (cos + sin)² = 1 + sin 2θ.
  const spread = (short / size) ** 2 - 1;
  if (spread < -1e-9 || spread > 1) return null;
  const angle = Math.asin(Math.max(0, spread)) / 2;
  const along = long - short / 2 - linewidth / 2;
  return along >= 0 ? [along, along * Math.tan(angle)] : null;
}

const fits = (a: ArrowBox, b: ArrowBox) =>
  Math.max(
    Math.abs(a.x - b.x),
    Math.abs(a.y - b.y),
    Math.abs(a.width - b.width),
    Math.abs(a.height - b.height),
  ) <= 1e-6;

/**
 * The line of the arrow whose box (line and head, as `arrowBox` measures it) is `box`,
 * starting at the corner the flags name: the arrow that was stored there. Null when no
 * arrow of this line width has that box, as when the box is smaller than the head.
 */
export function arrowInBox(
  box: ArrowBox,
  flags: ArrowFlags,
  linewidth: number,
): ArrowPoints | null {
  const upright = nearLevel(box.height, box.width, linewidth);
  const candidates = [
    longBothWays(box, linewidth),
    nearLevel(box.width, box.height, linewidth),
    upright && ([upright[1], upright[0]] as [number, number]),
  ];
  for (const lengths of candidates) {
    if (!lengths) continue;
    const points = placed(box, flags, linewidth, ...lengths);
    if (fits(arrowBox(points, linewidth), box)) return points;
  }
  return null;
}
