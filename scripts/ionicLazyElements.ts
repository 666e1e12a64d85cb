/**
 * `@ionic/vue` is one module holding the Vue wrapper of every Ionic component, and each
 * wrapper defines its custom element at load: whatever a view imports from it loads
 * with the app's first chunk, however lazily the view itself is loaded. For the
 * components listed here, the build hands the wrappers a definition that does nothing,
 * and every view that shows one of them (or module that opens one through its
 * controller) defines it itself from `@ionic/core/components/<tag>.js`, so that its code
 * comes with the view.
 * `lazyElements.test.ts` checks that each view using one of these tags does so.
 */
import type { Plugin } from 'vite';

/** Components defined by the views that show them rather than by the first chunk. */
export const LAZY_ELEMENTS = [
  'ion-alert',
  'ion-buttons',
  'ion-col',
  'ion-datetime',
  'ion-fab',
  'ion-fab-button',
  'ion-fab-list',
  'ion-footer',
  'ion-grid',
  'ion-header',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-menu',
  'ion-modal',
  'ion-popover',
  'ion-refresher',
  'ion-refresher-content',
  'ion-row',
  'ion-textarea',
  'ion-title',
  'ion-toast',
  'ion-toolbar',
] as const;

const PREFIX = '\0ionic-lazy-element:';
const WRAPPERS = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const COMPONENT = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;

/** The Vite plugin (build only: the development server pre-bundles `@ionic/vue` whole). */
export function ionicLazyElements(): Plugin {
  const lazy = new Set<string>(LAZY_ELEMENTS);
  return {
    name: 'mirolane:ionic-lazy-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !WRAPPERS.test(importer)) return null;
      const tag = COMPONENT.exec(source)?.[1];
      return tag && lazy.has(tag) ? PREFIX + tag : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return 'export const defineCustomElement = () => undefined;\n';
    },
  };
}
