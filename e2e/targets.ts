import type { Page } from '@playwright/test';

/** The smallest size a control may take on screen, in CSS pixels, either way. */
export const FINGER = 44;

export interface Target {
  what: string;
  width: number;
  height: number;
}

/**
 * Every control on screen now with the box a finger has to hit: a toolkit button or item
 * counts as a whole (its own button is inside it), a text field as the line that holds
 * it (a tap anywhere on the line focuses it). Controls hidden, disabled, covered by an
 * overlay's backdrop or out of the window are left out.
 */
export function controlsOnScreen(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="checkbox"], [role="switch"], [role="radio"], [role="link"]';
    // Hosts whose whole box takes the tap for the control inside their shadow tree.
    const HOSTS = new Set([
      'ion-button',
      'ion-item',
      'ion-fab-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-picker-column-option',
    ]);
    const found = new Map<Element, string>();
    const visit = (root: ParentNode) => {
      for (const e of root.querySelectorAll('*')) {
        if (e.shadowRoot) visit(e.shadowRoot);
        if (!e.matches(CONTROLS)) continue;
        let target: Element = e;
        const host = (e.getRootNode() as ShadowRoot).host;
        if (host && HOSTS.has(host.tagName.toLowerCase())) target = host;
        // A text field is the whole line of its item.
        const line = e.matches('input, textarea') ? e.closest('ion-item') : null;
        if (line) target = line;
        found.set(target, e.tagName.toLowerCase());
      }
    };
    visit(document);
    const out: { what: string; width: number; height: number }[] = [];
    for (const [target, inner] of found) {
      const element = target as HTMLElement;
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], .visually-hidden')) continue;
      if (element.matches(':disabled, [disabled], .button-disabled, .item-disabled')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
        continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      // On screen, and the top element at its middle is the control or within it.
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      let top: Element | null = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      const within = (node: Node | null): boolean => {
        for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
          if (n === element) return true;
        return false;
      };
      if (!within(top)) continue;
      const name =
        element.getAttribute('data-test') ??
        element.closest('[data-test]')?.getAttribute('data-test') ??
        element.getAttribute('aria-label') ??
        element.textContent?.trim().slice(0, 20);
      out.push({
        what: `${element.tagName.toLowerCase()}(${inner}) ${name ?? ''}`.trim(),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return out;
  });
}

/**
 * The one control allowed less height: a time wheel's row keeps the toolkit's row height
 * (the wheel centres rows by that height), but is as wide as a finger.
 */
const wheelRow = (t: Target) => t.what.startsWith('ion-picker-column-option(') && t.width >= FINGER;

/** The controls on screen smaller than a finger either way, as "what W×H". */
export async function smallControls(page: Page): Promise<string[]> {
  return (await controlsOnScreen(page))
    .filter((t) => !wheelRow(t))
    .filter((t) => t.width < FINGER - 0.5 || t.height < FINGER - 0.5)
    .map((t) => `${t.what} ${t.width}×${t.height}`);
}
