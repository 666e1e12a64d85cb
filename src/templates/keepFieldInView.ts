/**
 * The on-screen keyboard takes the lower part of the window. On Android (and with the
 * viewport's `interactive-widget=resizes-content`) the window shrinks; elsewhere (iOS
 * Safari) only the visible part of it does. Either way the text field being typed in
 * must stay in sight: after the visible part changes, a focused field outside it is
 * scrolled into the middle of it, and the visible part is published as CSS variables
 * (`--visible-top`, `--visible-height`) so that popups centre themselves in it.
 */

/** Text fields the keyboard opens for. */
const TEXT_FIELD =
  'textarea, input:not([type=checkbox]):not([type=radio]):not([type=range]):not([type=color]):not([type=button]):not([type=submit]), [contenteditable=""], [contenteditable="true"]';

/** The focused element, looking into the shadow trees of components. */
function focused(doc: Document): HTMLElement | null {
  let element = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}

/** Starts following the visible part of `win`; the returned function stops it. */
export function keepFocusedFieldInView(win: Window): () => void {
  const doc = win.document;
  const viewport = win.visualViewport;
  let frame = 0;

  const visible = () => ({
    top: viewport?.offsetTop ?? 0,
    height: viewport?.height ?? win.innerHeight,
  });
  const publish = () => {
    const { top, height } = visible();
    doc.documentElement.style.setProperty('--visible-top', `${top}px`);
    doc.documentElement.style.setProperty('--visible-height', `${height}px`);
  };
  const reveal = () => {
    const field = focused(doc);
    if (!field?.matches(TEXT_FIELD)) return;
    const box = field.getBoundingClientRect();
    const { top, height } = visible();
    if (box.top < top || box.bottom > top + height)
      field.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  // Once the layout has followed the new size.
  const changed = () => {
    publish();
    win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(reveal);
  };

  publish();
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', publish);
  win.addEventListener('resize', changed);
  return () => {
    win.cancelAnimationFrame(frame);
    viewport?.removeEventListener('resize', changed);
    viewport?.removeEventListener('scroll', publish);
    win.removeEventListener('resize', changed);
  };
}
