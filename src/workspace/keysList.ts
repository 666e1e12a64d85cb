/** One line of the work screen's list of keys. */
export interface KeyLine {
  keys: string;
  does: string;
}

/** The keys of the work screen, as its list of keys shows them ("?" opens it). */
export const KEY_LINES: readonly KeyLine[] = [
  { keys: 'Tab, arrow keys', does: 'Go through the shapes of the page, top to bottom' },
  { keys: 'Enter', does: "Open the shape's comments, or comment your own shape" },
  { keys: 'Space', does: 'Select your shape, or let it go' },
  { keys: 'Arrow keys', does: 'Move your selected shape' },
  { keys: 'Shift + arrow keys', does: 'Resize your selected shape' },
  { keys: 'Delete', does: 'Delete your selected shape' },
  { keys: 'Escape', does: 'Let the shape go, leave it, or stop drawing' },
  { keys: 'With a tool: arrow keys', does: 'Move the cross-hair (Shift: farther)' },
  { keys: 'With a tool: Enter', does: 'Place the first corner, then Enter again to draw' },
  { keys: 'Page Up, Page Down', does: 'Previous page, next page' },
  { keys: '+, −, 0', does: 'Zoom in, zoom out, fit the page' },
  { keys: '?', does: 'This list of keys' },
];

/** How the page shown is reviewed by keyboard, for assistive technology. */
export const PAGE_KEYS_HINT = 'Tab or the arrow keys go through its shapes. Press ? for the keys.';
