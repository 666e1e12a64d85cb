import { reachableSources } from './apiUrl';

/**
 * The Content-Security-Policy of the built app: everything from the app's own origin,
 * no inline or foreign script (the database's WebAssembly needs 'wasm-unsafe-eval' and
 * nothing more), connections and pictures only to the app's origin and the service's
 * (`reachableSources`, the same list page file addresses are checked against), pictures
 * also from `blob:` (stored page files) and `data:` (icons); stored page files are also
 * read as `blob:` addresses (the page's own, no other origin's), to decode them in the
 * background. Ionic sets inline styles,
 * hence 'unsafe-inline' for styles only. `apiUrl` is the checked service address.
 */
export function contentPolicy(apiUrl: string): string {
  const reachable = reachableSources(apiUrl).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${reachable} blob: data:`,
    `connect-src ${reachable} blob:`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'none'`,
  ].join('; ');
}
