import type { Browser, Page } from '@playwright/test';

/** The own property names of a window in which no app has run. */
export async function blankWindowNames(browser: Browser): Promise<string[]> {
  const blank = await browser.newPage();
  try {
    return await blank.evaluate(() => Object.getOwnPropertyNames(window));
  } finally {
    await blank.close();
  }
}

/**
 * Where a script in the page could reach the application from outside it: the paths,
 * from the window's own additions and from the expando properties of the document's
 * nodes, to a Vue application, component instance or virtual node, or to an object
 * that holds the database port (`platform.sql`). Property values are read without
 * calling getters, and the walk is bounded.
 */
export function handlesToTheApp(page: Page, blankNames: readonly string[]): Promise<string[]> {
  return page.evaluate((blank) => {
    const known = new Set(blank);
    const found: string[] = [];
    const seen = new WeakSet<object>();
    const queue: Array<{ value: object; path: string; depth: number }> = [];
    const push = (value: unknown, path: string, depth: number) => {
      if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return;
      if (value instanceof Node && depth > 0) return; // nodes are roots of their own
      if (seen.has(value)) return;
      seen.add(value);
      queue.push({ value, path, depth });
    };
    const own = (value: object): Array<[string, unknown]> => {
      const out: Array<[string, unknown]> = [];
      for (const key of Reflect.ownKeys(value)) {
        const d = Object.getOwnPropertyDescriptor(value, key);
        if (d && 'value' in d) out.push([String(key), d.value]);
      }
      if (value instanceof Map) value.forEach((v, k) => out.push([`<${String(k)}>`, v]));
      if (value instanceof Set) [...value].forEach((v, i) => out.push([`<${i}>`, v]));
      return out;
    };
    const isAppPart = (v: Record<string, unknown>): boolean =>
      ('_context' in v && '_component' in v) || // an application
      ('appContext' in v && 'subTree' in v) || // a component instance
      v.__v_isVNode === true ||
      (typeof v.platform === 'object' && v.platform !== null && 'sql' in v.platform);

    for (const name of Object.getOwnPropertyNames(window)) {
      if (known.has(name)) continue;
      const d = Object.getOwnPropertyDescriptor(window, name);
      if (d && 'value' in d) push(d.value, `window.${name}`, 1);
    }
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      const label =
        node instanceof Element
          ? `${node.tagName.toLowerCase()}${node.id ? '#' + node.id : ''}`
          : node.nodeName;
      for (const [key, value] of own(node)) push(value, `${label}.${key}`, 1);
    }
    for (let n = 0; n < queue.length && n < 200_000; n++) {
      const { value, path, depth } = queue[n];
      if (isAppPart(value as Record<string, unknown>)) {
        found.push(path);
        continue;
      }
      if (depth >= 8) continue;
      for (const [key, next] of own(value)) push(next, `${path}.${key}`, depth + 1);
    }
    return found;
  }, blankNames);
}
