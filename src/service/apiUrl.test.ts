import { describe, expect, it } from 'vitest';
import { allowedFileUrl, checkApiUrl, DEFAULT_API_URL, serviceOrigin } from './apiUrl';
import { contentPolicy } from './contentPolicy';

const base = 'https://proofs.example.com/mobileservice/ProofingService.svc';

describe('service address setting', () => {
  it.each([
    [undefined, DEFAULT_API_URL],
    ['', DEFAULT_API_URL],
    ['   ', DEFAULT_API_URL],
    [`${base}/`, base],
    [`  ${base}  `, base],
    [
      'http://127.0.0.1:8100/mobileservice/ProofingService.svc',
      'http://127.0.0.1:8100/mobileservice/ProofingService.svc',
    ],
    ['http://localhost/x', 'http://localhost/x'],
    ['http://[::1]:9/x', 'http://[::1]:9/x'],
    ['/api/ProofingService.svc', '/api/ProofingService.svc'],
  ])('accepts %j', (raw, url) => expect(checkApiUrl(raw)).toBe(url));

  // Each of these would let the app talk to another host, or in the clear.
  it.each([
    'http://proofs.example.com/x',
    'ftp://127.0.0.1/x',
    'not a url',
    'http://127.0.0.1.evil.com/x',
    '//example.com/mobileservice/ProofingService.svc',
    ' //example.com/x ',
    '/\\example.com/x',
    '\\\\example.com/x',
    '/\t/example.com/x',
    '/ /example.com/x',
    'https:example.com/x',
    'https:///x',
    'https://user:secret@proofs.example.com/x',
    'javascript:alert(1)',
    'data:text/plain,x',
    `${base}?next=//evil.com`,
    `${base}#x`,
    'https://proofs.example.com\u0000.evil.com/x',
  ])('refuses %j with its reason', (raw) =>
    expect(() => checkApiUrl(raw)).toThrow(/The service address .* (must|is)/),
  );

  it('names the service origin only when it is not the app’s own', () => {
    expect(serviceOrigin(base)).toBe('https://proofs.example.com');
    expect(serviceOrigin('http://127.0.0.1:8100/x')).toBe('http://127.0.0.1:8100');
    expect(serviceOrigin(DEFAULT_API_URL)).toBeNull();
  });
});

describe('page file addresses from the service', () => {
  const app = 'https://localhost';
  it.each([
    // the service's own origin, whatever its scheme
    [
      'http://192.168.1.5:8100/proofs/MJ-1/3/p1.png',
      '/x/ProofingService.svc',
      'http://192.168.1.5:8100',
    ],
    ['/proofs/MJ-1/3/p1.png', DEFAULT_API_URL, 'http://192.168.1.5:8100'],
    ['https://proofs.example.com/proofs/p1.png', base, app],
    ['https://localhost/proofs/p1.png', base, app],
    ['p1.png', base, app],
  ])('allows %j (service %j, app %j)', (file, api, origin) =>
    expect(allowedFileUrl(file, api, origin)).toBe(new URL(file, new URL(api + '/', origin)).href),
  );

  it('reads a relative address against the service address', () => {
    expect(allowedFileUrl('../proofs/p1.png', base, app)).toBe(
      'https://proofs.example.com/mobileservice/proofs/p1.png',
    );
  });

  it.each([
    // another host, however secure: the content policy would block the transfer
    ['https://cdn.example.net/p1.png', base, app],
    ['https://cdn.example.net/p1.png', DEFAULT_API_URL, app],
    ['http://127.0.0.1:9000/p1.png', base, app],
    ['https://proofs.example.com:8443/p1.png', base, app],
    ['http://proofs.example.com/p1.png', base, app],
    ['http://evil.example/p1.png', DEFAULT_API_URL, 'http://192.168.1.5:8100'],
    ['//evil.example/p1.png', DEFAULT_API_URL, 'http://192.168.1.5:8100'],
    ['/\\evil.example/p1.png', DEFAULT_API_URL, 'http://192.168.1.5:8100'],
    ['file:///etc/passwd', base, app],
    ['javascript:alert(1)', base, app],
    ['data:image/png;base64,AAAA', base, app],
    ['blob:https://proofs.example.com/1234', base, app],
    ['ftp://proofs.example.com/p1.png', base, app],
    ['https://user:pw@cdn.example.net/p1.png', base, app],
    ['http://[::1', base, app],
  ])('refuses %j (service %j, app %j)', (file, api, origin) =>
    expect(allowedFileUrl(file, api, origin)).toBeNull(),
  );
});

/** The origins a policy's directive lets the app reach, `'self'` read as the app's origin. */
function policySources(policy: string, directive: string, appOrigin: string): string[] {
  const entry = policy.split('; ').find((d) => d.startsWith(`${directive} `)) ?? '';
  return entry
    .split(' ')
    .slice(1)
    .map((source) => (source === "'self'" ? appOrigin : source));
}

describe('page file addresses and the content policy', () => {
  const app = 'https://localhost';
  const files = [
    'p1.png',
    '/proofs/p1.png',
    'https://localhost/proofs/p1.png',
    'https://proofs.example.com/proofs/p1.png',
    'https://cdn.example.net/p1.png',
    'http://127.0.0.1:9000/p1.png',
    'http://proofs.example.com/p1.png',
  ];
  // A page the rule lets through must be one the browser will fetch and show, and a
  // page on a host the policy blocks is refused by the rule (with its reason) first.
  it.each([base, DEFAULT_API_URL, 'http://127.0.0.1:8100/mobileservice/ProofingService.svc'])(
    'a page is allowed exactly where the policy lets the app fetch and show it (service %j)',
    (api) => {
      const policy = contentPolicy(api);
      for (const file of files) {
        const origin = new URL(file, new URL(api + '/', app)).origin;
        const reachable = ['connect-src', 'img-src'].every((d) =>
          policySources(policy, d, app).includes(origin),
        );
        expect([file, allowedFileUrl(file, api, app) !== null]).toEqual([file, reachable]);
      }
    },
  );
});
