/** Where the sandbox (and a same-origin deployment) answers. */
export const DEFAULT_API_URL = '/mobileservice/ProofingService.svc';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks the configured service address: a same-origin path, https, or plain http only
 * for a loopback host, so that passwords and proofs never cross a network unencrypted.
 */
export function checkApiUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_API_URL;
  const base = value.replace(/\/+$/, '');
  if (base.startsWith('/')) return base;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`The service address "${value}" is not a valid address`);
  }
  if (url.protocol === 'https:') return base;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return base;
  throw new Error(`The service address "${value}" must use https (plain http only for loopback)`);
}
