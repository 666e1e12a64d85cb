import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAZY_ELEMENTS } from './ionicLazyElements';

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
  return (
    new RegExp(`<${tag}[\\s/>]`).test(text) ||
    (controller !== undefined && new RegExp(`\\b${controller}\\.create\\(`).test(text))
  );
};

describe('components that the build leaves to the views', () => {
  const files = sources('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }));

  it.each(LAZY_ELEMENTS)('%s is defined by every file that shows it', (tag) => {
    const users = files.filter((f) => uses(tag, f.text));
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
});
