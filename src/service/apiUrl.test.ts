import { describe, expect, it } from 'vitest';
import { allowedFileUrl, checkApiUrl, DEFAULT_API_URL, serviceOrigin } from './apiUrl';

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
    ['https://cdn.example.net/p1.png', base, app],
    ['http://127.0.0.1:9000/p1.png', base, app],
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
