/** The focused element, looking into the shadow trees of components. */
function deepActiveElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}

/**
 * Gives the focus back to what held it before a panel opened, once the panel has
 * closed, unless the user has moved it elsewhere meanwhile. The toolkit's overlays do
 * this themselves; the side menu does not. Remember before opening: by the time the
 * menu tells that it opens, the toolkit has already taken the focus away.
 */
export function useFocusReturn() {
  let opener: HTMLElement | null = null;
  return {
    remember(): void {
      opener = deepActiveElement();
    },
    restore(panel: Element | null): void {
      const target = opener;
      opener = null;
      const now = document.activeElement;
      const lost = !now || now === document.body || (panel?.contains(now) ?? false);
      if (target?.isConnected && lost) target.focus();
    },
  };
}
