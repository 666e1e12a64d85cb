/**
 * Values in service paths and queries are percent-encoded: each hostile value arrives
 * as exactly one path segment or one query value, and decodes back to itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/fakes/fakeHttp';
import { FakeDialogs } from '../platform/fakes/fakeDialogs';
import { MemoryLogger } from '../platform/fakes/memoryLogger';
import { getPath, postQuery, ProofingService } from './proofingService';

/**
 * The two names '.' and '..' are left out because a test of their own covers them; '...' and '.x'
 * stay in, since a URL parser takes them as ordinary segments.
 */
const HOSTILE = [
  'q&a=1/rev?#%20 +ö',
  '../../sandbox/reset',
  '...',
  '.x',
  'a/b\\c',
  '%2e%2e%2f',
  'x?UserId=admin',
  'x#frag',
  'x&UserId=admin',
  'new\nline',
  '',
  '😀 Ωmega',
];

const service = new ProofingService(
  { http: new FakeHttpClient(), log: new MemoryLogger(), dialogs: new FakeDialogs() },
  'https://proofs.example.com/svc',
);

describe('security: values in service addresses', () => {
  it.each(HOSTILE)('%j is one path segment that decodes to itself', (value) => {
    const { url } = service.request('GetProofList', getPath(value, 'onreview'));
    const raw = url.slice('https://proofs.example.com/svc/'.length);
    expect(raw).not.toMatch(/[?#\s]/);
    // The parser must leave the path as it was built: had it resolved a dot segment or encoded a
    // character itself, the two would differ.
    expect(new URL(url).pathname).toBe('/svc/' + raw);
    const segments = raw.split('/');
    // Operation, value and 'onreview' make three; an unencoded slash, as in 'a/b\c', would make a
    // fourth.
    expect(segments).toHaveLength(3);
    expect(segments.map(decodeURIComponent)).toEqual(['GetProofList', value, 'onreview']);
  });

  // Encoding cannot help here, because URL parsers treat '%2e' as a dot too, so the call has to
  // fail before anything reaches the HTTP client.
  it.each(['.', '..'])('%j, which a URL parser would resolve away, is not sent', async (value) => {
    const http = new FakeHttpClient(() => ({ ok: true, status: 200, body: {} }));
    const log = new MemoryLogger();
    const calling = new ProofingService(
      { http, log, dialogs: new FakeDialogs() },
      'https://x.test/svc',
    );
    const result = await calling.call('GetProofList', getPath(value, 'onreview'), () => true);
    expect(result.ok).toBe(false);
    expect(http.sent).toEqual([]);
  });

  it.each(HOSTILE)('%j is one query value that decodes to itself', (value) => {
    const { url, method } = service.request('GetChannelCombo', postQuery({ UserId: value, n: 7 }));
    expect(method).toBe('POST');
    const query = url.slice(url.indexOf('?') + 1);
    // A plus is excluded because decodeURIComponent keeps it while form decoding turns it into a
    // blank.
    expect(query).not.toMatch(/[#\s+]/);
    const pairs = query.split('&').map((p) => p.split('='));
    // Unencoded, 'x&UserId=admin' would give three pairs instead of two.
    expect(pairs.map((p) => p.length)).toEqual([2, 2]);
    expect(pairs.map(([k, v]) => [k, decodeURIComponent(v)])).toEqual([
      ['UserId', value],
      ['n', '7'],
    ]);
  });
});
