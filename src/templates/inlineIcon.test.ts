import { chatbubblesOutline, chevronBack, expandOutline, radioButtonOn } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconPicture } from './inlineIcon';

describe('an icon as inline SVG', () => {
  // Per shape: its fill (undefined: the icon's own colour) and stroke width.
  it.each([
    // Stroked only, with a stroke width of its own.
    ['chevronBack', chevronBack, [['none', '48px']]],
    // Stroked only, at the set's stroke width.
    ['expandOutline', expandOutline, [['none', '32']]],
    [
      'chatbubblesOutline',
      chatbubblesOutline,
      [
        ['none', '32'],
        ['none', '32'],
      ],
    ],
    // A stroked ring around a filled dot.
    [
      'radioButtonOn',
      radioButtonOn,
      [
        ['none', '32'],
        [undefined, undefined],
      ],
    ],
  ])('%s: drawn as the toolkit draws it', (_, icon, looks) => {
    const { viewBox, shapes } = iconPicture(icon);
    expect(viewBox).toBe('0 0 512 512');
    expect(shapes.map(({ attrs }) => [attrs.fill, attrs['stroke-width']])).toEqual(looks);
    for (const { attrs } of shapes) expect(attrs).not.toHaveProperty('class');
  });
});
