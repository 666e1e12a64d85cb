/*
 * Checks the element lists and the module rewriting of the build plugin against the app's own
 * sources and the installed Ionic package. `sources` gathers the files, `uses` decides by text
 * search whether one shows a component, and the first suite holds the result against the two
 * lists. The second suite runs `leaveOutPart` on installed component modules and on small made-up
 * ones. `src` is a relative path, so the tests need the project root as working directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAZY_ELEMENTS, UNSHOWN_PARTS, UNUSED_ELEMENTS, leaveOutPart } from './ionicLazyElements';

const require = createRequire(import.meta.url);

/** Source files of the app, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** How a file shows a component: its tag in a template, or its overlay controller. */
const uses = (tag: string, text: string) => {
  const controller = {
    'ion-alert': 'alertController',
    'ion-modal': 'modalController',
    'ion-popover': 'popoverController',
    'ion-toast': 'toastController',
  }[tag];
  // The character after the tag must end the name: `<ion-fab-button>` does not count as a use of
  // `ion-fab`, while `<ion-fab>` and `<ion-fab slot` do.
  return (
    new RegExp(`<${tag}[\\s/>]`).test(text) ||
    (controller !== undefined && new RegExp(`\\b${controller}\\.create\\(`).test(text))
  );
};

describe('components that the build leaves to the views', () => {
  const files = sources('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }));

  it.each(LAZY_ELEMENTS)('%s is defined by every file that shows it', (tag) => {
    const users = files.filter((f) => uses(tag, f.text));
    // Without a user the import check below would pass on an empty list, so a listed tag that no
    // file shows fails here.
    expect(users.length).toBeGreaterThan(0);
    const undefinedIn = users
      .filter(
        (f) =>
          !f.text.includes(`from '@ionic/core/components/${tag}.js'`) &&
          !f.text.includes(`import('@ionic/core/components/${tag}.js')`),
      )
      .map((f) => f.path);
    expect(undefinedIn).toEqual([]);
  });

  it.each(UNUSED_ELEMENTS)('%s, left out of the build, is shown by no file', (tag) => {
    expect(files.filter((f) => uses(tag, f.text)).map((f) => f.path)).toEqual([]);
  });
});

describe('parts that a component would define but the app never shows', () => {
  const input = readFileSync(require.resolve('@ionic/core/components/ion-input.js'), 'utf8');

  it("leaves the icon out of the installed field's module and keeps the field", () => {
    const out = leaveOutPart(input, 'ion-input', 'ion-icon');
    // Splitting gives one piece more than there are matches, so the difference in pieces is the
    // number of `import` words taken out.
    const removed = input.split('import').length - out.split('import').length;
    expect(removed).toBe(1);
    expect(out).toContain('case"ion-icon":break');
    expect(out).toMatch(/case"ion-input":[^}]*customElements\.define\(/);
    // Every part named is found in the installed toolkit.
    for (const [tag, parts] of Object.entries(UNSHOWN_PARTS)) {
      const code = readFileSync(require.resolve(`@ionic/core/components/${tag}.js`), 'utf8');
      for (const part of parts) expect(() => leaveOutPart(code, tag, part)).not.toThrow();
    }
  });

  it('holds only while no field of the app has a clear button', () => {
    const withClear = sources('src').filter((path) =>
      /clear-input|clearInput/.test(readFileSync(path, 'utf8')),
    );
    expect(withClear).toEqual([]);
  });

  it('refuses a module that is not shaped as expected, so that the build says so', () => {
    expect(() => leaveOutPart('export const x = 1;', 'ion-input', 'ion-icon')).toThrow(
      /no definition of ion-icon/,
    );
    // The case matches and calls `k`, but the import binds `k` and `q` together. The import
    // pattern accepts a single binding only, so the second of the two errors is thrown.
    const twoNames =
      'import{d as k,e as q}from"./p-x.js";case"ion-icon":customElements.get(i)||k()';
    expect(() => leaveOutPart(twoNames, 'ion-input', 'ion-icon')).toThrow(/not a single import/);
  });
});
