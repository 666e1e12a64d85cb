/**
 * Page file names cannot leave the data folder: whatever job number and file name the
 * service gives, the page is stored as one file-name component, and its address in the
 * page store stays one segment under the store's folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebFileStore } from '../platform/web/webFileStore';
import { localFileName } from './pageCacheRecords';

const HOSTILE = [
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '..',
  '.',
  '/absolute.png',
  'C:\\pages\\1.png',
  'inner/2.png',
  '%2e%2e%2fup.png',
  '%2E%2E',
  '..%2f..%2fup.png',
  'a\u0000b.png',
  'p1.png?x=1',
  'p1.png#top',
  'cover page.png',
  '\u2215fullwidth\uff0fslash.png',
  'v3_MJ-1001_p1.png',
  '',
  'CON',
];

const ORIGIN = 'https://app.example';
const saved = (globalThis as { window?: unknown }).window;
beforeAll(() => {
  (globalThis as { window?: unknown }).window = { location: { origin: ORIGIN } };
});
afterAll(() => {
  (globalThis as { window?: unknown }).window = saved;
});

describe('security: page file names', () => {
  it.each(HOSTILE)('a page named %j stays one name in the page folder', (name) => {
    for (const job of ['MJ-1001', 'PR/2024/017', '..', name]) {
      const local = localFileName(job, 3, name);
      expect(/[/\\]/.test(local) || local.includes('\u0000')).toBe(false);
      expect(['', '.', '..']).not.toContain(local);
      const url = new URL(new WebFileStore({}).urlFor(local));
      expect(url.origin).toBe(ORIGIN);
      expect(url.search + url.hash).toBe('');
      const [folder, file, ...rest] = url.pathname.slice(1).split('/');
      expect(rest).toEqual([]);
      expect(folder).toBe('__mirolane_pages__');
      expect(decodeURIComponent(file)).toBe(local);
    }
  });

  it('no two hostile names share a file', () => {
    const names = HOSTILE.map((name) => localFileName('MJ-1001', 3, name));
    expect(new Set(names).size).toBe(HOSTILE.length);
  });
});
