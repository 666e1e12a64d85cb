import { h, type FunctionalComponent } from 'vue';

/** One element of an icon's picture, with the attributes it is drawn with. */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}

/** An icon's picture: its view box and its elements. */
export interface IconPicture {
  viewBox: string;
  shapes: IconShape[];
}

const pictures = new Map<string, IconPicture>();

/**
 * The picture of an ionicons icon (an SVG data address) as elements to put in the page.
 * The set's outline icons take their fill and stroke from classes that only `ion-icon`'s
 * styles define: here they become attributes, with the values those styles give.
 */
export function iconPicture(icon: string): IconPicture {
  let picture = pictures.get(icon);
  if (picture) return picture;
  const svg = icon.slice(icon.indexOf(',') + 1);
  const shapes: IconShape[] = [];
  let viewBox = '0 0 512 512';
  for (const [, tag, text] of svg.matchAll(/<([a-z]+)\b([^>]*?)\/?>/gi)) {
    const attrs: Record<string, string> = {};
    for (const [, name, , value] of text.matchAll(/([\w:-]+)=(['"])(.*?)\2/g)) attrs[name] = value;
    if (tag === 'svg') {
      viewBox = attrs.viewBox ?? viewBox;
      continue;
    }
    const classes = (attrs.class ?? '').split(/\s+/);
    delete attrs.class;
    if (classes.includes('ionicon-fill-none')) attrs.fill = 'none';
    if (classes.includes('ionicon-stroke-width')) attrs['stroke-width'] ??= '32';
    shapes.push({ tag, attrs });
  }
  picture = { viewBox, shapes };
  pictures.set(icon, picture);
  return picture;
}

/**
 * An ionicons icon drawn as inline SVG in the text colour, for controls that appear with
 * a screen: an `ion-icon` sets up a custom element with a shadow tree of its own, and an
 * icon given as a CSS image (a mask) makes the browser build a document for each picture
 * while it works out the styles, both several milliseconds on a phone.
 */
export const InlineIcon: FunctionalComponent<{ icon: string }> = ({ icon }) => {
  const { viewBox, shapes } = iconPicture(icon);
  return h(
    'svg',
    {
      viewBox,
      fill: 'currentColor',
      stroke: 'currentColor',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    shapes.map(({ tag, attrs }) => h(tag, attrs)),
  );
};
InlineIcon.props = ['icon'];
