/** The focused element, looking into the shadow trees of components. */
function deepActiveElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}

type ToolkitOverlay = HTMLElement & { isOpen?: boolean; hasController?: boolean };

/**
 * Whether `element` sits in a sheet or menu of the toolkit that is closed or closing: one
 * shown by the screen's state lets go of `isOpen` as soon as it starts to go, while it
 * still shows during its leaving animation. Looks out of shadow trees.
 */
function inClosingOverlay(element: Element): boolean {
  let node: Element | null = element;
  while (node) {
    const overlay = node.closest<ToolkitOverlay>('ion-modal, ion-popover');
    if (overlay) return !overlay.hasController && overlay.isOpen === false;
    node = (node.getRootNode() as ShadowRoot).host ?? null;
  }
  return false;
}

/**
 * Gives the focus back to what held it before a panel opened, once the panel has
 * closed, unless the user has moved it elsewhere meanwhile. Should that be gone (closed,
 * or closing, with a sheet the panel replaced), `orElse` puts the focus instead. The
 * toolkit's overlays do this themselves; the side menu does not. Remember before
 * opening: by the time the menu tells that it opens, the toolkit has already taken the
 * focus away.
 */
export function useFocusReturn() {
  let opener: HTMLElement | null = null;
  return {
    remember(): void {
      opener = deepActiveElement();
    },
    restore(panel: Element | null, orElse?: () => void): void {
      const target = opener;
      opener = null;
      const now = document.activeElement;
      const lost = !now || now === document.body || (panel?.contains(now) ?? false);
      if (!lost) return;
      if (target?.isConnected && !inClosingOverlay(target)) target.focus();
      else orElse?.();
    },
  };
}
