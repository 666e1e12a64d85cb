/** Where the sandbox (and a same-origin deployment) answers. */
export const DEFAULT_API_URL = '/mobileservice/ProofingService.svc';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Stands in for the app's own origin when a same-origin path is checked. */
const PROBE_ORIGIN = 'https://app.invalid';

/** Whether a parsed address may be reached: https with a host, or plain http on this machine. */
function isSecureOrLoopback(url: URL): boolean {
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

/**
 * Checks the configured service address and gives it in the form the requests use:
 * a same-origin path, an https address, or plain http only for a loopback host, so that
 * passwords and proofs never cross a network unencrypted. Blanks around the value are
 * dropped; blanks, control characters or backslashes inside it, a path that a browser
 * reads as another host (`//host`, `/\host`), a query or a fragment are refused.
 */
export function checkApiUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_API_URL;
  const refuse = (why: string) => new Error(`The service address "${value}" ${why}`);
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\s\u0000-\u001f\u007f\\]/.test(value))
    throw refuse('must not hold blanks, control characters or backslashes');
  if (value.includes('?') || value.includes('#'))
    throw refuse('must not hold a query or a fragment');
  const base = value.replace(/\/+$/, '');
  if (value.startsWith('/')) {
    const resolved = new URL(value, PROBE_ORIGIN);
    if (value.startsWith('//') || resolved.origin !== PROBE_ORIGIN)
      throw refuse('is read as another host; give a path on this origin or a full https address');
    return base;
  }
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(value))
    throw refuse('is not a valid address: give a path on this origin or a full https address');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse('is not a valid address');
  }
  if (!isSecureOrLoopback(url))
    throw refuse('must use https with a host (plain http only for a loopback host)');
  if (url.username !== '' || url.password !== '')
    throw refuse('must not carry a user name or password');
  return base;
}

/**
 * The origin of the service, or null when it is the app's own (a path address). The
 * content policy lets the app connect to it and show its pictures.
 */
export function serviceOrigin(apiUrl: string): string | null {
  return /^https?:\/\//i.test(apiUrl) ? new URL(apiUrl).origin : null;
}

/**
 * The sources the app may reach over the network: its own origin (`'self'`) and the
 * service's. This one list is both what the content policy lets the app connect to and
 * show pictures from (`contentPolicy`) and where page files may come from
 * (`allowedFileUrl`), so that no page is accepted that the browser would then block.
 */
export function reachableSources(apiUrl: string): string[] {
  const service = serviceOrigin(apiUrl);
  return service ? ["'self'", service] : ["'self'"];
}

/**
 * The address a page file may be transferred from, read from `fileUrl` (an address
 * the service gave), or null when it is not allowed: only the app's own origin and the
 * service's (`reachableSources`), over http(s) and without credentials. A page on any
 * other host, however secure, would be blocked by the content policy. A relative
 * address is read against the service address, and that against `appOrigin`, the
 * origin the app runs on.
 */
export function allowedFileUrl(fileUrl: string, apiUrl: string, appOrigin: string): string | null {
  let file: URL;
  try {
    file = new URL(fileUrl, new URL(apiUrl + '/', appOrigin));
  } catch {
    return null;
  }
  if (file.username !== '' || file.password !== '') return null;
  if (!/^https?:$/.test(file.protocol)) return null;
  const origins = reachableSources(apiUrl).map((source) =>
    source === "'self'" ? appOrigin : source,
  );
  return origins.includes(file.origin) ? file.href : null;
}
