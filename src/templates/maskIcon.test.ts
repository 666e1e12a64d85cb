/*
 * Feeds real ionicons through `maskIcon`, decodes the resulting CSS value back into SVG text and
 * checks the attributes of its elements.
 */
import {
  chatbubblesOutline,
  chevronBack,
  chevronForward,
  cloudDownloadOutline,
  expandOutline,
  folderOutline,
} from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskIcon } from './maskIcon';

/** The picture inside the mask's address, and its elements with their attributes. */
function elementsOf(mask: string): Array<{ tag: string; names: string[]; attrs: string }> {
  const svg = decodeURIComponent(/data:image\/svg\+xml;charset=utf-8,(.*)"\)$/.exec(mask)![1]);
  // Closing tags do not match, as a slash follows their bracket, so each element is listed once.
  return [...svg.matchAll(/<(\w+)([^>]*)>/g)].map(([, tag, attrs]) => ({
    tag,
    attrs,
    names: [...attrs.matchAll(/ ([\w-]+)=/g)].map((m) => m[1]),
  }));
}

describe('an icon as a mask', () => {
  it.each([
    ['chevronBack', chevronBack],
    ['chevronForward', chevronForward],
    ['expandOutline', expandOutline],
    ['chatbubblesOutline', chatbubblesOutline],
    ['folderOutline', folderOutline],
    ['cloudDownloadOutline', cloudDownloadOutline],
  ])('%s: every unfilled shape is stroked, no attribute twice', (_, icon) => {
    const elements = elementsOf(maskIcon(icon));
    // The `svg` element itself counts as one, so at least one more must be found.
    expect(elements.length).toBeGreaterThan(1);
    for (const { names, attrs } of elements) {
      // The set drops repeated names; an attribute given twice is not well-formed XML, and the
      // picture would not be drawn.
      expect(new Set(names).size).toBe(names.length);
      if (attrs.includes("fill='none'")) expect(attrs).toContain("stroke='black'");
    }
  });
});
