/**
 * `@ionic/vue` is one module holding the Vue wrapper of every Ionic component, and each
 * wrapper defines its custom element at load: whatever a view imports from it loads
 * with the app's first chunk, however lazily the view itself is loaded. For the
 * components listed here, the build hands the wrappers a definition that does nothing,
 * and every view that shows one of them (or module that opens one through its
 * controller) defines it itself from `@ionic/core/components/<tag>.js`, so that its code
 * comes with the view.
 * `lazyElements.test.ts` checks that each view using one of these tags does so.
 *
 * A component also defines the components it can draw inside itself. Where the app
 * never has it draw one (`UNSHOWN_PARTS`), the build leaves that definition out of the
 * component, so that a field does not bring the icon component (and
 * the icon library's own runtime) along; the views that show icons define them.
 */
import type { Plugin } from 'vite';

/** Components defined by the views that show them rather than by the first chunk. */
export const LAZY_ELEMENTS = [
  'ion-alert',
  'ion-button',
  'ion-buttons',
  'ion-col',
  'ion-datetime',
  'ion-fab',
  'ion-fab-button',
  'ion-fab-list',
  'ion-footer',
  'ion-grid',
  'ion-header',
  'ion-icon',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-menu',
  'ion-modal',
  'ion-popover',
  'ion-refresher',
  'ion-refresher-content',
  'ion-ripple-effect',
  'ion-row',
  'ion-spinner',
  'ion-textarea',
  'ion-title',
  'ion-toast',
  'ion-toolbar',
] as const;

/**
 * Components that no view shows, whose wrappers the toolkit's Vue module keeps anyway
 * (the tab bar's is not marked free of side effects).
 */
export const UNUSED_ELEMENTS = ['ion-tab-bar'] as const;

/**
 * Components inside others that the app never shows: the field's icon is its clear
 * button, and no field of the app has one (`clear-input` is never set).
 */
export const UNSHOWN_PARTS: Readonly<Record<string, readonly string[]>> = {
  'ion-input': ['ion-icon'],
};

const PREFIX = '\0ionic-lazy-element:';
const WRAPPERS = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** A wrapper's component module; the icon comes from the icon library itself. */
const COMPONENT = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const COMPONENT_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/;

const escape = (text: string) => text.replace(/[$.*+?^()[\]{}|\\]/g, '\\$&');

/**
 * Takes the definition of `part` out of the built component module `code` of `tag`:
 * the case of its definition function that defines the part, and the import it calls.
 * Throws when the module is not shaped as expected (a new toolkit version), so that
 * the build says so rather than keep the part unnoticed.
 */
export function leaveOutPart(code: string, tag: string, part: string): string {
  const definition = new RegExp(`case"${escape(part)}":[^;{}]*?\\|\\|([\\w$]+)\\(\\)`);
  const found = definition.exec(code);
  if (!found) throw new Error(`${tag}: no definition of ${part} found to leave out`);
  const local = found[1];
  const importOf = new RegExp(`import\\{[\\w$]+ as ${escape(local)}\\}from"[^"]+";`);
  const imported = importOf.exec(code);
  if (!imported) throw new Error(`${tag}: the definition of ${part} is not a single import`);
  return code.replace(found[0], `case"${part}":break`).replace(imported[0], '');
}

/** The Vite plugin (build only: the development server pre-bundles `@ionic/vue` whole). */
export function ionicLazyElements(): Plugin {
  const lazy = new Set<string>([...LAZY_ELEMENTS, ...UNUSED_ELEMENTS]);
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
    transform(code, id) {
      const tag = COMPONENT_FILE.exec(id)?.[1];
      const parts = tag ? UNSHOWN_PARTS[tag] : undefined;
      if (!tag || !parts) return null;
      return { code: parts.reduce((out, part) => leaveOutPart(out, tag, part), code), map: null };
    },
  };
}
