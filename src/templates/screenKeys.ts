import type { ScreenKey } from '../workspace/workTokens';

/** Where typing goes to a field, or a popup has the keys: the work screen's keys stay out. */
const NOT_FOR_THE_SCREEN =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar, ion-modal, ion-popover, ion-alert, .popup-backdrop, .app-sheet';

/** Marks the element of the page shown that takes the keyboard's focus. */
export const PAGE_FOCUS = 'data-page-focus';

/** The element of slide `index` that takes the keyboard's focus, while it is mounted. */
export const pageFocusOf = (index: number): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[${PAGE_FOCUS}="${index}"]`);

/**
 * A key pressed on the work screen as its keyboard review takes it, or null for a key
 * that belongs to a field, a popup or a shortcut of the browser or the system.
 */
export function screenKey(event: KeyboardEvent): ScreenKey | null {
  if (event.defaultPrevented || event.isComposing) return null;
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(NOT_FOR_THE_SCREEN)) return null;
  return {
    key: event.key,
    shiftKey: event.shiftKey,
    onPage: target?.hasAttribute(PAGE_FOCUS) ?? false,
  };
}
