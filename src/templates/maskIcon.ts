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
    if (list.includes('ionicon-fill-none')) attributes += " fill='none'";
    if (list.includes('ionicon-stroke-width')) attributes += " stroke='black' stroke-width='32'";
    return attributes;
  });
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}
