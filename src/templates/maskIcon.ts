/**
 * An ionicons icon as a CSS mask image (`url(...)`), for icons repeated in every row of a
 * long list: a plain element painted in its text colour through the icon, where an
 * `ion-icon` builds a custom element with a shadow tree of its own in each row and runs
 * its callbacks again each time a row moves. The set's outline icons take their strokes
 * from classes that only `ion-icon`'s styles define: here they are written into the
 * picture, with the stroke width `ion-icon` gives them.
 */
export function maskIcon(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/ class='([^']*)'/g, (_, names: string) => {
    const list = names.split(' ');
    let attributes = '';
    // ion-icon strokes every path in its colour; a path of the set that is drawn by
    // its stroke alone (fill-none) has no stroke of its own without those styles.
    const fillNone = list.includes('ionicon-fill-none');
    const strokeWidth = list.includes('ionicon-stroke-width');
    if (fillNone) attributes += " fill='none'";
    if (fillNone || strokeWidth) attributes += " stroke='black'";
    if (strokeWidth) attributes += " stroke-width='32'";
    return attributes;
  });
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}
