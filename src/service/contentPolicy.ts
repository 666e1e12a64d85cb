/**
 * The Content-Security-Policy of the built app: everything from the app's own origin,
 * no inline or foreign script (the database's WebAssembly needs 'wasm-unsafe-eval' and
 * nothing more), connections and pictures only to the app's origin and the service's,
 * pictures also from `blob:` (stored page files) and `data:` (icons). Ionic sets inline
 * styles, hence 'unsafe-inline' for styles only. `service` is the service's origin, or
 * null when it is the app's own (`serviceOrigin`).
 */
export function contentPolicy(service: string | null): string {
  const self = service ? `'self' ${service}` : `'self'`;
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${self} blob: data:`,
    `connect-src ${self}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'none'`,
  ].join('; ');
}
