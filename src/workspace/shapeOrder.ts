/** A shape's box on its page, in page pixels. */
export interface PageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The shapes of a page in reading order: line by line from the top, each line from the
 * left. A shape belongs to the line of the shape above it when its top lies above that
 * shape's middle, so that shapes drawn side by side a few pixels apart in height read as
 * one line rather than in the order of their tops.
 */
export function readingOrder<T>(items: readonly T[], box: (item: T) => PageBox): T[] {
  const boxed = items.map((item) => ({ item, box: box(item) }));
  boxed.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  const lines: Array<typeof boxed> = [];
  for (const entry of boxed) {
    const line = lines.at(-1);
    const first = line?.[0];
    if (line && first && entry.box.top < first.box.top + first.box.height / 2) line.push(entry);
    else lines.push([entry]);
  }
  return lines.flatMap((line) =>
    line.sort((a, b) => a.box.left - b.box.left || a.box.top - b.box.top).map((e) => e.item),
  );
}
